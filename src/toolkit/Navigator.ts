import type { ComponentType, ReactNode } from 'react';
import { ChangeNotifier } from './ChangeNotifier';
import { BrowserHistoryBinding, type HistoryWindow } from './browserHistory';

/** Route name → page component; pages are built without props. */
export type RouteTable = Readonly<Record<string, ComponentType>>;

/** Asked before a route is popped by back navigation; false keeps the route. */
export type WillPopHandler = () => boolean | Promise<boolean>;

/** What a system back did: closed the top route, was refused by it, or reached the root (the app is left). */
export type BackOutcome = 'popped' | 'refused' | 'root';

/** The device's back control, as the platform offers it. */
export interface SystemBackSource {
  onBackButton(handler: () => void): () => void;
  leave(): Promise<void>;
}

interface RouteBase {
  readonly id: number;
  /** @internal settles the promise handed out when the route was pushed */
  readonly complete: (result: unknown) => void;
  /** @internal */
  readonly willPop: Set<WillPopHandler>;
}

export interface PageRoute extends RouteBase {
  readonly kind: 'page';
  readonly name: string;
  readonly component: ComponentType;
}

export interface DialogRoute extends RouteBase {
  readonly kind: 'dialog';
  readonly builder: () => ReactNode;
  readonly barrierDismissible: boolean;
}

export type Route = PageRoute | DialogRoute;

export interface DialogOptions {
  /** A tap on the shaded area around the dialog closes it (default true). */
  barrierDismissible?: boolean;
}

export interface NavigatorOptions {
  routes: RouteTable;
  /** Default "/". */
  initialRoute?: string;
  /** The hardware back button; leaving the app on back at the root goes through it. */
  systemBack?: SystemBackSource;
  /** Mirror the stack into this window's history, so that the browser's back acts as system back. */
  historyWindow?: HistoryWindow;
  /** The clock of the tap rules, in milliseconds; tests hand in their own. */
  now?: () => number;
}

/** A push this soon after a tap counts as made by that tap. */
const TAP_LED_PUSH_MS = 1000;
/**
 * For this long after a push made by a tap, a tap at the same spot is the second half of a double tap,
 * not a choice on the page that has just come up (pages swap in one frame, under the finger).
 */
export const PUSH_SETTLE_MS = 500;
/** How far apart two taps may land and still count as taps on the same target. */
const SAME_TARGET_PX = 32;

interface Tap {
  readonly x: number;
  readonly y: number;
  readonly at: number;
}

function pending<T>(): { promise: Promise<T | undefined>; complete: (result: unknown) => void } {
  let complete: (result: unknown) => void = () => {};
  const promise = new Promise<T | undefined>((resolve) => {
    complete = resolve as (result: unknown) => void;
  });
  return { promise, complete };
}

/** The page stack: named pages and dialogs on one stack; a pushed route's promise settles with its pop result. */
export class Navigator extends ChangeNotifier {
  private readonly routes: RouteTable;
  private readonly systemBack: SystemBackSource | undefined;
  private readonly history: BrowserHistoryBinding | undefined;
  private stack: readonly Route[] = [];
  private nextId = 1;
  private readonly now: () => number;
  private lastTap: Tap | null = null;
  private pushGuard: (Tap & { readonly until: number }) | null = null;
  private prepared: { readonly route: PageRoute; settleWith(complete: (result: unknown) => void): void } | null = null;
  /** Told when the prepared page changes; the stack's own listeners (the history binding) hear nothing of it. */
  private readonly preparedNotifier = new ChangeNotifier();
  /** Set when a push has taken the prepared page; its listeners hear of it after the stack's. */
  private preparedTaken = false;

  constructor(options: NavigatorOptions) {
    super();
    this.routes = options.routes;
    this.systemBack = options.systemBack;
    this.now = options.now ?? (() => performance.now());
    this.stack = [this.pageRoute(options.initialRoute ?? '/', () => {})];
    this.history = options.historyWindow ? new BrowserHistoryBinding(options.historyWindow, this) : undefined;
  }

  /** The routes from the bottom (the root) to the top. */
  get entries(): readonly Route[] {
    return this.stack;
  }

