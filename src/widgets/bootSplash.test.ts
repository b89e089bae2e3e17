import { BOOT_SPLASH_ID, spinOnDocumentClock } from './bootSplash';

/** An element whose `animate` hands back a bare animation, as far as the clock is concerned. */
function spinnerElement() {
  return { animate: () => ({ startTime: null as number | null }) } as unknown as Element;
}

function documentWithBootSpinner(startTime: number | null | undefined): Document {
  const bootSpinner = { getAnimations: () => (startTime === undefined ? [] : [{ startTime }]) };
  return { querySelector: (selector: string) => (selector === `#${BOOT_SPLASH_ID} .spinner` ? bootSpinner : null) } as unknown as Document;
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

  it('leaves an element alone where the browser cannot animate', () => {
    expect(spinOnDocumentClock({} as Element, documentWithBootSpinner(10))).toBeUndefined();
  });
});
