/** Source of frame ticks for end-of-frame callbacks. */
export interface FrameScheduler {
  /** Calls the callback once, at the next frame. */
  requestFrame(callback: () => void): void;
}

/** The browser's animation frame; outside a browser the next macrotask stands in for it. */
export const animationFrameScheduler: FrameScheduler = {
  requestFrame(callback) {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
    else setTimeout(callback, 0);
  },
};

/** Frames on demand for tests: nothing runs until `flushFrame()`. */
export class FakeFrameScheduler implements FrameScheduler {
  private pending: Array<() => void> = [];

  get pendingCount(): number {
    return this.pending.length;
  }

  requestFrame(callback: () => void): void {
    this.pending.push(callback);
  }

  /** Runs the callbacks requested so far; ones requested while running wait for the next flush. */
  flushFrame(): void {
    const due = this.pending;
    this.pending = [];
    for (const callback of due) callback();
  }
}
