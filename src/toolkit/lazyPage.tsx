import { lazy, useState, type ComponentType, type ReactElement } from 'react';

/** A page whose code is fetched when it is first shown, or earlier through `prefetchLazyPages`. */
export type LazyPage = (() => ReactElement) & { prefetch(): Promise<unknown> };

const loaders = new Set<() => Promise<unknown>>();

/**
 * Wraps a page that the first screen does not show, so its code stays out of the start-up chunk. While the
 * code arrives the page suspends, and the navigator (or the tab shell) adds it to the view only once it can
 * draw; after `prefetchLazyPages` the code is already there.
 */
export function lazyPage(load: () => Promise<ComponentType>, options: { prefetch?: boolean } = {}): LazyPage {
  let loading: Promise<{ default: ComponentType }> | undefined;
  let loaded: ComponentType | undefined;
  const loadOnce = () =>
    (loading ??= load().then((component) => {
      loaded = component;
      return { default: component };
    }));
  const Page = lazy(loadOnce);
  function LazyRoute() {
    // Code that is already there is drawn at once: through the lazy wrapper even loaded code suspends once,
    // and React holds a page revealed after a suspension back by up to 300 ms. Decided once per page, so
    // a later redraw never swaps the component under it.
    const [Loaded] = useState(() => loaded);
    return Loaded ? <Loaded /> : <Page />;
  }
  if (options.prefetch !== false) loaders.add(loadOnce);
  return Object.assign(LazyRoute, { prefetch: loadOnce });
}

/** Fetches the code of every lazy page once the browser is idle (at once where it cannot say). */
export function prefetchLazyPages(): void {
  const run = () => {
    for (const load of loaders) void load().catch((error: unknown) => console.log(`Prefetch failed: ${String(error)}`));
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run);
  else run();
}
