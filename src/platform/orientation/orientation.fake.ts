/*
 * Counts lock requests and remembers the lock, so tests can check both without a screen.
 */
import type { Orientation } from './orientation';

export class FakeOrientation implements Orientation {
  lockRequests = 0;
  locked: 'portrait-primary' | null = null;

  async lockPortraitUp(): Promise<void> {
    this.lockRequests++;
    this.locked = 'portrait-primary';
  }
}
