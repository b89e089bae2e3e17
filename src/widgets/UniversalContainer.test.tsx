// @vitest-environment jsdom
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { themeFor } from '../helper/themes';
import { UniversalContainer } from './UniversalContainer';

/**
 * Left out, the colour reaches the card as undefined, which makes it fall back to the theme's bar
 * colour.
 */
function show(theme: Theme, backgroundColor?: string) {
  render(
    <ThemeProvider theme={theme}>
      <UniversalContainer backgroundColor={backgroundColor} topRightSize={160} bottomLeftSize={220}>
        <p>Question</p>
      </UniversalContainer>
    </ThemeProvider>,
  );
  return getComputedStyle(screen.getByTestId('universal-container'));
}

describe('UniversalContainer', () => {
  // The computed style gives colours as rgb(), so the light theme's #FFFFFF is compared in that
  // form.
  it.each([
    ['light', themeFor(false), 'rgb(255, 255, 255)'],
    ['dark', themeFor(true), 'rgb(48, 48, 48)'],
  ])('takes the bar colour of the %s theme when given none', (_mode, theme, colour) => {
    expect(show(theme).backgroundColor).toBe(colour);
  });

  it('takes the given colour, clips its circles and keeps the child in front', () => {
    const style = show(themeFor(false), 'rgb(255, 193, 7)');
    expect(style.backgroundColor).toBe('rgb(255, 193, 7)');
    expect(style.overflow).toBe('hidden');
    const card = screen.getByTestId('universal-container');
    // Each aria-hidden wrapper only places its circle; the div directly inside is the circle
    // itself. Document order puts the top right one first, hence 160 before 220.
    const circles = [...card.querySelectorAll<HTMLElement>('[aria-hidden] > div')].map((circle) => getComputedStyle(circle));
    expect(circles.map((c) => [c.width, c.height, c.borderRadius])).toEqual([
      ['160px', '160px', '50%'],
      ['220px', '220px', '50%'],
    ]);
    // The content is positioned like the circles and comes after them, so it is painted over them.
    expect(card.lastElementChild?.textContent).toBe('Question');
  });
});
