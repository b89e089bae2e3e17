/*
 * Passes text to the navigator's clipboard, looked up anew on each write, and turns a missing API
 * into an `UnavailableError`; a rejection from the browser's own `writeText` reaches the caller as
 * it is.
 */
import { UnavailableError } from '../UnavailableError';
import type { Clipboard } from './clipboard';

export type ClipboardNavigator = { readonly clipboard?: Pick<globalThis.Clipboard, 'writeText'> };

/** The asynchronous Clipboard API, which browsers offer only to secure pages. */
export class WebClipboard implements Clipboard {
  constructor(private readonly nav: ClipboardNavigator = navigator) {}

  async writeText(text: string): Promise<void> {
    const clipboard = this.nav.clipboard;
    if (clipboard === undefined || typeof clipboard.writeText !== 'function') {
      throw new UnavailableError('clipboard', 'this page may not write to the clipboard');
    }
    await clipboard.writeText(text);
  }
}
