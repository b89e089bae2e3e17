import { Share } from '@capacitor/share';
import type { ShareOptions, ShareSheet } from './share';

/** The plugin rejects when the user closes the sheet without sharing; for us that is an ordinary end. */
function isDismissal(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

export class NativeShareSheet implements ShareSheet {
  async share(options: ShareOptions): Promise<void> {
    try {
      await Share.share({
        text: options.text,
        ...(options.subject !== undefined && { title: options.subject, dialogTitle: options.subject }),
      });
    } catch (error) {
      if (!isDismissal(error)) throw error;
    }
  }
}
