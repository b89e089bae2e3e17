/**
 * The splash drawn by index.html before any script of the bundle runs, and the spinner turn it shares with
 * the splash page, so that the page takes over from it without a visible jump.
 */
export const BOOT_SPLASH_ID = 'boot-splash';

/** One full turn of the splash spinner. */
export const SPINNER_TURN_MS = 1000;

/** When the spinner of index.html started turning, on the document's clock; undefined once it is gone. */
function bootSpinnerStart(doc: Document): number | undefined {
  const spinner = doc.querySelector(`#${BOOT_SPLASH_ID} .spinner`);
  // Asking the element makes the browser work out the styles of the page as it stands.
  const start = spinner && typeof spinner.getAnimations === 'function' ? spinner.getAnimations()[0]?.startTime : undefined;
  return typeof start === 'number' ? start : undefined;
}

const notedSpinnerStarts = new WeakMap<Document, number>();

/**
 * Notes when index.html's spinner started, before the app's first view goes in (asked once the view is in, the
 * element would make the browser first work out every style of the new view). Asked from index.html's first frame
 * instead, it cost that frame some milliseconds at 4x slowdown; asked here it falls into the splash's pause.
 */
export function noteBootSpinnerStart(doc: Document = document): void {
  const start = bootSpinnerStart(doc);
  if (start !== undefined) notedSpinnerStarts.set(doc, start);
}

/**
 * Turns the element on one clock with the spinner of index.html (or from the document's start once that is
 * gone): every spinner started this way shows the same angle at the same moment, whenever it was created.
 */
export function spinOnDocumentClock(element: Element, doc: Document = document): Animation | undefined {
  if (typeof element.animate !== 'function') return undefined;
  const animation = element.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], { duration: SPINNER_TURN_MS, iterations: Infinity });
  animation.startTime = notedSpinnerStarts.get(doc) ?? bootSpinnerStart(doc) ?? 0;
  return animation;
}

/**
 * The attribute under which the built index.html keeps the `rel` of links it holds back until the app has drawn:
 * the web manifest, whose icon the browser would otherwise fetch and decode during the start-up steps, and on a
 * page the service worker serves the font files and their style sheet.
 */
export const HELD_REL = 'data-held-rel';

/**
 * Removes the splash of index.html, once the app draws its own screen (or its failure) in its place, and lets in
 * the links index.html held back until then.
 */
export function removeBootSplash(doc: Document = document): void {
  doc.getElementById(BOOT_SPLASH_ID)?.remove();
  for (const link of doc.querySelectorAll<HTMLLinkElement>(`link[${HELD_REL}]`)) {
    link.rel = link.getAttribute(HELD_REL) ?? '';
    link.removeAttribute(HELD_REL);
  }
}

/** Remembers the theme where index.html can read it before the preferences are available. */
export function rememberSplashTheme(isDark: boolean): void {
  try {
    localStorage.setItem('splash.darkMode', String(isDark));
  } catch {
    // Storage may be unavailable (private mode); the next splash is then drawn light.
  }
}

/** The id under which the built index.html loads the app's style sheet (the font faces) switched off. */
export const APP_STYLES_ID = 'app-styles';

/** Takes the app's style sheet (the font faces) into use; index.html loads it switched off. */
export function takeAppStylesIntoUse(doc: Document = document): void {
  const sheet = doc.getElementById(APP_STYLES_ID);
  if (sheet instanceof HTMLLinkElement) sheet.media = 'all';
}
