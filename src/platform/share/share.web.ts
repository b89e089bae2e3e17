import type { LinkLauncher } from '../launcher/launcher';
import type { ShareFallback, ShareOptions, ShareSheet } from './share';

export type ShareNavigator = Pick<Navigator, 'share'> & Partial<Pick<Navigator, 'canShare'>>;

function isDismissal(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The Web Share sheet where the browser has one; elsewhere (most desktop browsers) a new mail
 * with the text, the nearest thing a page can offer.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly launcher: LinkLauncher,
    private readonly nav: Partial<ShareNavigator> = navigator,
  ) {}

  async share(options: ShareOptions): Promise<ShareFallback | void> {
    const data: ShareData = { text: options.text, ...(options.subject !== undefined && { title: options.subject }) };
    const { nav } = this;
    if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
      try {
        await nav.share(data);
      } catch (error) {
        if (!isDismissal(error)) throw error;
      }
      return;
    }
    const query = [options.subject !== undefined ? `subject=${encodeURIComponent(options.subject)}` : null, `body=${encodeURIComponent(options.text)}`];
    await this.launcher.openUrl(`mailto:?${query.filter((q) => q !== null).join('&')}`);
    return 'mail';
  }
}
