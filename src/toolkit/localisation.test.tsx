// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import de from '../../assets/langs/de.json';
import en from '../../assets/langs/en.json';
import sr from '../../assets/langs/sr.json';
import {
  currentLocale,
  initLocalisation,
  LocalisationProvider,
  localeStoreKey,
  setLocale,
  tr,
  useLocale,
  useTr,
  type LocaleStore,
} from './localisation';

/** Every key the app looks up. */
const catalogue = [
  'Settings', 'Share With Friends', 'Rate us', 'Your Language', 'Feedback', 'Contact', 'Your Current Language',
  'dark_mode_label', 'light_mode_label',
  'Cancel',
  'Story', 'Important', 'The sentences have been copied',
  'Audio Unavailable', 'The audio player is not ready. Would you like to retry loading the audio?', 'Try again',
  'No Data Available', 'There is no data available. Please connect to the internet to fetch data.',
  'Beginner', 'Intermediate', 'Advanced', 'stories',
  'New',
  'Read & Listen', 'Quiz Challenge', 'Speaking Practice', 'Writing Practice', 'Score', 'Loading',
  'Trying to load audio file for this topic',
  'Favorites', 'No Favorites',
  'Quiz', 'Question', 'Check Result', 'Your result', 'You answered {} of {} questions correctly.', 'Try Again',
  'Sentences for practice', 'Sentence:', 'Correctly spoken', 'Correctly written',
  'Tap the mic and say the sentence', 'Sentence to pronounce', 'Your sentence', 'Matched\nwords',
  'Tap on the random words to form a correct sentence', 'Original sentence:', 'Your created sentence:',
  'Correct\nwords', 'Random words', 'Error', 'You need to select all the words',
  'Rate_us_title', 'Rate_us_message',
  // Our own: the accessible label of the app bar's back arrow.
  'Back',
  // Our own: the player bar's speed choice.
  'Speed',
];

/**
 * Keeps the remembered locale in a map that a test can fill before start-up and read afterwards. A
 * key that was never set gives null, as on a first start.
 */
class MemoryStore implements LocaleStore {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
}

/**
 * These are the same objects the localisation module hands to i18next, so a key deleted here is
 * also missing from the next instance that is set up.
 */
const files = { en, de, sr } as Record<string, Record<string, string>>;

describe('translation files', () => {
  it.each(Object.keys(files))('%s holds exactly the key catalogue, each with a text', (code) => {
    const file = files[code]!;
    // Both sides are sorted, so order does not matter, but a missing key fails just as an extra
    // one does. The set lets a key stand in the catalogue twice.
    expect(Object.keys(file).sort()).toEqual([...new Set(catalogue)].sort());
    for (const text of Object.values(file)) expect(text.trim()).not.toBe('');
  });

  it.each(Object.keys(files))('%s puts a placeholder where the argument keys take one', (code) => {
    const file = files[code]!;
    // Splitting gives one piece more than there are placeholders: "Score: {}" gives two pieces, so
    // length 2 means exactly one placeholder and length 3 below means two.
    for (const key of ['Score', 'Sentence:', 'Question']) expect(file[key]!.split('{}')).toHaveLength(2);
    expect(file['You answered {} of {} questions correctly.']!.split('{}')).toHaveLength(3);
  });

  it('keeps the line break of the two-line keys in every language', () => {
    for (const file of Object.values(files)) {
      expect(file['Matched\nwords']).toContain('\n');
      expect(file['Correct\nwords']).toContain('\n');
    }
  });
});

