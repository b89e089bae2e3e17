// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  APP_STYLES_ID,
  BOOT_SPINNER_START_KEY,
  BOOT_SPLASH_ID,
  HELD_REL,
  noteBootSpinnerStart,
  removeBootSplash,
  spinOnDocumentClock,
  takeAppStylesIntoUse,
} from './bootSplash';

/** An element whose `animate` hands back a bare animation, as far as the clock is concerned. */
function spinnerElement() {
  return { animate: () => ({ startTime: null as number | null }) } as unknown as Element;
}

function documentWithBootSpinner(startTime: number | null | undefined, window: Record<string, unknown> | null = null): Document {
  const bootSpinner = { getAnimations: () => (startTime === undefined ? [] : [{ startTime }]) };
  return {
    defaultView: window,
    querySelector: (selector: string) => (selector === `#${BOOT_SPLASH_ID} .spinner` ? bootSpinner : null),
  } as unknown as Document;
}

/** Runs the inline script of index.html that notes the spinner's start, up to its first frame. */
function runIndexScript(animations: unknown[]): { window: Record<string, unknown>; frame: () => void } {
  const html = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'index.html'), 'utf8');
  const script = [...html.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]!).find((body) => body.includes('getAnimations'));
  if (!script) throw new Error('index.html has no script that notes the spinner');
  const window: Record<string, unknown> = {};
  let frame: () => void = () => {
    throw new Error('no frame was asked for');
  };
  const doc = { documentElement: { style: {} }, querySelector: (selector: string) => (selector === `#${BOOT_SPLASH_ID} .spinner` ? { getAnimations: () => animations } : null) };
  new Function('window', 'document', 'localStorage', 'requestAnimationFrame', script)(window, doc, { getItem: () => null }, (callback: () => void) => (frame = callback));
  return { window, frame: () => frame() };
}

describe('spinOnDocumentClock', () => {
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
    noteBootSpinnerStart(doc);
    const asked = vi.fn(() => []);
    (doc.querySelector(`#${BOOT_SPLASH_ID} .spinner`) as unknown as { getAnimations: () => unknown[] }).getAnimations = asked;
    expect(spinOnDocumentClock(spinnerElement(), doc)?.startTime).toBe(42);
    expect(asked).not.toHaveBeenCalled();
  });

  it('asks the page when nothing was noted, the splash not having started turning then', () => {
    const doc = documentWithBootSpinner(null);
    noteBootSpinnerStart(doc);
    const bootSpinner = doc.querySelector(`#${BOOT_SPLASH_ID} .spinner`) as unknown as { getAnimations: () => unknown[] };
    bootSpinner.getAnimations = () => [{ startTime: 99 }];
    expect(spinOnDocumentClock(spinnerElement(), doc)?.startTime).toBe(99);
  });

  it('takes the start index.html noted, while its splash is there, without asking the page', () => {
    const doc = documentWithBootSpinner(7, { [BOOT_SPINNER_START_KEY]: 250 });
    const bootSpinner = doc.querySelector(`#${BOOT_SPLASH_ID} .spinner`) as unknown as { getAnimations: () => unknown[] };
    const asked = vi.spyOn(bootSpinner, 'getAnimations');
    noteBootSpinnerStart(doc);
    expect(spinOnDocumentClock(spinnerElement(), doc)?.startTime).toBe(250);
    expect(asked).not.toHaveBeenCalled();
    const gone = { defaultView: { [BOOT_SPINNER_START_KEY]: 250 }, querySelector: () => null } as unknown as Document;
    expect(spinOnDocumentClock(spinnerElement(), gone)?.startTime).toBe(0);
  });

  it('leaves an element alone where the browser cannot animate', () => {
    expect(spinOnDocumentClock({} as Element, documentWithBootSpinner(10))).toBeUndefined();
  });
});

describe('index.html’s note of its spinner’s start', () => {
  it('notes the start in the first frame where it is known then, and once the spinner has started where not', async () => {
    const known = runIndexScript([{ startTime: 160 }]);
    expect(known.window[BOOT_SPINNER_START_KEY]).toBeUndefined();
    known.frame();
    expect(known.window[BOOT_SPINNER_START_KEY]).toBe(160);

    let started!: () => void;
    const turn = { startTime: null as number | null, ready: new Promise<void>((resolve) => (started = resolve)) };
    const pending = runIndexScript([turn]);
    pending.frame();
    expect(pending.window[BOOT_SPINNER_START_KEY]).toBeUndefined();
    turn.startTime = 171;
    started();
    await turn.ready;
    await Promise.resolve();
    expect(pending.window[BOOT_SPINNER_START_KEY]).toBe(171);
  });

  it('notes nothing where the spinner does not turn', () => {
    const still = runIndexScript([]);
    still.frame();
    expect(BOOT_SPINNER_START_KEY in still.window).toBe(false);
  });
});

describe('removeBootSplash', () => {
  it('takes the splash of index.html away and lets in the links it held back, once', () => {
    const doc = document.implementation.createHTMLDocument();
    doc.head.innerHTML = `<link ${HELD_REL}="manifest" href="/manifest.webmanifest"><link rel="icon" href="/icon.png">`;
    doc.body.innerHTML = `<div id="${BOOT_SPLASH_ID}"></div><div id="root"></div>`;
    removeBootSplash(doc);
    expect(doc.getElementById(BOOT_SPLASH_ID)).toBeNull();
    expect(doc.getElementById('root')).not.toBeNull();
    expect([...doc.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('href'), link.hasAttribute(HELD_REL)])).toEqual([
      ['manifest', '/manifest.webmanifest', false],
      ['icon', '/icon.png', false],
    ]);
    removeBootSplash(doc);
    expect(doc.querySelectorAll('link[rel="manifest"]')).toHaveLength(1);
  });
});

describe('takeAppStylesIntoUse', () => {
  it('switches on the style sheet index.html loaded switched off, and leaves a page without it alone', () => {
    const doc = document.implementation.createHTMLDocument();
    doc.head.innerHTML = `<link rel="stylesheet" href="/assets/index.css" media="print" id="${APP_STYLES_ID}">`;
    takeAppStylesIntoUse(doc);
    expect(doc.getElementById(APP_STYLES_ID)?.getAttribute('media')).toBe('all');
    expect(() => takeAppStylesIntoUse(document.implementation.createHTMLDocument())).not.toThrow();
  });
});
