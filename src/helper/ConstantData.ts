import type { Platform } from '../platform/Platform';
import type { ShareFallback } from '../platform/share/share';
import { buildSettings, type BuildSettings } from './buildSettings';

type ConstantDataPlatform = Pick<Platform, 'share' | 'launcher'>;
type ConstantDataSettings = Pick<BuildSettings, 'androidStoreLink' | 'iosStoreLink' | 'contactEmail'>;

const SHARE_TITLE = 'QuavDresk - Learn German';
const MAIL_SUBJECT = 'QuavDrek';

/** The text of the share sheet, links as given. */
export function shareText(androidStoreLink: string, iosStoreLink: string): string {
  return `${SHARE_TITLE}\n\nAndroid - ${androidStoreLink} \n\n iOS - ${iosStoreLink}`;
}

function frozen<T>(make: () => T[]): () => readonly T[] {
  let list: readonly T[] | null = null;
  return () => (list ??= Object.freeze(make()));
}

const allLanguage = frozen(() => ['de', 'en', 'sr'].map((code) => new Intl.Locale(code)));
const languageList = frozen(() => ['de', 'en', 'sr']);
const languageEn = frozen(() => ['German', 'English', 'Serbian']);
const languageDe = frozen(() => ['Deutsch', 'Englisch', 'Serbisch']);
const languageSr = frozen(() => ['Nemački', 'Engleski', 'Srpski']);

/**
 * The interface languages in index order (0 German, 1 English, 2 Serbian), and the share and contact actions.
 * The lists are constants of the class; the actions belong to the one instance the provider registry makes.
 */
export class ConstantData {
  constructor(
    private readonly platform: ConstantDataPlatform,
    private readonly settings: ConstantDataSettings = buildSettings,
  ) {}

  /** The locales "de", "en", "sr", language code only. */
  static get allLanguage(): readonly Intl.Locale[] {
    return allLanguage();
  }

  static get languageList(): readonly string[] {
    return languageList();
  }

  /** Language names in English. */
  static get languageEn(): readonly string[] {
    return languageEn();
  }

  /** Language names in German. */
  static get languageDe(): readonly string[] {
    return languageDe();
  }

  /** Language names in Serbian. */
  static get languageSr(): readonly string[] {
    return languageSr();
  }

  /**
   * Opens the share sheet with the app's share text; does not wait for the sheet. `onFallback` hears, later,
   * when there was no sheet and the text went another way (a browser without one opens a mail).
   */
  async share(onFallback?: (fallback: ShareFallback) => void): Promise<void> {
    const { androidStoreLink, iosStoreLink } = this.settings;
    // The sheet stays open as long as the user likes; the tap is done once it is asked for.
    void this.platform.share
      .share({ text: shareText(androidStoreLink, iosStoreLink), subject: SHARE_TITLE })
      .then((fallback) => fallback && onFallback?.(fallback))
      .catch((error: unknown) => console.log(`Share failed: ${String(error)}`));
  }

  /** Opens a new mail to the makers' contact address and waits until it is handed to the mail app. */
  async makeEMail(): Promise<void> {
    const url = `mailto:${this.settings.contactEmail}?subject=${encodeURIComponent(MAIL_SUBJECT)}`;
    await this.platform.launcher.openUrl(url);
  }
}
