import { lazy, useState, type ComponentType, type ReactElement } from 'react';

/** A page whose code is fetched when it is first shown, or earlier through `prefetchLazyPages`. */
export type LazyPage = (() => ReactElement) & {
  prefetch(): Promise<unknown>;
  /** Resolves once the code is there, trying again while it cannot be fetched; never rejects. */
  whenLoaded(): Promise<void>;
};

const loaders = new Set<() => Promise<unknown>>();

/** How long a load that failed waits before the next try. */
export const RETRY_MS = 1000;

/**
 * Runs `load` until it succeeds, a pause apart: code that cannot be fetched for a while (a connection that
 * dropped, a file not yet cached) is drawn once it is there instead of leaving an error on the screen.
 */
export function untilLoaded<T>(load: () => Promise<T>): Promise<T> {
  return load().catch(async (error: unknown) => {
    console.log(`Loading failed, trying again: ${String(error)}`);
    await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    return untilLoaded(load);
  });
}

/** Whether a route's component is a lazy page. */
export function isLazyPage(component: unknown): component is LazyPage {
  return typeof component === 'function' && typeof (component as Partial<LazyPage>).whenLoaded === 'function';
}

/**
 * Wraps a page that the first screen does not show, so its code stays out of the start-up chunk. While the
 * code arrives the page suspends, and the navigator (or the tab shell) adds it to the view only once it can
 * draw; after `prefetchLazyPages` the code is already there.
 */
export function lazyPage(load: () => Promise<ComponentType>, options: { prefetch?: boolean } = {}): LazyPage {
  let loading: Promise<{ default: ComponentType }> | undefined;
  let loaded: ComponentType | undefined;
  const loadOnce = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        // Forgotten, so that the next ask fetches anew.
        loading = undefined;
        throw error;
      },
    ));
  // One round of tries however many wait for the code.
  let arriving: Promise<{ default: ComponentType }> | undefined;
  const whenThere = () => (arriving ??= untilLoaded(loadOnce));
  const Page = lazy(whenThere);
  function LazyRoute() {
    // Code that is already there is drawn at once: through the lazy wrapper even loaded code suspends once,
    // and React holds a page revealed after a suspension back by up to 300 ms. Decided once per page, so
    // a later redraw never swaps the component under it.
    const [Loaded] = useState(() => loaded);
    return Loaded ? <Loaded /> : <Page />;
  }
  if (options.prefetch !== false) loaders.add(loadOnce);
  return Object.assign(LazyRoute, { prefetch: loadOnce, whenLoaded: () => whenThere().then(() => undefined) });
}

/** Fetches the code of every lazy page once the browser is idle (at once where it cannot say). */
export function prefetchLazyPages(): void {
  const run = () => {
    for (const load of loaders) void load().catch((error: unknown) => console.log(`Prefetch failed: ${String(error)}`));
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run);
  else run();
}
