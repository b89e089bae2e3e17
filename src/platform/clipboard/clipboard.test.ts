/*
 * Checks the web clipboard against hand-made navigator objects: text must reach `writeText`
 * unchanged, line break included, and a navigator without `clipboard` must lead to a rejection
 * with `UnavailableError`.
 */
import { UnavailableError } from '../UnavailableError';
import { WebClipboard } from './clipboard.web';

describe('WebClipboard', () => {
  it('writes plain text through the Clipboard API', async () => {
    const writeText = vi.fn(async (_text: string) => undefined);
    await new WebClipboard({ clipboard: { writeText } }).writeText('Titel\nEins.');
    expect(writeText).toHaveBeenCalledWith('Titel\nEins.');
  });

  it('is unavailable where the page may not use the clipboard', async () => {
    await expect(new WebClipboard({}).writeText('x')).rejects.toBeInstanceOf(UnavailableError);
  });
});
