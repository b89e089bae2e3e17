import i18next, { type i18n as I18n, type PostProcessorModule } from 'i18next';
import { createElement, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { I18nContext, I18nextProvider, initReactI18next, useTranslation } from 'react-i18next';
import de from '../../assets/langs/de.json';
import en from '../../assets/langs/en.json';
import sr from '../../assets/langs/sr.json';

/** The interface locales, language codes only. */
export const supportedLocales = ['en', 'de', 'sr'] as const;
export type Locale = (typeof supportedLocales)[number];

/** Where the chosen locale is remembered between starts. */
export interface LocaleStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** The store key of the remembered locale. */
export const localeStoreKey = 'locale';

/** Texts put in place of the "{}" of a translation, from left to right. */
export type TrArgs = ReadonlyArray<string | number>;

/** Looks a key up in the current locale; a key without translation is shown as itself, "{}" filled all the same. */
export type Tr = (key: string, args?: TrArgs) => string;

export function isSupportedLocale(code: string | null | undefined): code is Locale {
  return (supportedLocales as readonly (string | null | undefined)[]).includes(code);
}

/** Fills each "{}" with the next argument; placeholders beyond the arguments stay as they are. */
export function fillPlaceholders(text: string, args: TrArgs): string {
  let next = 0;
  return text.replace(/\{\}/g, (placeholder) => (next < args.length ? String(args[next++]) : placeholder));
}

const positionalArgs: PostProcessorModule = {
  type: 'postProcessor',
  name: 'positionalArgs',
  process: (value: string, _key: unknown, options: { positionalArgs?: TrArgs }) => fillPlaceholders(value, options.positionalArgs ?? []),
};

interface Localisation {
  readonly instance: I18n;
  readonly store: LocaleStore;
}

let active: Localisation | null = null;

function requireActive(): Localisation {
  if (!active) throw new Error('initLocalisation has not run');
  return active;
}

/** Sets the layer up with the remembered locale (English when none is remembered or it is not supported). */
export async function initLocalisation(store: LocaleStore): Promise<void> {
  const remembered = await store.get(localeStoreKey);
  const instance = i18next.createInstance();
  instance.use(positionalArgs).use(initReactI18next);
  await instance.init({
    resources: { en: { translation: en }, de: { translation: de }, sr: { translation: sr } },
    lng: isSupportedLocale(remembered) ? remembered : 'en',
    supportedLngs: [...supportedLocales],
    nonExplicitSupportedLngs: false,
    load: 'currentOnly',
    // A key missing in a language shows the key itself, never the English text.
    fallbackLng: false,
    keySeparator: false,
    nsSeparator: false,
    postProcess: ['positionalArgs'],
    // React escapes what it draws.
    interpolation: { escapeValue: false },
    react: { useSuspense: false },
  });
  active = { instance, store };
}

export function currentLocale(): Locale {
  const language = requireActive().instance.language;
  return isSupportedLocale(language) ? language : 'en';
}

/** Switches every translated text to the locale and remembers it for the next start. */
export async function setLocale(code: string): Promise<void> {
  if (!isSupportedLocale(code)) throw new RangeError(`Unsupported locale "${code}"`);
  const { instance, store } = requireActive();
  await instance.changeLanguage(code);
  await store.set(localeStoreKey, code);
}

/** Translation outside the view tree (state objects); components use `useTr` so that they redraw on a switch. */
export const tr: Tr = (key, args) => String(requireActive().instance.t(key, { positionalArgs: args ?? [] }));

/** The translation lookup of a component, which is redrawn when the locale changes. */
export function useTr(): Tr {
  const { t } = useTranslation();
  return useCallback<Tr>((key, args) => String(t(key, { positionalArgs: args ?? [] })), [t]);
}

/**
 * The plural form of a key for a count, by the locale's plural rules (`key_one`, `key_few`, `key_other`, …),
 * redrawn when the locale changes. The count itself is not part of the text.
 */
export function useTrPlural(): (key: string, count: number) => string {
  const { t } = useTranslation();
  return useCallback((key: string, count: number) => String(t(key, { count, positionalArgs: [] })), [t]);
}

/**
 * The current locale; the component is redrawn when it changes. Listens to the switch alone, without the
 * translation hook's bookkeeping, since the root view asks for it on the app's first frame.
 */
export function useLocale(): Locale {
  const instance = useContext(I18nContext)?.i18n ?? requireActive().instance;
  const subscribe = useCallback(
    (onChange: () => void) => {
      instance.on('languageChanged', onChange);
      return () => instance.off('languageChanged', onChange);
    },
    [instance],
  );
  const language = useSyncExternalStore(subscribe, () => instance.language);
  return isSupportedLocale(language) ? language : 'en';
}

/** The localisation wrapper around the app; `initLocalisation` must have finished. */
export function LocalisationProvider({ children }: { children?: ReactNode }) {
  return createElement(I18nextProvider, { i18n: requireActive().instance }, children);
}
