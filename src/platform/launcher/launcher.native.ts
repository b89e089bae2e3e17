import type { LinkLauncher } from './launcher';

/**
 * On the phone, the app's web view never loads a URL outside the app itself: the shell hands
 * every such navigation to the system, which opens the browser, mail app or store for it.
 */
export class NativeLinkLauncher implements LinkLauncher {
  constructor(private readonly win: Pick<Window, 'location'> = window) {}

  async openUrl(url: string): Promise<void> {
    this.win.location.href = url;
  }
}
