// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import { themeFor } from '../helper/themes';
import { CustomDialog, type CustomDialogProps } from './CustomDialog';

/**
 * The props are spread last, so a case can replace the default title, content and spinner setting
 * as well as add buttons.
 */
function show(props: Partial<CustomDialogProps>) {
  render(
    <ThemeProvider theme={themeFor(false)}>
      <CustomDialog title="Title" content={<p>Body</p>} showProgress={false} {...props} />
    </ThemeProvider>,
  );
}

const heightOf = (element: HTMLElement) => getComputedStyle(element).height;

describe('CustomDialog', () => {
  // The heights tell which component drew the buttons: 40px is SingleButton, 50px is MultiButton.
  // In the last row the second action has no text, which rules out the pair, and its mere presence
  // rules out the single button, so nothing is drawn.
  it.each<[string, Partial<CustomDialogProps>, string[], string[]]>([
    ['only a first action', { firstButtonText: 'Ok', firstAction: () => {} }, ['Ok'], ['40px']],
    ['both actions', { firstButtonText: 'Cancel', firstAction: () => {}, secondButtonText: 'Try again', secondAction: () => {} }, ['Cancel', 'Try again'], ['50px', '50px']],
    ['no action', { firstButtonText: 'Ok' }, [], []],
    ['a second action without its text', { firstButtonText: 'Ok', firstAction: () => {}, secondAction: () => {} }, [], []],
  ])('with %s shows the matching buttons', (_case, props, labels, heights) => {
    show(props);
    // The query variant returns an empty list where nothing matches; getAllByRole would throw in
    // the rows that expect no buttons.
    const buttons = screen.queryAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(labels);
    expect(buttons.map(heightOf)).toEqual(heights);
  });

  it('runs the first action on the left button and the second on the right one', () => {
    const first = vi.fn();
    const second = vi.fn();
    show({ firstButtonText: 'Cancel', firstAction: first, secondButtonText: 'Try again', secondAction: second });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // Both counts are compared after each click, so swapped handlers fail here, and so does a
    // click that runs both.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });

  it('shows the spinner only when asked to', () => {
    show({ showProgress: true });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The spinner is drawn below the content and does not replace it.
    expect(screen.getByText('Body')).toBeTruthy();
  });
});
