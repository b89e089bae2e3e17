import { FakePreferences } from '../platform/preferences/preferences.fake';

async function freshModule() {
  vi.resetModules();
  return (await import('./PreferencesHelper')).PreferencesHelper;
}

describe('PreferencesHelper', () => {
  it('refuses to work before it is configured', async () => {
    const PreferencesHelper = await freshModule();
    expect(() => PreferencesHelper.instance).toThrow(/configure/);
  });

  it('reads English (1) on a first start, from one shared instance', async () => {
    const PreferencesHelper = await freshModule();
    PreferencesHelper.configure(new FakePreferences());
    expect(PreferencesHelper.instance).toBe(PreferencesHelper.instance);
    expect(await PreferencesHelper.instance.getLanguagePreference()).toBe(1);
  });

  it('completes a write once handed over, and the next start reads it back', async () => {
    const PreferencesHelper = await freshModule();
    const preferences = new FakePreferences();
    PreferencesHelper.configure(preferences);
    const helper = PreferencesHelper.instance;
    const notified = vi.fn();
    helper.addListener(notified);

    preferences.pauseWrites();
    await helper.setLanguagePreference(2);
    expect(preferences.pendingWrites).toBe(1);
    preferences.resumeWrites();

    PreferencesHelper.configure(preferences);
    const next = PreferencesHelper.instance;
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
    const PreferencesHelper = await freshModule();
    PreferencesHelper.configure(new FakePreferences(stored));
    expect(await PreferencesHelper.instance.getPlaybackSpeed()).toBe(speed);
  });

  it('a chosen playback speed is read back on the next start, beside the language', async () => {
    const PreferencesHelper = await freshModule();
    const preferences = new FakePreferences({ language: 0 });
    PreferencesHelper.configure(preferences);
    await PreferencesHelper.instance.setPlaybackSpeed(0.75);
    PreferencesHelper.configure(preferences);
    expect(await PreferencesHelper.instance.getPlaybackSpeed()).toBe(0.75);
    expect(preferences.snapshot()).toEqual({ language: 0, playbackSpeed: 75 });
  });
});
