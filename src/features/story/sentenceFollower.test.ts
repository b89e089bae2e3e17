/*
 * Checks when the follower scrolls the list and where to, with plain objects in place of the DOM
 * and a clock moved by hand. Each test builds its own follower through `setUp`, hands it rows as
 * top and bottom edges, and reads the scroll requests collected in `scrolls`. Nothing really
 * scrolls: `scrollTop` stays at 1000, so repeated calls with the same row start from the same
 * place.
 */
import { HAND_SCROLL_PAUSE_MS, SentenceFollower, type ScrollArea } from './sentenceFollower';

/** A list 600 high at the top of the screen whose lowest 60 are covered by the player bar, scrolled to 1000. */
function setUp(reducedMotion = false) {
  let now = 0;
  const scrolls: ScrollToOptions[] = [];
  const list: ScrollArea = {
    scrollTop: 1000,
    getBoundingClientRect: () => ({ top: 0, bottom: 600 }),
    scrollTo: (options) => void scrolls.push(options),
  };
  const follower = new SentenceFollower({ now: () => now, reducedMotion: () => reducedMotion });
  follower.list = list;
  follower.bar = { getBoundingClientRect: () => ({ top: 540, bottom: 600 }) };
  const row = (top: number, bottom: number) => ({ getBoundingClientRect: () => ({ top, bottom }) });
  return { follower, scrolls, row, advance: (ms: number) => (now += ms) };
}

describe('SentenceFollower', () => {
  // The bar leaves 540 visible, and a fifth of that is the 108 in the targets. A row from 400 to
  // 580 ends below 540, so the list goes to 1000 + 400 - 108 = 1292.
  it.each([
    ['fully visible', 100, 300, []],
    ['ending under the player bar', 400, 580, [{ top: 1000 + 400 - 108, behavior: 'smooth' }]],
    ['below the list', 900, 1100, [{ top: 1000 + 900 - 108, behavior: 'smooth' }]],
    ['cut at the top', -50, 150, [{ top: 1000 - 50 - 108, behavior: 'smooth' }]],
  ])('a highlighted row %s is scrolled into the upper part of the view when needed', (_case, top, bottom, expected) => {
    const { follower, scrolls, row } = setUp();
    follower.bringIntoView(row(top, bottom));
    expect(scrolls).toEqual(expected);
  });

  it('scrolls at once when the learner asks for less motion', () => {
    const { follower, scrolls, row } = setUp(true);
    follower.bringIntoView(row(900, 1100));
    expect(scrolls.map((scroll) => scroll.behavior)).toEqual(['instant']);
  });

  it('holds still after the learner scrolls, until a few quiet seconds have passed or play is tapped', () => {
    const { follower, scrolls, row, advance } = setUp();
    follower.handScrolled();
    advance(HAND_SCROLL_PAUSE_MS - 1);
    follower.bringIntoView(row(900, 1100));
    expect(scrolls).toEqual([]);
    // Now exactly 4000 ms have passed, and the pause ends at that value, not after it.
    advance(1);
    follower.bringIntoView(row(900, 1100));
    expect(scrolls).toHaveLength(1);

    follower.handScrolled();
    follower.bringIntoView(row(900, 1100));
    expect(scrolls).toHaveLength(1);
    follower.resume();
    follower.bringIntoView(row(900, 1100));
    expect(scrolls).toHaveLength(2);
  });
});
