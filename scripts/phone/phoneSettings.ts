// Writes our settings into the phone projects that the Capacitor command-line tool generated: the app id and
// name, the advertising app ids, permissions and their texts, portrait only, push set-up, icons and splash
// pictures, and the Swift package that brings the speech recognition plugin into the iOS project. A sync writes
// the app's Swift package and capacitor.config.json anew and a `cap add` every file, so this runs after each of
// them, which is what scripts/phoneSync.mjs does. Every edit finds its place by content and replaces what an
// earlier run wrote, so running it twice changes nothing.
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { readBuildSettings, type Env } from '../../src/helper/buildSettings.ts';
import { SPEECH_FILES, editAppPackage, editCapacitorConfig, speechPackage } from './iosSpeechPackage.ts';
import { canvas, circleMask, decodePng, drawOver, encodePng, parseColour, pngSize, resize, type Picture } from './png.ts';

export interface PhoneSettings {
  readonly appId: string;
  readonly appName: string;
  readonly androidAdAppId: string;
  readonly iosAdAppId: string;
  readonly microphoneText: string;
  readonly speechRecognitionText: string;
  /** iOS asks with it when the advertising consent flow asks to track (set up in the advertising service's console). */
  readonly trackingText: string;
  /** "development" or "production": which push service iOS registers with. */
  readonly iosPushEnvironment: string;
  /** Background of the launcher icon and of the splash picture, "#RRGGBB". */
  readonly backgroundColour: string;
}

// The advertising service's published sample app ids: the SDK starts and serves only test advertisements.
export const SAMPLE_ANDROID_AD_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
export const SAMPLE_IOS_AD_APP_ID = 'ca-app-pub-3940256099942544~1458002511';

export function readPhoneSettings(env: Env): PhoneSettings {
  const build = readBuildSettings(env);
  const get = (name: string, fallback: string): string => {
    const value = env[name];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  };
  const settings: PhoneSettings = {
    appId: build.appId,
    appName: build.appName,
    androidAdAppId: get('PHONE_ANDROID_AD_APP_ID', SAMPLE_ANDROID_AD_APP_ID),
    iosAdAppId: get('PHONE_IOS_AD_APP_ID', SAMPLE_IOS_AD_APP_ID),
    microphoneText: get('PHONE_MICROPHONE_TEXT', 'The speaking practice listens to you through the microphone while you say a sentence.'),
    speechRecognitionText: get('PHONE_SPEECH_RECOGNITION_TEXT', 'The speaking practice turns what you say into words to compare them with the sentence.'),
    trackingText: get('PHONE_TRACKING_TEXT', 'Your answer decides whether the advertisements you see may be chosen by your interests.'),
    iosPushEnvironment: get('PHONE_IOS_PUSH_ENVIRONMENT', 'development'),
    backgroundColour: get('PHONE_BACKGROUND_COLOUR', '#FFFFFF'),
  };
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(settings.appId)) {
    throw new Error(`VITE_APP_ID "${settings.appId}" is no valid application id (letters, digits and "_" in at least two parts joined by ".")`);
  }
  if (!['development', 'production'].includes(settings.iosPushEnvironment)) {
    throw new Error(`PHONE_IOS_PUSH_ENVIRONMENT must be "development" or "production", not "${settings.iosPushEnvironment}"`);
  }
  parseColour(settings.backgroundColour);
  return settings;
}

export const ANDROID_PERMISSIONS = ['android.permission.INTERNET', 'android.permission.RECORD_AUDIO', 'android.permission.POST_NOTIFICATIONS'];
export const AD_APP_ID_META = 'com.google.android.gms.ads.APPLICATION_ID';

