// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { lazyPage, prefetchLazyPages } from './lazyPage';

describe('lazyPage', () => {
  it('draws nothing until the code is there, then the page; the code is fetched once however it is asked for', async () => {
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
    await act(async () => {});
    expect(load).not.toHaveBeenCalled();
  });
});
