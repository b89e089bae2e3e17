import type { FrameScheduler } from './frames';

interface Host {
  mounted: boolean;
  initialised: boolean;
  disposed: boolean;
  disposePending: boolean;
  version: number;
  listeners: Set<() => void>;
  scheduler: FrameScheduler | null;
  postFrame: Array<() => void>;
  frameRequested: boolean;
  frameDue: boolean;
  /** Set while a view draws this state, so end-of-frame callbacks wait for its latest redraw. */
  view: boolean;
  committedVersion: number;
}

const hosts = new WeakMap<State, Host>();

function hostOf(state: State): Host {
  let host = hosts.get(state);
  if (!host) {
    host = {
      mounted: false,
      initialised: false,
      disposed: false,
      disposePending: false,
      version: 0,
      listeners: new Set(),
      scheduler: null,
      postFrame: [],
      frameRequested: false,
      frameDue: false,
      view: false,
      committedVersion: 0,
    };
    hosts.set(state, host);
  }
  return host;
}

/**
 * Base of a page's state object: the page's logic in a plain class, drawn by its component through
 * `useStateObject`. Override `initState` and `dispose`; change fields inside `setState`.
 */
export abstract class State {
  /** True from the start of `initState` until the page is removed. */
  get mounted(): boolean {
    return hostOf(this).mounted;
  }

  /** Called once when the page is first shown. */
  initState(): void {}

  /** Called once when the page is removed; release players, listeners and subscriptions here. */
  dispose(): void {}

  /** Runs the change and redraws the page; after removal the change still runs but nothing is drawn. */
  setState(change?: () => void): void {
    change?.();
    const host = hostOf(this);
    if (!host.mounted) return;
    host.version++;
    for (const listener of [...host.listeners]) listener();
  }

  /** Runs the callback once, after the next frame has been drawn (after the latest redraw is on screen). */
  addPostFrameCallback(callback: () => void): void {
    const host = hostOf(this);
    host.postFrame.push(callback);
    requestFrame(host);
  }

  /**
   * Runs the callback once, in the first task after the next frame's paint: for work that frame does not
   * need, so that it does not hold the frame back. (End-of-frame callbacks run before the frame's style,
   * layout and paint.)
   */
  addPostPaintCallback(callback: () => void): void {
    this.addPostFrameCallback(() => nextTask(callback));
  }
}

/** The next task of the event loop: a message, which the browser runs after the frame it was posted in has rendered. */
export function nextTask(callback: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(callback, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    callback();
  };
  channel.port2.postMessage(null);
}

/**
 * Runs the callback in the first task after the browser's next frame has been painted (outside a browser, in
 * the next macrotask); returns the function that cancels it.
 */
export function afterNextPaint(callback: () => void): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) callback();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => nextTask(run));
  else setTimeout(run, 0);
  return () => {
    cancelled = true;
  };
}

function requestFrame(host: Host): void {
  if (host.frameRequested || host.postFrame.length === 0 || !host.scheduler) return;
  host.frameRequested = true;
  host.scheduler.requestFrame(() => {
    host.frameRequested = false;
    host.frameDue = true;
    runDueCallbacks(host);
  });
}

function runDueCallbacks(host: Host): void {
  if (!host.frameDue) return;
  if (host.view && host.mounted && host.version !== host.committedVersion) return;
  host.frameDue = false;
  for (const callback of host.postFrame.splice(0)) callback();
  requestFrame(host);
}

export interface MountOptions {
  /** A view draws the state and reports its commits through `stateCommitted`. */
  view?: boolean;
}

/** Shows the state: `initState` on the first mount only; a mount that follows an unmount with deferred dispose revives it. */
export function mountState(state: State, scheduler: FrameScheduler, options: MountOptions = {}): void {
  const host = hostOf(state);
  if (host.disposed) throw new Error(`${state.constructor.name} was disposed and cannot be shown again`);
  host.scheduler = scheduler;
  host.view = options.view ?? false;
  host.disposePending = false;
  host.mounted = true;
  if (!host.initialised) {
    host.initialised = true;
    state.initState();
  }
  requestFrame(host);
}

export interface UnmountOptions {
  /** Dispose in a microtask unless mounted again before it: React's development mode unmounts and remounts at once. */
  deferDispose?: boolean;
}

/** Removes the state: `mounted` turns false at once and `dispose` runs once. */
export function unmountState(state: State, options: UnmountOptions = {}): void {
  const host = hostOf(state);
  if (!host.mounted) return;
  host.mounted = false;
  const finish = () => {
    if (host.disposed || host.mounted) return;
    host.disposePending = false;
    host.disposed = true;
    state.dispose();
  };
  if (options.deferDispose) {
    host.disposePending = true;
    queueMicrotask(() => {
      if (host.disposePending) finish();
    });
  } else {
    finish();
  }
}

/** Listens for redraw requests of the state; returns the unsubscribe function. */
export function subscribeState(state: State, listener: () => void): () => void {
  const listeners = hostOf(state).listeners;
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Counts the state's redraw requests; a view compares it with what it has drawn. */
export function stateVersion(state: State): number {
  return hostOf(state).version;
}

/** Reports that the view has put the drawing of `version` on screen. */
export function stateCommitted(state: State, version: number): void {
  const host = hostOf(state);
  host.committedVersion = version;
  runDueCallbacks(host);
}
