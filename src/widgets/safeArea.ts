/**
 * The insets of the phone's status bar, camera cut-out and home indicator, as CSS lengths for `sx`
 * values. They are 0 in a plain browser window, so pages look the same there as without them.
 * The app is held in portrait, where the side insets are 0 on phones; only top and bottom are used.
 */
export const safeArea = Object.freeze({
  top: 'env(safe-area-inset-top, 0px)',
  bottom: 'env(safe-area-inset-bottom, 0px)',
});

/** A bar's own height with the inset it stretches over, as one CSS length. */
export function withInset(height: number, inset: string): string {
  return `calc(${height}px + ${inset})`;
}