const escapeXml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');
// Android's resource compiler reads backslash escapes inside the XML text and drops bare quotes, so quotes and
// backslashes are escaped its way, and a leading "@" or "?" (a reference) too.
const escapeAndroidString = (text: string): string =>
  text
    .replace(/\\/g, '\\\\')
    .replace(/["']/g, '\\$&')
    .replace(/^[@?]/, '\\$&')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');

/** Files the step looks after, relative to the project root. */
export const FILES = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  strings: 'android/app/src/main/res/values/strings.xml',
  iconBackground: 'android/app/src/main/res/values/ic_launcher_background.xml',
  gradle: 'android/app/build.gradle',
  res: 'android/app/src/main/res',
  plist: 'ios/App/App/Info.plist',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  entitlements: 'ios/App/App/App.entitlements',
  appDelegate: 'ios/App/App/AppDelegate.swift',
  appIcon: 'ios/App/App/Assets.xcassets/AppIcon.appiconset',
  splash: 'ios/App/App/Assets.xcassets/Splash.imageset',
  icon: 'assets/img/icon.png',
} as const;

// Android manifest.

export function editManifest(xml: string, settings: PhoneSettings): string {
  let out = xml;
  for (const permission of ANDROID_PERMISSIONS) {
    if (!new RegExp(`<uses-permission\\s+android:name="${permission.replace(/\./g, '\\.')}"`).test(out)) {
      out = out.replace(/(\n?)(\s*)<\/manifest>/, `\n    <uses-permission android:name="${permission}" />$1$2</manifest>`);
    }
  }
  // Portrait only, on the app's one activity.
  out = out.replace(/<activity\b[^>]*android:name="\.MainActivity"[^>]*>/, (tag) => {
    const withoutOrientation = tag.replace(/\s+android:screenOrientation="[^"]*"/, '');
    return withoutOrientation.replace(/<activity\b/, '<activity\n            android:screenOrientation="portrait"');
  });
  const meta = `<meta-data android:name="${AD_APP_ID_META}" android:value="${escapeXml(settings.androidAdAppId)}" />`;
  const existing = new RegExp(`<meta-data\\s+android:name="${AD_APP_ID_META.replace(/\./g, '\\.')}"[^>]*/>`);
  if (existing.test(out)) out = out.replace(existing, meta);
  else out = out.replace(/(\s*)<\/application>/, `\n\n        ${meta}$1</application>`);
  return out;
}

function setAndroidString(xml: string, name: string, value: string): string {
  const element = `<string name="${name}">${escapeAndroidString(value)}</string>`;
  const existing = new RegExp(`<string name="${name}">[\\s\\S]*?</string>`);
  if (existing.test(xml)) return xml.replace(existing, () => element);
  return xml.replace(/(\s*)<\/resources>/, `\n    ${element}$1</resources>`);
}

export function editStrings(xml: string, settings: PhoneSettings): string {
  let out = xml;
  out = setAndroidString(out, 'app_name', settings.appName);
  out = setAndroidString(out, 'title_activity_main', settings.appName);
  out = setAndroidString(out, 'package_name', settings.appId);
  out = setAndroidString(out, 'custom_url_scheme', settings.appId);
  return out;
}

export function editGradle(gradle: string, settings: PhoneSettings): string {
  // The Java package (namespace) stays as generated; only the id the app is installed and published under changes.
  return gradle.replace(/applicationId\s+"[^"]*"/, `applicationId "${settings.appId}"`);
}

export function editIconBackground(xml: string, settings: PhoneSettings): string {
  return xml.replace(/(<color name="ic_launcher_background">)[^<]*(<\/color>)/, `$1${settings.backgroundColour.toUpperCase()}$2`);
}

// iOS property list: edits by key, on the top level dictionary.

type PlistValue = string | boolean | readonly string[];

function plistValue(value: PlistValue, indent: string): string {
  if (typeof value === 'boolean') return value ? '<true/>' : '<false/>';
  if (typeof value === 'string') return `<string>${escapeXml(value)}</string>`;
  return `<array>\n${value.map((item) => `${indent}\t<string>${escapeXml(item)}</string>`).join('\n')}\n${indent}</array>`;
}

export function setPlistKey(plist: string, key: string, value: PlistValue): string {
  const keyTag = `<key>${key}</key>`;
  const at = plist.indexOf(keyTag);
  const rendered = plistValue(value, '\t');
  if (at >= 0) {
    const rest = plist.slice(at + keyTag.length);
    const match = /^\s*(<string>[\s\S]*?<\/string>|<true\/>|<false\/>|<array>[\s\S]*?<\/array>|<array\/>)/.exec(rest);
    if (!match) throw new Error(`Info.plist: the value of ${key} is of a kind this step does not edit`);
    return `${plist.slice(0, at)}${keyTag}\n\t${rendered}${rest.slice(match[0].length)}`;
  }
  const end = plist.lastIndexOf('</dict>');
  return `${plist.slice(0, end)}\t${keyTag}\n\t${rendered}\n${plist.slice(end)}`;
}

export function editPlist(plist: string, settings: PhoneSettings): string {
  const values: [string, PlistValue][] = [
    ['CFBundleDisplayName', settings.appName],
    ['NSMicrophoneUsageDescription', settings.microphoneText],
    ['NSSpeechRecognitionUsageDescription', settings.speechRecognitionText],
    ['NSUserTrackingUsageDescription', settings.trackingText],
    ['GADApplicationIdentifier', settings.iosAdAppId],
    ['UISupportedInterfaceOrientations', ['UIInterfaceOrientationPortrait']],
    ['UISupportedInterfaceOrientations~ipad', ['UIInterfaceOrientationPortrait']],
    // Without it an iPad app must allow every orientation.
    ['UIRequiresFullScreen', true],
    ['UIBackgroundModes', ['remote-notification']],
  ];
  return values.reduce((out, [key, value]) => setPlistKey(out, key, value), plist);
}

export function editPbxproj(project: string, settings: PhoneSettings): string {
  let out = project.replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${settings.appId};`);
  // Push messages need the entitlements file in both build configurations of the app target.
  out = out.replace(/\n\s*CODE_SIGN_ENTITLEMENTS = [^;]*;/g, '');
  out = out.replace(/\n(\s*)INFOPLIST_FILE = App\/Info\.plist;/g, '\n$1CODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n$1INFOPLIST_FILE = App/Info.plist;');
  return out;
}

export function entitlements(settings: PhoneSettings): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    '<dict>',
    '\t<key>aps-environment</key>',
    `\t<string>${settings.iosPushEnvironment}</string>`,
    '</dict>',
    '</plist>',
    '',
  ].join('\n');
}

const PUSH_FORWARDING = `
    // Hands the push registration's outcome to the push messaging plugin.
    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)
    }

    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {
        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
    }
