/*
 * Checks that the web launcher chooses its way by the URL's scheme: a new tab for a web page, the
 * location for a mail link. A stub window with a preset result for open takes the browser's place,
 * so a test can look at the calls to open and at the final href.
 */
import { UnavailableError } from '../UnavailableError';
import { WebLinkLauncher, type LaunchWindow } from './launcher.web';

/**
 * A null result plays a blocked tab. The mail test uses it too, so a wrong turn through open would
 * reject there.
 */
function fakeWindow(openResult: { opener: unknown } | null) {
  const location = { href: 'http://app.local/' };
  const open = vi.fn(() => openResult);
  return { win: { open, location } as unknown as LaunchWindow, open, location };
}

describe('WebLinkLauncher', () => {
  it('opens web pages in a new tab cut off from the app', async () => {
    const tab = { opener: 'app' as unknown };
    const { win, open, location } = fakeWindow(tab);
    await new WebLinkLauncher(win).openUrl('https://example.org/store');
    expect(open).toHaveBeenCalledWith('https://example.org/store', '_blank');
    expect(tab.opener).toBeNull();
    expect(location.href).toBe('http://app.local/');
  });

  it('reports a blocked tab as unavailable', async () => {
    const { win } = fakeWindow(null);
    await expect(new WebLinkLauncher(win).openUrl('https://example.org')).rejects.toBeInstanceOf(UnavailableError);
  });

  it('hands a mail link to the system through the location', async () => {
    const { win, open, location } = fakeWindow(null);
    await new WebLinkLauncher(win).openUrl('mailto:team@example.org?subject=Hi');
    expect(location.href).toBe('mailto:team@example.org?subject=Hi');
    expect(open).not.toHaveBeenCalled();
  });
});
