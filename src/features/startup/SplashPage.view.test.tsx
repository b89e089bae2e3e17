// @vitest-environment jsdom
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import { themeFor } from '../../helper/themes';
import { FakeNetwork } from '../../platform/network/network.fake';
import { createFakePlatform } from '../../platform/fakePlatform';
import { AppProviders } from '../../toolkit/AppProviders';
import { Navigator } from '../../toolkit/Navigator';
import { initLocalisation } from '../../toolkit/localisation';
import { NavigatorView } from '../../toolkit/NavigatorView';
import { SplashPage } from './SplashPage';
import { createTestApp } from '../../testing/appObjects';

/**
 * Draws the splash as route '/' with the network faked as 'none' and returns once showDialog has
 * been called. Being offline sends initData straight to the local boxes, and empty boxes lead to
 * dialog(), so that call marks the end of the bootstrap.
 */
async function show(theme: Theme, { dialog = false } = {}) {
  const platform = createFakePlatform({ network: new FakeNetwork('none') });
  const navigator = new Navigator({ routes: { '/': SplashPage } });
  const { registry } = await createTestApp({ platform, navigator });
  // The empty store leads to the dialog; unless it is what is looked at, only the page under it matters.
  const shown = vi.spyOn(navigator, 'showDialog');
  // With `dialog` set, the spy passes the call on to the real navigator; otherwise the resolved
  // stub keeps a dialog route from being added.
  if (!dialog) shown.mockResolvedValue(undefined);
  render(
    <AppProviders registry={registry}>
      <ThemeProvider theme={theme}>
        <NavigatorView navigator={navigator} />
      </ThemeProvider>
    </AppProviders>,
  );
  // initData awaits the network state and the language before it looks at the boxes, so the call
  // comes some time after render has returned.
  await vi.waitFor(() => expect(navigator.showDialog).toHaveBeenCalled());
  return { navigator, shown };
}

describe('SplashPage view', () => {
  beforeAll(async () => {
    await initLocalisation({ get: async () => null, set: async () => {} });
  });

  // The colours follow from the ARGB constants: 0x7fffffff has alpha 127/255 = 0.498, and
  // 0x64353535 has alpha 100/255 = 0.392 with 0x35 = 53 per channel.
  it.each([
    ['dark', themeFor(true), 'logo_grey', 'rgba(255, 255, 255, 0.498)'],
    ['light', themeFor(false), 'logo_black', 'rgba(53, 53, 53, 0.392)'],
  ])('in the %s theme: background, the matching logo and a spinner of that colour around it, no app bar', async (_mode, theme, logo, spinnerColour) => {
    await show(theme);
    expect(screen.getByTestId('background-image')).toBeTruthy();
    const image = screen.getByTestId('splash-logo') as HTMLImageElement;
    expect(image.getAttribute('src')).toContain(logo);
    expect([getComputedStyle(image).width, getComputedStyle(image).height]).toEqual(['100px', '100px']);
    const spinner = screen.getByRole('progressbar');
    expect([getComputedStyle(spinner).width, getComputedStyle(spinner).color]).toEqual(['110px', spinnerColour]);
    // The top border is set to currentColor, so it must resolve to the spinner's own text colour.
    expect([getComputedStyle(spinner).borderTopWidth, getComputedStyle(spinner).borderTopColor]).toEqual(['5px', spinnerColour]);
    expect(screen.queryByRole('banner')).toBeNull();
  });

  it('offline with an empty store: the no-data dialog is drawn once its code is there, and Ok closes it and tries again', async () => {
    const { navigator, shown } = await show(themeFor(false), { dialog: true });
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('No Data Available');
    expect(dialog.textContent).toContain('There is no data available. Please connect to the internet to fetch data.');

    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    // Ok pops the dialog and runs initData again; still offline with empty boxes, it asks for a
    // second dialog.
    await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(2));
    // A single dialog proves the first one was popped, not covered by the second.
    expect((await screen.findAllByRole('dialog')).length).toBe(1);
    expect(navigator.entries.map((route) => route.kind)).toEqual(['page', 'dialog']);
  });
});
