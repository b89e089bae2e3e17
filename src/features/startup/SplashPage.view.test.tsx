// @vitest-environment jsdom
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { themeFor } from '../../helper/themes';
import { FakeNetwork } from '../../platform/network/network.fake';
import { createFakePlatform } from '../../platform/fakePlatform';
import { AppProviders } from '../../toolkit/AppProviders';
import { Navigator } from '../../toolkit/Navigator';
import { NavigatorView } from '../../toolkit/NavigatorView';
import { SplashPage } from './SplashPage';
import { createTestApp } from '../../testing/appObjects';

async function show(theme: Theme) {
  const platform = createFakePlatform({ network: new FakeNetwork('none') });
  const navigator = new Navigator({ routes: { '/': SplashPage } });
  const { registry } = await createTestApp({ platform, navigator });
  // The empty store leads to the dialog; only the page under it matters here.
  vi.spyOn(navigator, 'showDialog').mockResolvedValue(undefined);
  render(
    <AppProviders registry={registry}>
      <ThemeProvider theme={theme}>
        <NavigatorView navigator={navigator} />
      </ThemeProvider>
    </AppProviders>,
  );
  await vi.waitFor(() => expect(navigator.showDialog).toHaveBeenCalled());
}

describe('SplashPage view', () => {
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
    expect([getComputedStyle(spinner).borderTopWidth, getComputedStyle(spinner).borderTopColor]).toEqual(['5px', spinnerColour]);
    expect(screen.queryByRole('banner')).toBeNull();
  });
});
