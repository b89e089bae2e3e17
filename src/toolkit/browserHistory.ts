import type { BackOutcome } from './Navigator';

/** The parts of a browser window the history binding uses. */
export type HistoryWindow = Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>;

/** What the binding needs of the navigator. */
interface BoundStack {
  readonly entries: readonly unknown[];
  addListener(listener: () => void): () => void;
  handleBack(): Promise<BackOutcome>;
  leaveApp(): Promise<void>;
}

const MARK = 'appNavigator';

interface Marker {
  session: string;
  depth: number;
}

function markerOf(state: unknown): Marker | null {
  if (typeof state !== 'object' || state === null) return null;
  const marker = (state as Record<string, unknown>)[MARK];
  if (typeof marker !== 'object' || marker === null) return null;
  const { session, depth } = marker as Record<string, unknown>;
  return typeof session === 'string' && typeof depth === 'number' ? { session, depth } : null;
}

/**
 * Keeps one history entry per route above the entry the app was opened on (the base), so the browser's back
 * button reaches the navigator as a popstate. Back from the root lands on the base: if the root lets go, the
 * app is left (the browser goes back past it); if a route refuses, its entry is pushed again.
 */
export class BrowserHistoryBinding {
  private readonly session = Math.random().toString(36).slice(2);
  /** The depth of the browser's current entry: 0 the base, n the entry of the n-th route. */
  private browserDepth = 0;
  private awaitingOwnTraversal = false;
  private handlingBack = false;
  private leaving = false;

  constructor(
    private readonly win: HistoryWindow,
    private readonly stack: BoundStack,
  ) {}

  attach(): () => void {
    const current = markerOf(this.win.history.state);
    if (current?.session === this.session) {
      this.browserDepth = current.depth;
    } else {
      // A fresh start, or a reload on an entry of an earlier run: this entry becomes the base.
      this.win.history.replaceState(this.mark(0), '');
      this.browserDepth = 0;
    }
    const onPopState = (event: PopStateEvent) => void this.onPopState(event.state);
    this.win.addEventListener('popstate', onPopState);
    const stopListening = this.stack.addListener(() => {
      this.leaving = false;
      this.sync();
    });
    this.sync();
    return () => {
      this.win.removeEventListener('popstate', onPopState);
      stopListening();
    };
  }

  private mark(depth: number): Record<string, Marker> {
    return { [MARK]: { session: this.session, depth } };
  }

  /** Brings the browser's position in step with the stack's depth. */
  private sync(): void {
    if (this.awaitingOwnTraversal || this.handlingBack || this.leaving) return;
    const wanted = this.stack.entries.length;
    if (this.browserDepth > wanted) {
      // One traversal for all routes popped since the last sync; its popstate is ours.
      this.awaitingOwnTraversal = true;
      this.win.history.go(wanted - this.browserDepth);
      return;
    }
    while (this.browserDepth < wanted) {
      this.browserDepth++;
      this.win.history.pushState(this.mark(this.browserDepth), '');
    }
  }

  private async onPopState(state: unknown): Promise<void> {
    const marker = markerOf(state);
    const ours = marker !== null && marker.session === this.session;
    if (this.awaitingOwnTraversal) {
      this.awaitingOwnTraversal = false;
      this.browserDepth = ours ? marker.depth : 0;
      this.sync();
      return;
    }
    if (!ours || this.leaving) {
      // Behind the base: entries of an earlier run or of the page before the app; keep going out.
      this.leaving = true;
      await this.stack.leaveApp();
      return;
    }
    const wasDepth = this.browserDepth;
    this.browserDepth = marker.depth;
    if (marker.depth >= wasDepth || this.handlingBack) {
      // Forward over entries of closed routes, or a second back while one is being decided.
      this.sync();
      return;
    }
    this.handlingBack = true;
    let outcome: BackOutcome = 'refused';
    try {
      outcome = await this.stack.handleBack();
    } finally {
      this.handlingBack = false;
      // A refusal (or a failing handler) keeps the route, so its entry is pushed again.
      if (outcome === 'root') this.leaving = true;
      else this.sync();
    }
  }
}
