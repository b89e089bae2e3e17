/*
 * Defines the tests shared by typed preferences; the caller supplies a factory, run before each
 * test. Values are written through one instance and read back through it and through a reopened
 * one, which shows that they reached the store and were not just remembered by the object that
 * wrote them.
 */
import type { Preferences } from './preferences';

export interface PreferencesSubject {
  preferences: Preferences;
  /** The same stored values seen by a fresh instance, as after a restart of the app. */
  reopen(): Preferences;
}

/** Behaviour every Preferences implementation shares; run once per implementation. */
export function preferencesContract(name: string, make: () => PreferencesSubject): void {
  describe(`Preferences contract: ${name}`, () => {
    let subject: PreferencesSubject;
    // Several tests reuse the key "k", so the factory has to hand over an empty store each time.
    beforeEach(() => {
      subject = make();
    });

    it('reads null for a key never written', async () => {
      const { preferences } = subject;
      expect(await preferences.getInt('missing')).toBeNull();
      expect(await preferences.getBool('missing')).toBeNull();
      expect(await preferences.getString('missing')).toBeNull();
    });

    // Each row pairs a write with its matching read. The time in ms is beyond 32 bits
    // (2,147,483,647 at most) but well within the safe integers; false and the empty text guard
    // against taking a falsy value for an absent one.
    it.each([
      ['int', (p: Preferences) => p.setInt('k', 2), (p: Preferences) => p.getInt('k'), 2],
      ['negative int', (p: Preferences) => p.setInt('k', -1), (p: Preferences) => p.getInt('k'), -1],
      ['time in ms', (p: Preferences) => p.setInt('k', 1_893_456_000_123), (p: Preferences) => p.getInt('k'), 1_893_456_000_123],
      ['true', (p: Preferences) => p.setBool('k', true), (p: Preferences) => p.getBool('k'), true],
      ['false', (p: Preferences) => p.setBool('k', false), (p: Preferences) => p.getBool('k'), false],
      ['text', (p: Preferences) => p.setString('k', 'Grüße "x"\n'), (p: Preferences) => p.getString('k'), 'Grüße "x"\n'],
      ['empty text', (p: Preferences) => p.setString('k', ''), (p: Preferences) => p.getString('k'), ''],
    ])('keeps a %s across a restart', async (_kind, write, read, expected) => {
      await write(subject.preferences);
      expect(await read(subject.preferences)).toBe(expected);
      expect(await read(subject.reopen())).toBe(expected);
    });

    it('reads null for a value of another kind', async () => {
      const { preferences } = subject;
      await preferences.setInt('n', 1);
      // Text that looks like a number must stay text: stored as JSON it keeps its quotes, so
      // getInt sees a string and answers null.
      await preferences.setString('s', '2');
      await preferences.setBool('b', true);
      expect(await preferences.getBool('n')).toBeNull();
      expect(await preferences.getString('n')).toBeNull();
      expect(await preferences.getInt('s')).toBeNull();
      expect(await preferences.getInt('b')).toBeNull();
    });

    it('overwrites, and removes without complaint when absent', async () => {
      const { preferences } = subject;
      await preferences.setInt('language', 0);
      await preferences.setInt('language', 2);
      expect(await preferences.getInt('language')).toBe(2);
      await preferences.remove('language');
      // The second removal finds no key and must still resolve.
      await preferences.remove('language');
      expect(await preferences.getInt('language')).toBeNull();
    });

    // 2 ** 60 is a whole number but lies above 2 ** 53 - 1, the largest safe integer. NaN and
    // infinity would turn into null in JSON and read back as absent.
    it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 60])('refuses %s as an int and keeps the old value', async (bad) => {
      const { preferences } = subject;
      await preferences.setInt('k', 7);
      // The RangeError has to arrive as a rejection; a synchronous throw would escape before
      // expect could look at it.
      await expect(preferences.setInt('k', bad)).rejects.toThrow(RangeError);
      expect(await preferences.getInt('k')).toBe(7);
    });
  });
}
