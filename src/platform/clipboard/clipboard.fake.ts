/*
 * Keeps clipboard writes in memory: the latest in `text`, the whole sequence in `written`.
 */
import type { Clipboard } from './clipboard';

export class FakeClipboard implements Clipboard {
  text: string | null = null;
  readonly written: string[] = [];

  async writeText(text: string): Promise<void> {
    this.written.push(text);
    this.text = text;
  }
}
