// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { Suspense, type ReactElement } from 'react';
import { RETRY_MS, lazyPage, prefetchLazyPages } from './lazyPage';

describe('lazyPage', () => {
  it('draws nothing until the code is there, then the page; the code is fetched once however it is asked for', async () => {
    // The load is held open by hand, so the render, the prefetch of all pages and the page's own
    // prefetch all ask while the first fetch is still pending. Each of them reaches the same
    // stored promise, which is why one call is counted at the end.
    let release!: () => void;
    const arrived = new Promise<void>((resolve) => (release = resolve));
    const load = vi.fn(async () => {
      await arrived;
      return () => <p>the page</p>;
    });
    const Page = lazyPage(load);
    const { container } = render(
      <Suspense fallback={null}>
        <Page />
      </Suspense>,
    );
    expect(container.textContent).toBe('');
    prefetchLazyPages();
    void Page.prefetch();
    await act(async () => release());
    expect(await screen.findByText('the page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a page whose code is already there in its first render, without suspending', async () => {
    const Page = lazyPage(async () => () => <p>the page</p>);
    // Awaiting the prefetch fills in the loaded component before the first render. The route reads
    // it once when it mounts; if it went through the lazy wrapper instead, "waiting" would be
    // drawn first.
    await act(async () => void (await Page.prefetch()));
    const { container } = render(
      <Suspense fallback={<p>waiting</p>}>
        <Page />
      </Suspense>,
    );
    expect(container.textContent).toBe('the page');
  });

  it('leaves a page out of the prefetch when told to', async () => {
    const load = vi.fn(async () => () => null);
    lazyPage(load, { prefetch: false });
    prefetchLazyPages();
    // An empty act lets pending promise callbacks run, so the check that nothing was fetched is
    // not made too early.
    await act(async () => {});
    expect(load).not.toHaveBeenCalled();
  });

  it('code that cannot be fetched is tried again: the page shows once it arrives, never an error', async () => {
    // Only the timer that the pause between tries uses is faked; promises keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const load = vi
        .fn<() => Promise<() => ReactElement>>()
        .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
        .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
        .mockResolvedValue(() => <p>the page</p>);
      const Page = lazyPage(load);
      const ready = vi.fn();
      // This waiter asks before the page is drawn and starts the round of tries that the page then
      // joins. The tries fall at 0, RETRY_MS and 2 × RETRY_MS: two rejections, then the component.
      void Page.whenLoaded().then(ready);
      const { container } = render(
        <Suspense fallback={null}>
          <Page />
        </Suspense>,
      );
      await act(async () => {});
      expect(container.textContent).toBe('');
      expect(ready).not.toHaveBeenCalled();
      await act(async () => void (await vi.advanceTimersByTimeAsync(RETRY_MS)));
      expect(container.textContent).toBe('');
      await act(async () => void (await vi.advanceTimersByTimeAsync(RETRY_MS)));
      expect(container.textContent).toBe('the page');
      expect(ready).toHaveBeenCalled();
      // The page and the waiter share each try.
      expect(load).toHaveBeenCalledTimes(3);
    } finally {
      // Put back even when an expectation fails, so later tests get real timers and a working
      // console.
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });

  it('a prefetch that failed leaves the next ask to fetch anew', async () => {
    const load = vi.fn<() => Promise<() => null>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(() => null);
    const Page = lazyPage(load, { prefetch: false });
    // Unlike `whenLoaded`, a prefetch makes a single try and passes the rejection on. The failure
    // also clears the stored promise, so the second call runs the loader again instead of
    // returning the old rejection.
    await expect(Page.prefetch()).rejects.toThrow('offline');
    await expect(Page.prefetch()).resolves.toBeDefined();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
