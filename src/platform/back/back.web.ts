import type { SystemBack } from './back';

/** A browser has no back button of its own to report (its back arrives as history navigation). */
export class WebSystemBack implements SystemBack {
  constructor(private readonly history: Pick<History, 'back'> = window.history) {}

  onBackButton(_handler: () => void): () => void {
    return () => {};
  }

  async leave(): Promise<void> {
    this.history.back();
  }
}
