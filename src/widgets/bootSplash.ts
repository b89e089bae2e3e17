/**
 * The splash drawn by index.html before any script of the bundle runs, and the spinner turn it shares with
 * the splash page, so that the page takes over from it without a visible jump.
 */
export const BOOT_SPLASH_ID = 'boot-splash';

/** One full turn of the splash spinner. */
export const SPINNER_TURN_MS = 1000;

/**
 * Turns the element on the document's clock: every spinner started this way shows the same angle at the
 * same moment, whenever it was created. index.html does the same for its own spinner.
 */
export function spinOnDocumentClock(element: Element): Animation | undefined {
  if (typeof element.animate !== 'function') return undefined;
  const animation = element.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], { duration: SPINNER_TURN_MS, iterations: Infinity });
  animation.startTime = 0;
  return animation;
}

/** Removes the splash of index.html, once the app draws its own screen (or its failure) in its place. */
export function removeBootSplash(doc: Document = document): void {
  doc.getElementById(BOOT_SPLASH_ID)?.remove();
}

/** Remembers the theme where index.html can read it before the preferences are available. */
export function rememberSplashTheme(isDark: boolean): void {
  try {
    localStorage.setItem('splash.darkMode', String(isDark));
  } catch {
    // Storage may be unavailable (private mode); the next splash is then drawn light.
  }
}
