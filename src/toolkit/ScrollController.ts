const SCROLL_MS = 300;

/** Moves a scroll area smoothly (easing out), like a page's scroll controller. */
export class ScrollController {
  element: HTMLElement | null = null;

  /** The furthest the area can scroll now. */
  maxScrollExtent(): number {
    const element = this.element;
    return element ? Math.max(0, element.scrollHeight - element.clientHeight) : 0;
  }

  /** Scrolls towards `offset`; the area stops at its end when the offset lies beyond. */
  animateTo(offset: number, durationMs = SCROLL_MS): void {
    this.animate(() => offset, durationMs);
  }

  /** Scrolls to the end, following the end while the content still grows. */
  animateToEnd(durationMs = SCROLL_MS): void {
    this.animate(() => this.maxScrollExtent(), durationMs);
  }

  private animate(target: () => number, durationMs: number): void {
    const element = this.element;
    if (!element || typeof requestAnimationFrame !== 'function') return;
    const from = element.scrollTop;
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / durationMs);
      element.scrollTop = from + (target() - from) * (1 - (1 - t) ** 3);
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }
}
