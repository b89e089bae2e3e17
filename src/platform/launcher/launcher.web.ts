import { UnavailableError } from '../UnavailableError';
import type { LinkLauncher } from './launcher';

export type LaunchWindow = Pick<Window, 'open' | 'location'>;

/** Web pages go to a new tab; other schemes (mailto, tel) go through the location, which hands them to the system without leaving the app. */
export class WebLinkLauncher implements LinkLauncher {
  constructor(private readonly win: LaunchWindow = window) {}

  async openUrl(url: string): Promise<void> {
    if (/^https?:/i.test(url)) {
      const opened = this.win.open(url, '_blank');
      if (!opened) throw new UnavailableError('launcher', 'the browser blocked opening a new window');
      opened.opener = null;
      return;
    }
    this.win.location.href = url;
  }
}
