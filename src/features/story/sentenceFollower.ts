/** How long after the learner's own scrolling the list leaves the spoken sentence where the learner put it. */
export const HAND_SCROLL_PAUSE_MS = 4000;
/** Where a sentence brought into view stands: this share of the visible height below the list's top. */
const UPPER_PART = 0.2;

type Box = Pick<DOMRect, 'top' | 'bottom'>;

/** The scrolling list as the follower needs it; tests hand in a plain object. */
export interface ScrollArea {
  scrollTop: number;
  getBoundingClientRect(): Box;
  scrollTo?(options: ScrollToOptions): void;
}

export interface FollowerClock {
  now(): number;
  /** The learner asked for less motion: scroll at once. */
  reducedMotion(): boolean;
}

const browserClock: FollowerClock = {
  now: () => performance.now(),
  reducedMotion: () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
};

/**
 * Keeps the spoken sentence in view: a highlighted row that is not fully visible is scrolled into the
 * upper part of the list. After the learner scrolls by hand it holds still until play (or a row) is
 * tapped, or until a sentence changes more than a few seconds after the learner last touched the list.
 */
export class SentenceFollower {
  /** The scrolling list of sentence rows. */
  list: ScrollArea | null = null;
  /** The player bar; where it stands over the list, the rows under it count as hidden. */
  bar: Pick<ScrollArea, 'getBoundingClientRect'> | null = null;
  private handScrolledAt: number | null = null;

  constructor(private readonly clock: FollowerClock = browserClock) {}

  /** The learner scrolled the list (wheel, drag, keys). */
  handScrolled(): void {
    this.handScrolledAt = this.clock.now();
  }

  /** The learner tapped play or a sentence: follow again at once. */
  resume(): void {
    this.handScrolledAt = null;
  }

  get following(): boolean {
    return this.handScrolledAt === null || this.clock.now() - this.handScrolledAt >= HAND_SCROLL_PAUSE_MS;
  }

  /** Called when a row becomes the highlighted one. */
  bringIntoView(row: Pick<ScrollArea, 'getBoundingClientRect'>): void {
    const list = this.list;
    if (!list || !this.following) return;
    this.handScrolledAt = null;
    const area = list.getBoundingClientRect();
    const barTop = this.bar?.getBoundingClientRect().top;
    const visibleBottom = barTop !== undefined && barTop < area.bottom ? barTop : area.bottom;
    const box = row.getBoundingClientRect();
    if (box.top >= area.top && box.bottom <= visibleBottom) return;
    const top = Math.max(0, list.scrollTop + box.top - area.top - (visibleBottom - area.top) * UPPER_PART);
    const behavior: ScrollBehavior = this.clock.reducedMotion() ? 'instant' : 'smooth';
    if (typeof list.scrollTo === 'function') list.scrollTo({ top, behavior });
    else list.scrollTop = top;
  }
}
