import type { Preferences } from '../platform/preferences/preferences';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';

const LANGUAGE_KEY = 'language';
const DEFAULT_LANGUAGE = 1;
/** The story recording's playback speed, stored in percent of normal speed. */
const PLAYBACK_SPEED_KEY = 'playbackSpeed';
/** The story page shows the German sentences without their translations. */
export const HIDE_TRANSLATIONS_KEY = 'hideTranslations';

/** The playback speeds the learner can choose, fastest first. */
export const PLAYBACK_SPEEDS = [1, 0.75, 0.5] as const;
export type PlaybackSpeed = (typeof PLAYBACK_SPEEDS)[number];

/**
 * The stored interface language (0 German, 1 English, 2 Serbian) and the story recording's playback speed. One
 * instance for the whole app, made by the provider registry on first lookup; it is offered as an app-wide object
 * but never notifies.
 */
export class PreferencesHelper extends ChangeNotifier {
  constructor(private readonly preferences: Preferences) {
    super();
  }

  /** The stored language index, 1 (English) when none is stored. */
  async getLanguagePreference(): Promise<number> {
    return (await this.preferences.getInt(LANGUAGE_KEY)) ?? DEFAULT_LANGUAGE;
  }

  /** Hands the language index to the store and completes without waiting for it to be stored. */
  async setLanguagePreference(value: number): Promise<void> {
    void this.preferences.setInt(LANGUAGE_KEY, value);
  }

  /** The stored playback speed; normal speed when none, or one no longer offered, is stored. */
  async getPlaybackSpeed(): Promise<PlaybackSpeed> {
    const percent = await this.preferences.getInt(PLAYBACK_SPEED_KEY);
    return PLAYBACK_SPEEDS.find((speed) => Math.round(speed * 100) === percent) ?? 1;
  }

  /** Hands the speed to the store and completes without waiting for it to be stored. */
  async setPlaybackSpeed(speed: PlaybackSpeed): Promise<void> {
    void this.preferences.setInt(PLAYBACK_SPEED_KEY, Math.round(speed * 100));
  }

  /** Whether the learner hid the story page's translations; false until they do. */
  async getTranslationsHidden(): Promise<boolean> {
    return (await this.preferences.getBool(HIDE_TRANSLATIONS_KEY)) ?? false;
  }

  setTranslationsHidden(hidden: boolean): Promise<void> {
    return this.preferences.setBool(HIDE_TRANSLATIONS_KEY, hidden);
  }
}
