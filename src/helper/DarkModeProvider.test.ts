/*
 * Checks how the dark mode flag, its stored value and the listeners keep step. The flag flips as
 * soon as a toggle is called, the write follows, and listeners hear of it only once the write is
 * done. The fake store can pause its writes or fail on demand, which makes the moments between
 * these steps visible.
 */
import { FakePreferences } from '../platform/preferences/preferences.fake';
import { DarkModeProvider } from './DarkModeProvider';

function loadedProvider(preferences: FakePreferences) {
  const provider = new DarkModeProvider(preferences);
  const notified = vi.fn();
  provider.addListener(notified);
  return { provider, notified };
}

describe('DarkModeProvider', () => {
  it('is light before and after loading on a first start, and notifies once for the load', async () => {
    const { provider, notified } = loadedProvider(new FakePreferences());
    expect(provider.isDarkMode).toBe(false);
    await provider.loadDarkModeSetting();
    expect(provider.isDarkMode).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('flips at once, notifies only after the value is stored, and the next start loads it', async () => {
    const preferences = new FakePreferences();
    const { provider, notified } = loadedProvider(preferences);
    preferences.pauseWrites();
    const toggling = provider.toggleDarkMode();
    expect(provider.isDarkMode).toBe(true);
    // Gives a notification sent too early a chance to show up before the check that there was
    // none.
    await Promise.resolve();
    expect(notified).not.toHaveBeenCalled();
    expect(preferences.snapshot()).toEqual({});

    preferences.resumeWrites();
    await toggling;
    expect(preferences.snapshot()).toEqual({ darkMode: true });
    expect(notified).toHaveBeenCalledTimes(1);

    const restarted = new DarkModeProvider(preferences);
    await restarted.loadDarkModeSetting();
    expect(restarted.isDarkMode).toBe(true);
    // Toggling from the loaded true has to store false; a provider that ignored the loaded value
    // and began at light would store true.
    await restarted.toggleDarkMode();
    expect(preferences.snapshot()).toEqual({ darkMode: false });
  });

  it('ends with flag and store agreeing after two quick toggles, one notification each', async () => {
    const preferences = new FakePreferences({ darkMode: false });
    const { provider, notified } = loadedProvider(preferences);
    await provider.loadDarkModeSetting();
    // Forgets the notification of the load, so the count at the end covers the two toggles alone.
    notified.mockClear();
    preferences.pauseWrites();
    const first = provider.toggleDarkMode();
    // Called before the first write is through: the flag goes false, true, false, and the writes
    // must land in that same order for the store to end on false.
    const second = provider.toggleDarkMode();
    expect(provider.isDarkMode).toBe(false);
    preferences.resumeWrites();
    await Promise.all([first, second]);
    expect(preferences.writes.map((w) => w.value)).toEqual([true, false]);
    expect(preferences.snapshot()).toEqual({ darkMode: false });
    expect(provider.isDarkMode).toBe(false);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('lets store failures out to the caller without notifying', async () => {
    const preferences = new FakePreferences();
    const { provider, notified } = loadedProvider(preferences);
    preferences.failNext(new Error('read failed'));
    await expect(provider.loadDarkModeSetting()).rejects.toThrow('read failed');
    preferences.failNext(new Error('write failed'));
    await expect(provider.toggleDarkMode()).rejects.toThrow('write failed');
    expect(notified).not.toHaveBeenCalled();
  });
});
