import type { SystemBack } from './back';

/** Back button for tests: `press()` acts as the hardware button, `leaveCount` tells how often the app was left. */
export class FakeSystemBack implements SystemBack {
  private readonly handlers = new Set<() => void>();
  leaveCount = 0;

  get subscriberCount(): number {
    return this.handlers.size;
  }

  onBackButton(handler: () => void): () => void {
    const subscription = () => handler();
    this.handlers.add(subscription);
    return () => {
      this.handlers.delete(subscription);
    };
  }

  /** Reports one press to every subscriber. */
  press(): void {
    for (const handler of [...this.handlers]) handler();
  }

  async leave(): Promise<void> {
    this.leaveCount++;
  }
}
