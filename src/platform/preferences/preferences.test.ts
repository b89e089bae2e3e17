// @vitest-environment jsdom
import { preferencesContract } from './preferences.contract';
import { FakePreferences } from './preferences.fake';
import { WebPreferences } from './preferences.web';

// The fake keeps its values inside the instance, so reopening returns the same one; a new one
// would start empty.
preferencesContract('fake', () => {
  const preferences = new FakePreferences();
  return { preferences, reopen: () => preferences };
});

preferencesContract('web (localStorage)', () => {
  // localStorage outlives the instances, so it is emptied when a subject is made, but not on
  // reopen, which must still find the values.
  window.localStorage.clear();
  return { preferences: new WebPreferences(), reopen: () => new WebPreferences() };
});

describe('WebPreferences', () => {
  beforeEach(() => window.localStorage.clear());

  it('keeps to its own prefix and ignores values it cannot read', async () => {
    // A key without the prefix belongs to something else: it reads as null here and still holds
    // "2" after 0 is written under the same name.
    window.localStorage.setItem('language', '2');
    window.localStorage.setItem('prefs.darkMode', 'not json');
    const preferences = new WebPreferences();
    expect(await preferences.getInt('language')).toBeNull();
    expect(await preferences.getBool('darkMode')).toBeNull();
    await preferences.setInt('language', 0);
    expect(window.localStorage.getItem('language')).toBe('2');
  });
});

describe('FakePreferences', () => {
  it('holds paused writes until resumed, then applies them in order', async () => {
    const preferences = new FakePreferences({ darkMode: false });
    preferences.pauseWrites();
    let done = false;
    const first = preferences.setBool('darkMode', true);
    const second = preferences.setBool('darkMode', false).then(() => (done = true));
    // Gives promise callbacks a turn, so that done staying false shows the write is really held
    // and not merely unobserved.
    await Promise.resolve();
    expect(preferences.pendingWrites).toBe(2);
    // Reads are not held back and see the stored value, not the pending one.
    expect(await preferences.getBool('darkMode')).toBe(false);
    expect(done).toBe(false);
    preferences.resumeWrites();
    await Promise.all([first, second]);
    // Applied in order, true then false ends at false; the reverse order would leave true. The
    // stored value was false from the start, so the list of writes is checked as well.
    expect(preferences.snapshot()).toEqual({ darkMode: false });
    expect(preferences.writes.map((w) => w.value)).toEqual([true, false]);
  });

  it('fails the next operation once when told to', async () => {
    const preferences = new FakePreferences({ language: 2 });
    preferences.failNext(new Error('disk full'));
    await expect(preferences.getInt('language')).rejects.toThrow('disk full');
    // The scripted error is cleared as it is thrown, so the second read finds the value untouched.
    expect(await preferences.getInt('language')).toBe(2);
  });
});
