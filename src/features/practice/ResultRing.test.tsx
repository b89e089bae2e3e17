// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, within } from '@testing-library/react';
import { themeFor } from '../../helper/themes';
import { ResultRing } from './ResultRing';

describe('ResultRing', () => {
  // The shares follow from clamping: 3 / 4 gives 75, a total of 0 skips the division and gives 0,
  // and 5 / 4 = 1.25 is cut to 1, so 100.
  it.each([
    ['3 of 4 words', 3, 4, '75'],
    ['no words yet: an empty ring', 0, 0, '0'],
    ['more matches than words: a full ring, never more', 5, 4, '100'],
  ])('%s: one ring without a separate track, the count in its middle', (_case, matched, total, share) => {
    render(
      <ThemeProvider theme={themeFor(false)}>
        <ResultRing matched={matched} total={total} testId="ring" />
      </ThemeProvider>,
    );
    const ring = screen.getByTestId('ring');
    // Counted by their drawing, since a decorative track would be hidden from the accessibility tree.
    expect(ring.querySelectorAll('.MuiCircularProgress-root')).toHaveLength(1);
    // The ring is first drawn at 0 and filled by an effect; render has already flushed that
    // effect, so the final share can be read without waiting.
    expect(within(ring).getByRole('progressbar').getAttribute('aria-valuenow')).toBe(share);
    // The text keeps the raw counts, so the third case reads "5 / 4" beside a ring of 100.
    expect(ring.textContent).toBe(`${matched} / ${total}`);
  });
});
