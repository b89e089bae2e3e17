/**
 * Settings of the build, from `VITE_*` variables (see .env.example for each one's meaning and
 * default). Vite puts them into the bundle, so nothing secret belongs here. Under Node (tools,
 * tests run by tsx) there is no import.meta.env and the process environment is read instead.
 */

export interface AdUnitIds {
  readonly banner: string;
  readonly interstitial: string;
}

export interface BuildSettings {
  /** Base URL of the document and media server, without a trailing "/"; "" means the app's own origin. */
  readonly contentServerUrl: string;
  readonly appId: string;
  readonly appName: string;
  readonly androidStoreId: string;
  readonly iosStoreId: string;
  readonly androidStoreLink: string;
  readonly iosStoreLink: string;
  readonly contactEmail: string;
  /** Advertisement units per platform; "" means no advertisement is requested. */
  readonly adUnits: { readonly android: AdUnitIds; readonly ios: AdUnitIds };
}

export type Env = Readonly<Record<string, string | boolean | undefined>>;

export const DEFAULT_APP_ID = 'com.quavdresk.learngerman';
export const DEFAULT_APP_NAME = 'QuavDresk';
export const DEFAULT_CONTACT_EMAIL = 'contact@quavdresk.example';

/** Builds the settings from an environment; unset and blank values take their defaults. */
export function readBuildSettings(env: Env): BuildSettings {
  const get = (name: string): string | undefined => {
    const value = env[name];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
  };
  const appId = get('VITE_APP_ID') ?? DEFAULT_APP_ID;
  const appName = get('VITE_APP_NAME') ?? DEFAULT_APP_NAME;
  const androidStoreId = get('VITE_ANDROID_STORE_ID') ?? appId;
  const iosStoreId = get('VITE_IOS_STORE_ID') ?? '';
  return Object.freeze({
    contentServerUrl: (get('VITE_CONTENT_SERVER_URL') ?? '').replace(/\/+$/, ''),
    appId,
    appName,
    androidStoreId,
    iosStoreId,
    androidStoreLink: get('VITE_ANDROID_STORE_LINK') ?? `https://play.google.com/store/apps/details?id=${encodeURIComponent(androidStoreId)}`,
    iosStoreLink:
      get('VITE_IOS_STORE_LINK') ??
      (iosStoreId ? `https://apps.apple.com/app/id${encodeURIComponent(iosStoreId)}` : `https://apps.apple.com/search?term=${encodeURIComponent(appName)}`),
    contactEmail: get('VITE_CONTACT_EMAIL') ?? DEFAULT_CONTACT_EMAIL,
    adUnits: Object.freeze({
      android: Object.freeze({ banner: get('VITE_ANDROID_BANNER_AD_UNIT_ID') ?? '', interstitial: get('VITE_ANDROID_INTERSTITIAL_AD_UNIT_ID') ?? '' }),
      ios: Object.freeze({ banner: get('VITE_IOS_BANNER_AD_UNIT_ID') ?? '', interstitial: get('VITE_IOS_INTERSTITIAL_AD_UNIT_ID') ?? '' }),
    }),
  });
}

function currentEnv(): Env {
  // Written out as `import.meta.env` so Vite can replace it in the bundle; undefined under plain Node.
  const viteEnv: Env | undefined = import.meta.env;
  const processEnv: Env = typeof process !== 'undefined' && process.env ? process.env : {};
  return { ...processEnv, ...viteEnv };
}

/** The settings of this build. */
export const buildSettings: BuildSettings = readBuildSettings(currentEnv());
