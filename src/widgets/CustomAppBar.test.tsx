// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { themeFor } from '../helper/themes';
import { initLocalisation, LocalisationProvider } from '../toolkit/localisation';
import { Navigator } from '../toolkit/Navigator';
import { NavigatorView } from '../toolkit/NavigatorView';
import { CustomAppBar } from './CustomAppBar';

beforeAll(async () => {
  // The stub answers null to each read and drops each write, so localisation starts without a
  // saved value. It has to finish before the first render, because the bar takes its 'Back' label
  // from it.
  await initLocalisation({ get: async () => null, set: async () => {} });
});

function showPageWithBar(backAction?: () => void): Navigator {
  const navigator = new Navigator({
    routes: {
      '/': () => null,
      // The two actions carry plain words, so their order can be read from the bar's text.
      detail: () => <CustomAppBar title="Detail" backAction={backAction} actions={[<span key="a">first</span>, <span key="b">second</span>]} />,
    },
  });
  void navigator.pushNamed('detail');
  render(
    <LocalisationProvider>
      <ThemeProvider theme={themeFor(false)}>
        <NavigatorView navigator={navigator} />
      </ThemeProvider>
    </LocalisationProvider>,
  );
  // Handed back so that a test can look at the page stack after a click.
  return navigator;
}

describe('CustomAppBar', () => {
  it('draws the back arrow, the title and the actions in their order', () => {
    showPageWithBar();
    const bar = screen.getByRole('banner');
    // The arrow adds nothing here: its name is an aria-label, not text.
    expect(bar.textContent).toBe('Detailfirstsecond');
    // Measured on the toolbar inside, since the bar around it also carries the status bar's inset
    // as padding.
    expect(getComputedStyle(bar.firstElementChild!).height).toBe('56px');
    expect(screen.getByRole('heading', { name: 'Detail' })).toBeTruthy();
  });

  it('closes the page on the back arrow when no back action is given', () => {
    const navigator = showPageWithBar();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    });
    // An entry that is not a page would show up as false, so this also proves that nothing else is
    // left on the stack.
    expect(navigator.entries.map((r) => r.kind === 'page' && r.name)).toEqual(['/']);
  });

  it('runs the back action instead, and the page stays', () => {
    const back = vi.fn();
    const navigator = showPageWithBar(back);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    });
    expect(back).toHaveBeenCalledTimes(1);
    expect(navigator.currentRouteName).toBe('detail');
  });
});