  /** The name of the topmost page, under any dialogs. */
  get currentRouteName(): string {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const route = this.stack[i]!;
      if (route.kind === 'page') return route.name;
    }
    throw new Error('The navigator holds no page');
  }

  /** The page built ahead of its push, if any: not on the stack, drawn out of sight, none of its state objects started. */
  get preparedRoute(): PageRoute | null {
    return this.prepared?.route ?? null;
  }

  /** Listens for changes of `preparedRoute`; returns the remover. */
  addPreparedListener(listener: () => void): () => void {
    return this.preparedNotifier.addListener(listener);
  }

  /** Counts the changes of `preparedRoute`. */
  get preparedVersion(): number {
    return this.preparedNotifier.version;
  }

  /**
   * Lets the view build the page of the route ahead of time, out of sight, while the app waits anyway; the
   * next push (or replacement) of that name shows the page so built instead of building it then. The view
   * lays the page out and paints it (the view's own effects run), but the page does nothing yet: its state
   * objects start (initState) only when that push shows it. An unknown name throws.
   */
  prepareNamed(name: string): void {
    if (this.prepared?.route.name === name) return;
    let complete: (result: unknown) => void = () => {};
    const route = this.pageRoute(name, (result) => complete(result));
    this.prepared = { route, settleWith: (settle) => (complete = settle) };
    this.preparedNotifier.notifyListeners();
  }

  private get top(): Route {
    return this.stack[this.stack.length - 1]!;
  }

  /** Starts following the back button and the browser history; returns the function that stops it. */
  attach(): () => void {
    const stops: Array<() => void> = [];
    if (this.systemBack) stops.push(this.systemBack.onBackButton(() => void this.handleBack()));
    if (this.history) stops.push(this.history.attach());
    return () => {
      for (const stop of stops) stop();
    };
  }

  /**
   * One tap, one page: tells whether a tap at (x, y) on the route may act. A page that a push is
   * covering takes no taps, and while a push made by a tap settles, a second tap on the same spot is
   * swallowed. `mayRepeat` tells whether the tap can be the second of a double tap: any finger tap, but
   * a mouse click only when the system counted it as a repeat. Views ask this for every tap before the
   * page sees it.
   */
  acceptTap(route: Route, x: number, y: number, mayRepeat = true): boolean {
    if (route !== this.top) return false;
    const at = this.now();
    const guard = this.pushGuard;
    if (mayRepeat && guard && at < guard.until && Math.hypot(x - guard.x, y - guard.y) <= SAME_TARGET_PX) return false;
    this.lastTap = { x, y, at };
    return true;
  }

  /** Opens the page on top; the promise settles with the value it is popped with. An unknown name throws. */
  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    const { promise, complete } = pending<T>();
    this.setStack([...this.stack, this.takeRoute(name, complete)], true);
    return promise;
  }

  /** Puts the page in place of the top route, whose promise settles with `result`. */
  pushReplacementNamed<T = unknown>(name: string, result?: unknown): Promise<T | undefined> {
    const { promise, complete } = pending<T>();
    const replaced = this.top;
    this.setStack([...this.stack.slice(0, -1), this.takeRoute(name, complete)], true);
    replaced.complete(result);
    return promise;
  }

  /** Shows a dialog over the current page; the promise settles with the value the dialog is popped with. */
  showDialog<T = unknown>(builder: () => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    const { promise, complete } = pending<T>();
    const route: DialogRoute = {
      kind: 'dialog',
      id: this.nextId++,
      builder,
      barrierDismissible: options.barrierDismissible ?? true,
      complete,
      willPop: new Set(),
    };
    this.setStack([...this.stack, route], true);
    return promise;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Closes the top route without asking it; does nothing on the root. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const popped = this.top;
    this.setStack(this.stack.slice(0, -1));
    popped.complete(result);
  }

  /** Closes the top route unless it is the root or one of its will-pop handlers refuses; tells whether it closed. */
  async maybePop(result?: unknown): Promise<boolean> {
    const route = this.top;
    if (!(await this.allowsPop(route)) || route !== this.top || !this.canPop()) return false;
    this.pop(result);
    return true;
  }

  /** System back: like maybePop, and on the root (when allowed) the app is left. */
  async handleBack(): Promise<BackOutcome> {
    const route = this.top;
    if (!(await this.allowsPop(route)) || route !== this.top) return 'refused';
    if (!this.canPop()) {
      await this.leaveApp();
      return 'root';
    }
    this.pop();
    return 'popped';
  }

  /** Leaves the app through the system back facility. */
  async leaveApp(): Promise<void> {
    await this.systemBack?.leave();
  }

  /** Registers a will-pop handler on the route; returns its remover. */
  addWillPop(route: Route, handler: WillPopHandler): () => void {
    route.willPop.add(handler);
    return () => {
      route.willPop.delete(handler);
    };
  }

  private async allowsPop(route: Route): Promise<boolean> {
    // The handler registered last (the innermost) is asked first.
    for (const handler of [...route.willPop].reverse()) {
      if (!(await handler())) return false;
    }
    return true;
  }

  /** The prepared page when it is of this name, else a new one. */
  private takeRoute(name: string, complete: (result: unknown) => void): PageRoute {
    const prepared = this.prepared;
    if (prepared?.route.name !== name) return this.pageRoute(name, complete);
    prepared.settleWith(complete);
    this.prepared = null;
    this.preparedTaken = true;
    return prepared.route;
  }

  private pageRoute(name: string, complete: (result: unknown) => void): PageRoute {
    const component = Object.hasOwn(this.routes, name) ? this.routes[name] : undefined;
    if (!component) throw new Error(`No route named "${name}"`);
    return { kind: 'page', id: this.nextId++, name, component, complete, willPop: new Set() };
  }

  private setStack(stack: readonly Route[], pushed = false): void {
    if (pushed) {
      const at = this.now();
      const tap = this.lastTap;
      if (tap && at - tap.at <= TAP_LED_PUSH_MS) this.pushGuard = { ...tap, until: at + PUSH_SETTLE_MS };
    }
    this.stack = stack;
    this.notifyListeners();
    if (this.preparedTaken) {
      this.preparedTaken = false;
      this.preparedNotifier.notifyListeners();
    }
  }
}
