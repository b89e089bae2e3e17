import type { LinkLauncher } from './launcher';

/** Records opened URLs; can be told to refuse the next one. */
export class FakeLinkLauncher implements LinkLauncher {
  readonly opened: string[] = [];
  private nextFailure: Error | null = null;

  failNext(error: Error): void {
    this.nextFailure = error;
  }

  async openUrl(url: string): Promise<void> {
    const failure = this.nextFailure;
    this.nextFailure = null;
    if (failure) throw failure;
    this.opened.push(url);
  }
}
