// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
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

/** The keys the product code looks up with a literal, from every `t('…')` and `tr('…')` call in src/. */
function keysLookedUpInCode(): Set<string> {
  const keys = new Set<string>();
  const sources = readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' }).filter(
    (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.startsWith('testing'),
  );
  for (const file of sources) {
    const text = readFileSync(join(root, 'src', file), 'utf8');
    for (const match of text.matchAll(/\b(?:t|tr)\(\s*'((?:\\.|[^'\\])*)'/g)) keys.add(match[1]!.replace(/\\n/g, '\n').replace(/\\(.)/g, '$1'));
  }
  return keys;
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Keys looked up with a count: one text per plural category of the language. */
const pluralKeys = ['stories'];

class MemoryStore implements LocaleStore {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
}

const files = { en, de, sr } as Record<string, Record<string, string>>;

describe('translation files', () => {
  // English is the catalogue of keys: most keys are its own phrases.
  const catalogue = Object.keys(en).sort();

  it.each(Object.keys(files))('%s holds exactly the keys of the English file, each with a text', (code) => {
    const file = files[code]!;
    const plurals = pluralKeys.flatMap((key) => new Intl.PluralRules(code).resolvedOptions().pluralCategories.map((category) => `${key}_${category}`));
    const isPlural = (key: string) => pluralKeys.some((base) => key.startsWith(`${base}_`));
    expect(Object.keys(file).filter((key) => !isPlural(key)).sort()).toEqual(catalogue.filter((key) => !isPlural(key)));
    expect(Object.keys(file).filter(isPlural).sort()).toEqual(plurals.sort());
    for (const text of Object.values(file)) expect(text.trim()).not.toBe('');
  });

  it('has every key the code looks up', () => {
    const looked = [...keysLookedUpInCode()];
    expect(looked).toContain('Matched\nwords');
    expect(looked.filter((key) => !catalogue.includes(key))).toEqual([]);
  });

  it.each(Object.keys(files))('%s puts a placeholder where the argument keys take one', (code) => {
    const file = files[code]!;
    for (const key of ['Score', 'Sentence:', 'Question', 'Sentences below {} % in speaking or writing, weakest first', 'Every sentence you have practised scores at least {} %.']) {
      expect(file[key]!.split('{}')).toHaveLength(2);
    }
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
    expect(tr('Keeps {} when {} lacks an argument', ['one'])).toBe('Keeps one when {} lacks an argument');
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
    const kept = { Score: file.Score!, dark_mode_label: file.dark_mode_label! };
    delete file.Score;
    delete file.dark_mode_label;
    try {
      await initLocalisation(new MemoryStore());
      await setLocale(code);
      expect(tr('dark_mode_label')).toBe('dark_mode_label');
      expect(tr('Score', [80])).toBe('Score');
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
    await initLocalisation(store);
    expect(currentLocale()).toBe('sr');
    expect(tr('Settings')).toBe('Podešavanja');
  });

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
    await expect(setLocale('fr')).rejects.toThrow(RangeError);
    expect(currentLocale()).toBe('de');
    expect(store.values.get(localeStoreKey)).toBe('de');
  });
});

describe('useTr', () => {
  it('redraws the component in the new language when the locale is switched', async () => {
    await initLocalisation(new MemoryStore());
    function Label() {
      const t = useTr();
      return <p>{`${useLocale()}: ${t('Score', [7])}`}</p>;
    }
    render(
      <LocalisationProvider>
        <Label />
      </LocalisationProvider>,
    );
    expect(screen.getByText('en: Score: 7')).toBeTruthy();
    await act(() => setLocale('de'));
    expect(screen.getByText('de: Punktzahl: 7')).toBeTruthy();
  });
});
