import type { ShareOptions, ShareSheet } from './share';

/** Records what was shared; the sheet stays open until `close()` when told to hold. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareOptions[] = [];
  private holding = false;
  private readonly open: Array<() => void> = [];

  /** Keeps every later sheet open until `close`. */
  hold(): void {
    this.holding = true;
  }

  /** Closes the open sheets. */
  close(): void {
    this.holding = false;
    for (const finish of this.open.splice(0)) finish();
  }

  get openSheets(): number {
    return this.open.length;
  }

  share(options: ShareOptions): Promise<void> {
    this.shared.push(options);
    if (!this.holding) return Promise.resolve();
    return new Promise((resolve) => this.open.push(resolve));
  }
}