`;

export function editAppDelegate(swift: string): string {
  if (swift.includes('capacitorDidRegisterForRemoteNotifications')) return swift;
  const end = swift.lastIndexOf('}');
  return `${swift.slice(0, end).replace(/\s*$/, '\n')}${PUSH_FORWARDING}}\n`;
}

// Pictures.

function iconOn(size: number, icon: Picture, share: number, background: string | null): Picture {
  const inner = Math.round(size * share);
  const base = canvas(size, size, background);
  const offset = Math.floor((size - inner) / 2);
  return drawOver(base, resize(icon, inner, inner), offset, offset);
}

function splash(width: number, height: number, icon: Picture, background: string): Picture {
  const inner = Math.round(Math.min(width, height) * 0.3);
  const base = canvas(width, height, background);
  return drawOver(base, resize(icon, inner, inner), Math.floor((width - inner) / 2), Math.floor((height - inner) / 2));
}

/** Every picture file with its new bytes, at the sizes the generated projects already have. */
export function pictures(root: string, settings: PhoneSettings): Map<string, Buffer> {
  const icon = decodePng(readFileSync(path.join(root, FILES.icon)));
  const out = new Map<string, Buffer>();
  const memo = new Map<string, Buffer>();
  const once = (key: string, make: () => Picture): Buffer => {
    let bytes = memo.get(key);
    if (!bytes) memo.set(key, (bytes = encodePng(make())));
    return bytes;
  };
  const res = path.join(root, FILES.res);
  for (const dir of existsSync(res) ? readdirSync(res).sort() : []) {
    for (const file of readdirSync(path.join(res, dir)).sort()) {
      if (!file.endsWith('.png')) continue;
      const relative = path.posix.join(FILES.res, dir, file);
      const { width, height } = pngSize(readFileSync(path.join(root, relative)));
      const name = file.replace(/\.png$/, '');
      if (name === 'ic_launcher') out.set(relative, once(`l${width}`, () => resize(icon, width, height)));
      else if (name === 'ic_launcher_round') out.set(relative, once(`r${width}`, () => circleMask(resize(icon, width, height))));
      // The adaptive icon's foreground: 108 units, of which the middle 66 are always shown.
      else if (name === 'ic_launcher_foreground') out.set(relative, once(`f${width}`, () => iconOn(width, icon, 66 / 108, null)));
      else if (name === 'splash') out.set(relative, once(`s${width}x${height}`, () => splash(width, height, icon, settings.backgroundColour)));
    }
  }
  for (const dir of [FILES.appIcon, FILES.splash]) {
    const full = path.join(root, dir);
    if (!existsSync(full)) continue;
    for (const file of readdirSync(full).sort()) {
      if (!file.endsWith('.png')) continue;
      const relative = path.posix.join(dir, file);
      const { width, height } = pngSize(readFileSync(path.join(root, relative)));
      // The store refuses app icons with transparency: the icon is laid on the background colour.
      if (dir === FILES.appIcon) out.set(relative, once(`i${width}`, () => iconOn(width, icon, 1, settings.backgroundColour)));
      else out.set(relative, once(`s${width}x${height}`, () => splash(width, height, icon, settings.backgroundColour)));
    }
  }
  return out;
}

function samePixels(a: Uint8Array, b: Uint8Array): boolean {
  if (Buffer.from(a).equals(Buffer.from(b))) return true;
  try {
    const [x, y] = [decodePng(a), decodePng(b)];
    return x.width === y.width && x.height === y.height && Buffer.from(x.rgba).equals(Buffer.from(y.rgba));
  } catch {
    return false;
  }
}

/** Applies every setting to the projects under `root`; answers the files it changed. */
export function applyPhoneSettings(root: string, settings: PhoneSettings): string[] {
  const changed: string[] = [];
  const write = (relative: string, content: string | Buffer) => {
    const file = path.join(root, relative);
    const before = existsSync(file) ? readFileSync(file) : null;
    const bytes = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
    if (before && before.equals(bytes)) return;
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    changed.push(relative);
  };
  const edit = (relative: string, change: (text: string) => string) => {
    const file = path.join(root, relative);
    if (!existsSync(file)) throw new Error(`${relative} is missing: generate the phone projects first (npm run phone:sync)`);
    write(relative, change(readFileSync(file, 'utf8')));
  };
  if (existsSync(path.join(root, 'android'))) {
    edit(FILES.manifest, (xml) => editManifest(xml, settings));
    edit(FILES.strings, (xml) => editStrings(xml, settings));
    edit(FILES.iconBackground, (xml) => editIconBackground(xml, settings));
    edit(FILES.gradle, (gradle) => editGradle(gradle, settings));
  }
  if (existsSync(path.join(root, 'ios'))) {
    edit(FILES.plist, (plist) => editPlist(plist, settings));
    edit(FILES.pbxproj, (project) => editPbxproj(project, settings));
    edit(FILES.appDelegate, editAppDelegate);
    write(FILES.entitlements, entitlements(settings));
    // The speech recognition plugin, which the sync leaves out (iosSpeechPackage.ts says why).
    const speech = speechPackage(root);
    for (const [relative, content] of speech.files) write(relative, content);
    edit(SPEECH_FILES.appPackage, editAppPackage);
    // Written by the sync and not committed: absent before the first one.
    if (existsSync(path.join(root, SPEECH_FILES.capacitorConfig))) {
      edit(SPEECH_FILES.capacitorConfig, (json) => editCapacitorConfig(json, speech.className));
    }
  }
  for (const [relative, bytes] of pictures(root, settings)) {
    // Another zlib may pack the same pixels into other bytes: a picture that shows the same stays as it is.
    const file = path.join(root, relative);
    if (existsSync(file) && samePixels(readFileSync(file), bytes)) continue;
    write(relative, bytes);
  }
  return changed;
}

/** The environment the sync reads: as with Vite, .env.local wins over .env, and the real environment over both. */
export function phoneEnv(root: string): Env {
  const env: Record<string, string | undefined> = { ...process.env };
  for (const name of ['.env.local', '.env']) {
    const file = path.join(root, name);
    if (!existsSync(file)) continue;
    for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
      const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
      if (!match || line.trim().startsWith('#')) continue;
      const value = match[2]!.replace(/^(['"])(.*)\1$/, '$2');
      if (env[match[1]!] === undefined) env[match[1]!] = value;
    }
  }
  return env;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');
  const changed = applyPhoneSettings(root, readPhoneSettings(phoneEnv(root)));
  console.log(changed.length ? `Phone settings written: ${changed.join(', ')}` : 'Phone settings: every file already up to date.');
}
