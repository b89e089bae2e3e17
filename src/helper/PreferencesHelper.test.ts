/*
 * Exercises the preferences helper over a fake store, sometimes looked up through the test app's
 * registry and sometimes built directly. A new start is played by giving the same fake to a second
 * helper or a second app, so a value can reach it only through the store.
 */
import { FakePreferences } from '../platform/preferences/preferences.fake';
import { createFakePlatform } from '../platform/fakePlatform';
import { createTestApp } from '../testing/appObjects';
import { PreferencesHelper } from './PreferencesHelper';

describe('PreferencesHelper', () => {
  it('is made on first lookup over the platform preferences, and stays the one instance', async () => {
    const { registry } = await createTestApp({ withoutStore: true });
    // Asked before the first get, since the lookup itself creates the instance.
    expect(registry.isCreated(PreferencesHelper)).toBe(false);
    expect(registry.get(PreferencesHelper)).toBe(registry.get(PreferencesHelper));
  });

  it('reads English (1) on a first start', async () => {
    const { registry } = await createTestApp({ withoutStore: true });
    expect(await registry.get(PreferencesHelper).getLanguagePreference()).toBe(1);
  });

  it('completes a write once handed over, and the next start reads it back', async () => {
    const preferences = new FakePreferences();
    const helper = new PreferencesHelper(preferences);
    const notified = vi.fn();
    helper.addListener(notified);

    // With writes held back, the awaited setter still completes and leaves one write pending,
    // which shows that it does not wait for storage.
    preferences.pauseWrites();
    await helper.setLanguagePreference(2);
    expect(preferences.pendingWrites).toBe(1);
    preferences.resumeWrites();

    const { registry } = await createTestApp({ platform: createFakePlatform({ preferences }), withoutStore: true });
    const next = registry.get(PreferencesHelper);
    expect(next).not.toBe(helper);
    expect(await next.getLanguagePreference()).toBe(2);
    expect(preferences.snapshot()).toEqual({ language: 2 });
    expect(notified).not.toHaveBeenCalled();
  });

  it.each([
    ['nothing stored', {}, 1],
    ['three quarters', { playbackSpeed: 75 }, 0.75],
    ['half', { playbackSpeed: 50 }, 0.5],
    ['a speed no longer offered', { playbackSpeed: 200 }, 1],
  ])('playback speed with %s reads %s', async (_case, stored, speed) => {
    // The stored percent is compared with 100, 75 and 50; 200 matches none of them, so the speed
    // falls back to 1.
    expect(await new PreferencesHelper(new FakePreferences(stored)).getPlaybackSpeed()).toBe(speed);
  });

  it('a chosen playback speed is read back on the next start, beside the language', async () => {
    const preferences = new FakePreferences({ language: 0 });
    await new PreferencesHelper(preferences).setPlaybackSpeed(0.75);
    expect(await new PreferencesHelper(preferences).getPlaybackSpeed()).toBe(0.75);
    // 0.75 is kept as the whole number 75, and the language key stays untouched.
    expect(preferences.snapshot()).toEqual({ language: 0, playbackSpeed: 75 });
  });
});
