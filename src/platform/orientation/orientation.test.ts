/*
 * Checks that the web lock resolves both when the browser refuses it and when there is nothing to
 * call.
 */
import { WebOrientation } from './orientation.web';

describe('WebOrientation', () => {
  it('asks for portrait-up and lets a refusal go', async () => {
    const lock = vi.fn().mockRejectedValue(new Error('NotSupportedError'));
    await expect(new WebOrientation({ orientation: { lock } } as unknown as Screen).lockPortraitUp()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith('portrait-primary');
  });

  it('does nothing where the browser has no lock', async () => {
    await expect(new WebOrientation({ orientation: {} } as unknown as Screen).lockPortraitUp()).resolves.toBeUndefined();
    // An explicit undefined still triggers the constructor's default, globalThis.screen, which
    // plain Node does not define.
    await expect(new WebOrientation(undefined).lockPortraitUp()).resolves.toBeUndefined();
  });
});
