/*
 * Checks the browser share adapter along its ways out: the browser's own sheet, a sheet that is
 * dismissed or fails, and a mail link where no sheet can be used. The navigator part and the
 * launcher are passed in, so no real sheet opens.
 */
import { FakeLinkLauncher } from '../launcher/launcher.fake';
import { WebShareSheet } from './share.web';

const options = { text: 'Line one\n\nA & B', subject: 'Subject line' };

describe('WebShareSheet', () => {
  it('uses the browser sheet with the text and the subject as title', async () => {
    const share = vi.fn(async () => undefined);
    const launcher = new FakeLinkLauncher();
    await expect(new WebShareSheet(launcher, { share }).share(options)).resolves.toBeUndefined();
    expect(share).toHaveBeenCalledWith({ text: options.text, title: 'Subject line' });
    expect(launcher.opened).toEqual([]);
  });

  it('ends normally when the user dismisses the sheet, and rejects on a real failure', async () => {
    // The error's name decides, not its message: 'AbortError' counts as a dismissal, and the other
    // error must come back as the same object.
    const abort = Object.assign(new Error('dismissed'), { name: 'AbortError' });
    await expect(new WebShareSheet(new FakeLinkLauncher(), { share: vi.fn().mockRejectedValue(abort) }).share(options)).resolves.toBeUndefined();
    const denied = Object.assign(new Error('no'), { name: 'NotAllowedError' });
    await expect(new WebShareSheet(new FakeLinkLauncher(), { share: vi.fn().mockRejectedValue(denied) }).share(options)).rejects.toBe(denied);
  });

  // In the second row share exists, but canShare refuses the data, so the mail is used all the
  // same.
  it.each([
    ['has no sheet', {}],
    ['cannot share text', { share: vi.fn(), canShare: () => false }],
  ])('falls back to a new mail when the browser %s, and says so', async (_case, nav) => {
    const launcher = new FakeLinkLauncher();
    await expect(new WebShareSheet(launcher, nav).share(options)).resolves.toBe('mail');
    // The ampersand has to become %26, or it would end the body field; the two line breaks become
    // %0A%0A.
    expect(launcher.opened).toEqual(['mailto:?subject=Subject%20line&body=Line%20one%0A%0AA%20%26%20B']);
  });
});
