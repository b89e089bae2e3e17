import { Suspense, lazy, type ComponentType, type ReactElement } from 'react';

/** A page whose code is fetched when it is first shown, or earlier through `prefetchLazyPages`. */
export type LazyPage = (() => ReactElement) & { prefetch(): Promise<unknown> };

const loaders = new Set<() => Promise<unknown>>();

/**
 * Wraps a page that the first screen does not show, so its code stays out of the start-up chunk. Nothing
 * is drawn while the code arrives; after `prefetchLazyPages` it is already there.
 */
export function lazyPage(load: () => Promise<ComponentType>, options: { prefetch?: boolean } = {}): LazyPage {
  let loading: Promise<{ default: ComponentType }> | undefined;
  const loadOnce = () => (loading ??= load().then((component) => ({ default: component })));
  const Page = lazy(loadOnce);
  function LazyRoute() {
    return (
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    );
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