describe('translation lookup', () => {
  it('starts in English and fills the placeholders of a translation', async () => {
    // Each call replaces the module's active instance and store, so a test that begins this way
    // does not see the locale an earlier one chose.
    await initLocalisation(new MemoryStore());
    expect(currentLocale()).toBe('en');
    expect(tr('Score', [80])).toBe('Score: 80');
    expect(tr('Question', ['3/10'])).toBe('Question 3/10');
    expect(tr('You answered {} of {} questions correctly.', [3, 5])).toBe('You answered 3 of 5 questions correctly.');
  });

  it.each(['en', 'de', 'sr'])('shows a missing key as itself with its placeholders filled left to right (%s)', async (code) => {
    await initLocalisation(new MemoryStore());
    await setLocale(code);
    expect(tr('Only {} here, then {}', [3, 5])).toBe('Only 3 here, then 5');
    // The single argument goes to the first "{}"; for the second none is left, so the placeholder
    // stays visible instead of turning into "undefined".
    expect(tr('Keeps {} when {} lacks an argument', ['one'])).toBe('Keeps one when {} lacks an argument');
    // The dot and the colon are i18next's usual separators for nested keys and namespaces. With
    // both switched off the key is looked up whole and comes back whole.
    expect(tr('Settings.Sub:key')).toBe('Settings.Sub:key');
  });

  it.each([
    ['de', 'Einstellungen', 'Frage 2/4'],
    ['sr', 'Podešavanja', 'Pitanje 2/4'],
  ])('translates into %s', async (code, settings, question) => {
    await initLocalisation(new MemoryStore());
    await setLocale(code);
    expect(tr('Settings')).toBe(settings);
    expect(tr('Question', ['2/4'])).toBe(question);
  });

  it.each(['de', 'sr'])('never falls back to English in %s: a key only the English file has shows as the key', async (code) => {
    const file = files[code]!;
    // The two texts are set aside because the deletion changes an object shared by the whole test
    // file. Without the restore in `finally`, the later test that expects "Punktzahl: 7" would
    // fail.
    const kept = { Score: file.Score!, dark_mode_label: file.dark_mode_label! };
    delete file.Score;
    delete file.dark_mode_label;
    try {
      await initLocalisation(new MemoryStore());
      await setLocale(code);
      expect(tr('dark_mode_label')).toBe('dark_mode_label');
      // The bare key has no "{}", so the 80 has nowhere to go. A fallback to English would give
      // "Score: 80" and be noticed.
      expect(tr('Score', [80])).toBe('Score');
      // The English file was left alone, so the text appears again here. This shows that the key
      // was missing only from the other language.
      await setLocale('en');
      expect(tr('dark_mode_label')).toBe('Dark mode');
    } finally {
      Object.assign(file, kept);
    }
  });
});

describe('remembered locale', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('starts in English on a first start whatever the device language', async () => {
    // The device asks for German in both properties, yet start-up consults only the store, which
    // is empty here.
    vi.stubGlobal('navigator', { language: 'de', languages: ['de-DE', 'de'] });
    await initLocalisation(new MemoryStore());
    expect(currentLocale()).toBe('en');
    expect(tr('Settings')).toBe('Settings');
  });

  it('restores the chosen locale at the next start from the same store', async () => {
    const store = new MemoryStore();
    await initLocalisation(store);
    await setLocale('sr');
    expect(store.values.get(localeStoreKey)).toBe('sr');
    // A second set-up with the same store plays the part of a restart: it builds a new i18next
    // instance, so "sr" can come only from what was stored.
    await initLocalisation(store);
    expect(currentLocale()).toBe('sr');
    expect(tr('Settings')).toBe('Podešavanja');
  });

  // The match is exact: "de-AT" is not shortened to "de", and "EN" is not lowered to "en".
  it.each(['fr', 'de-AT', 'EN', ''])('gives English for the remembered locale %j, which is not supported', async (stored) => {
    const store = new MemoryStore();
    store.values.set(localeStoreKey, stored);
    await initLocalisation(store);
    expect(currentLocale()).toBe('en');
    expect(tr('Settings')).toBe('Settings');
  });

  it('refuses to switch to a locale it does not support and keeps the current one', async () => {
    const store = new MemoryStore();
    await initLocalisation(store);
    await setLocale('de');
    // The code is checked before the language is changed or anything is stored, so both the
    // current locale and the remembered one are still "de" afterwards.
    await expect(setLocale('fr')).rejects.toThrow(RangeError);
    expect(currentLocale()).toBe('de');
    expect(store.values.get(localeStoreKey)).toBe('de');
  });
});

describe('useTr', () => {
  it('redraws the component in the new language when the locale is switched', async () => {
    // Set-up has to finish before the render, because the provider throws when there is no active
    // instance.
    await initLocalisation(new MemoryStore());
    function Label() {
      const t = useTr();
      // Draws the locale and a translated text together, so one string shows whether both hooks
      // followed the switch.
      return <p>{`${useLocale()}: ${t('Score', [7])}`}</p>;
    }
    render(
      <LocalisationProvider>
        <Label />
      </LocalisationProvider>,
    );
    expect(screen.getByText('en: Score: 7')).toBeTruthy();
    // The switch is awaited inside act, so the redraw it sets off is finished before the text is
    // looked up.
    await act(() => setLocale('de'));
    expect(screen.getByText('de: Punktzahl: 7')).toBeTruthy();
  });
});
