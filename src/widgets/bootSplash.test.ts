// @vitest-environment jsdom
import {
  APP_STYLES_ID,
  BOOT_SPLASH_ID,
  HELD_REL,
  noteBootSpinnerStart,
  removeBootSplash,
  spinOnDocumentClock,
  takeAppStylesIntoUse,
} from './bootSplash';

/** An element whose `animate` hands back a bare animation, as far as the clock is concerned. */
function spinnerElement() {
  // The start time begins as null, so any number a test finds there was set by
  // spinOnDocumentClock.
  return { animate: () => ({ startTime: null as number | null }) } as unknown as Element;
}

/**
 * A number stands for a turning spinner, null for one whose animation has not started, undefined
 * for one without an animation. The same spinner object comes back from each query, which lets a
 * test swap its getAnimations later.
 */
function documentWithBootSpinner(startTime: number | null | undefined): Document {
  const bootSpinner = { getAnimations: () => (startTime === undefined ? [] : [{ startTime }]) };
  return {
    querySelector: (selector: string) => (selector === `#${BOOT_SPLASH_ID} .spinner` ? bootSpinner : null),
  } as unknown as Document;
}

describe('spinOnDocumentClock', () => {
  // Each row has a document of its own, so no start noted for another one can answer. Null and
  // undefined both count as no start and end at 0.
  it.each([
    ['on the clock of the splash index.html drew, while it turns', documentWithBootSpinner(137.5), 137.5],
    ['from the start of the document once that splash is gone', { querySelector: () => null } as unknown as Document, 0],
    ['from the start of the document while that splash has not started turning', documentWithBootSpinner(null), 0],
    ['from the start of the document where that splash has no animation', documentWithBootSpinner(undefined), 0],
  ])('turns the spinner %s', (_case, doc, startTime) => {
    expect(spinOnDocumentClock(spinnerElement(), doc)?.startTime).toBe(startTime);
  });

  it('keeps to the start noted before the view went in, without asking the page again', () => {
    const doc = documentWithBootSpinner(42);
    // Noting stores 42 under this document, and that value is looked up before the page is asked.
    noteBootSpinnerStart(doc);
    // The replacement reports no animation, so asking the page again would give 0 instead of 42.
    const asked = vi.fn(() => []);
    (doc.querySelector(`#${BOOT_SPLASH_ID} .spinner`) as unknown as { getAnimations: () => unknown[] }).getAnimations = asked;
    expect(spinOnDocumentClock(spinnerElement(), doc)?.startTime).toBe(42);
    expect(asked).not.toHaveBeenCalled();
  });

  it('asks the page when nothing was noted, the splash not having started turning then', () => {
    const doc = documentWithBootSpinner(null);
    // A null start is not stored; the later call therefore still asks the page and finds 99.
    noteBootSpinnerStart(doc);
    const bootSpinner = doc.querySelector(`#${BOOT_SPLASH_ID} .spinner`) as unknown as { getAnimations: () => unknown[] };
    bootSpinner.getAnimations = () => [{ startTime: 99 }];
    expect(spinOnDocumentClock(spinnerElement(), doc)?.startTime).toBe(99);
  });

  it('leaves an element alone where the browser cannot animate', () => {
    // The missing animate method ends the call before any clock is read, although this document's
    // spinner started at 10.
    expect(spinOnDocumentClock({} as Element, documentWithBootSpinner(10))).toBeUndefined();
  });
});

describe('removeBootSplash', () => {
  it('takes the splash of index.html away and lets in the links it held back, once', () => {
    const doc = document.implementation.createHTMLDocument();
    // The manifest link has no rel yet, only the held one; the icon link is an ordinary one that
    // must stay as it is.
    doc.head.innerHTML = `<link ${HELD_REL}="manifest" href="/manifest.webmanifest"><link rel="icon" href="/icon.png">`;
    doc.body.innerHTML = `<div id="${BOOT_SPLASH_ID}"></div><div id="root"></div>`;
    removeBootSplash(doc);
    expect(doc.getElementById(BOOT_SPLASH_ID)).toBeNull();
    expect(doc.getElementById('root')).not.toBeNull();
    expect([...doc.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('href'), link.hasAttribute(HELD_REL)])).toEqual([
      ['manifest', '/manifest.webmanifest', false],
      ['icon', '/icon.png', false],
    ]);
    // The second call finds neither a splash nor a held link, so it changes nothing.
    removeBootSplash(doc);
    expect(doc.querySelectorAll('link[rel="manifest"]')).toHaveLength(1);
  });
});

describe('takeAppStylesIntoUse', () => {
  it('switches on the style sheet index.html loaded switched off, and leaves a page without it alone', () => {
    const doc = document.implementation.createHTMLDocument();
    // With media="print" the sheet is loaded but does not apply on screen until the attribute
    // changes.
    doc.head.innerHTML = `<link rel="stylesheet" href="/assets/index.css" media="print" id="${APP_STYLES_ID}">`;
    takeAppStylesIntoUse(doc);
    expect(doc.getElementById(APP_STYLES_ID)?.getAttribute('media')).toBe('all');
    // A fresh document has no element with that id, so the lookup gives null and the function does
    // nothing.
    expect(() => takeAppStylesIntoUse(document.implementation.createHTMLDocument())).not.toThrow();
  });
});
