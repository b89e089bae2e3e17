// @vitest-environment jsdom
import { WebStatusBar } from './statusBar.web';

describe('WebStatusBar', () => {
  it('keeps one theme-color meta and updates it with each style', async () => {
    const bar = new WebStatusBar();
    await bar.setStyle({ content: 'light', backgroundColor: '#000000' });
    await bar.setStyle({ content: 'dark', backgroundColor: '#FFFFFF' });
    // The first call found no meta and appended one; the second must find that one again, as
    // another append would make the count 2.
    const metas = document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    expect(metas).toHaveLength(1);
    expect(metas[0]?.content).toBe('#FFFFFF');
  });
});
