// @vitest-environment jsdom
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ANDROID_PERMISSIONS, AD_APP_ID_META, FILES, applyPhoneSettings, phoneEnv, readPhoneSettings, type PhoneSettings } from './phoneSettings';
import { decodePng } from './png';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
// The committed projects were written from the same environment the sync reads (defaults on a clean checkout).
const settings = readPhoneSettings(phoneEnv(root));
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

const read = (base: string, relative: string) => readFileSync(path.join(base, relative), 'utf8');

function parseXml(text: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error(`not well-formed XML:\n${text}`);
  return doc;
}

type Plist = Record<string, string | boolean | string[]>;

/** The top level dictionary of a property list, with string, boolean and string-array values. */
function parsePlist(text: string): Plist {
  const dict = parseXml(text).querySelector('plist > dict');
  if (!dict) throw new Error('no top level dictionary');
  const out: Plist = {};
  const children = [...dict.children];
  for (let i = 0; i < children.length; i += 2) {
    const key = children[i]!;
    const value = children[i + 1];
    if (key.tagName !== 'key' || !value) throw new Error(`dictionary out of step at ${key.outerHTML}`);
    if (value.tagName === 'string') out[key.textContent!] = value.textContent!;
    else if (value.tagName === 'true' || value.tagName === 'false') out[key.textContent!] = value.tagName === 'true';
    else if (value.tagName === 'array') out[key.textContent!] = [...value.children].map((item) => item.textContent!);
  }
  return out;
}

function androidStrings(base: string): Record<string, string> {
  const doc = parseXml(read(base, FILES.strings));
  // As the resource compiler reads them: a backslash takes the next character literally.
  const text = (element: Element) => element.textContent!.replace(/\\(.)/g, '$1');
  return Object.fromEntries([...doc.getElementsByTagName('string')].map((element) => [element.getAttribute('name'), text(element)]));
}

/** Every setting, read back from the project files under `base`. */
function expectProjectsToCarry(base: string, expected: PhoneSettings): void {
  const manifest = parseXml(read(base, FILES.manifest));
  const permissions = [...manifest.getElementsByTagName('uses-permission')].map((element) => element.getAttributeNS(ANDROID_NS, 'name'));
  expect(permissions).toEqual(expect.arrayContaining(ANDROID_PERMISSIONS));
  const activity = [...manifest.getElementsByTagName('activity')].find((element) => element.getAttributeNS(ANDROID_NS, 'name') === '.MainActivity');
  expect(activity?.getAttributeNS(ANDROID_NS, 'screenOrientation')).toBe('portrait');
  const adMeta = [...manifest.querySelectorAll('application > meta-data')].filter((element) => element.getAttributeNS(ANDROID_NS, 'name') === AD_APP_ID_META);
  expect(adMeta.map((element) => element.getAttributeNS(ANDROID_NS, 'value'))).toEqual([expected.androidAdAppId]);

  expect(androidStrings(base)).toMatchObject({
    app_name: expected.appName,
    title_activity_main: expected.appName,
    package_name: expected.appId,
    custom_url_scheme: expected.appId,
  });
  expect(read(base, FILES.gradle)).toContain(`applicationId "${expected.appId}"`);

  expect(parsePlist(read(base, FILES.plist))).toMatchObject({
    CFBundleDisplayName: expected.appName,
    NSMicrophoneUsageDescription: expected.microphoneText,
    NSSpeechRecognitionUsageDescription: expected.speechRecognitionText,
    NSUserTrackingUsageDescription: expected.trackingText,
    GADApplicationIdentifier: expected.iosAdAppId,
    UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
    'UISupportedInterfaceOrientations~ipad': ['UIInterfaceOrientationPortrait'],
    UIRequiresFullScreen: true,
    UIBackgroundModes: ['remote-notification'],
  });
  expect(parsePlist(read(base, FILES.entitlements))).toEqual({ 'aps-environment': expected.iosPushEnvironment });

  // Every build configuration of the app target: the bundle id, and the entitlements beside the Info.plist.
  const configurations = read(base, FILES.pbxproj).split(/\n\t\t[0-9A-F]{24} \/\* (?:Debug|Release) \*\/ = \{/).slice(1);
  const appConfigurations = configurations.filter((block) => block.includes('INFOPLIST_FILE = App/Info.plist;'));
  expect(appConfigurations).toHaveLength(2);
  for (const block of appConfigurations) {
    expect(block).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${expected.appId};`);
    expect(block).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;');
  }
  expect(read(base, FILES.appDelegate).match(/capacitorDidRegisterForRemoteNotifications/g)).toHaveLength(1);
}

describe('the committed phone projects', () => {
  it('carry every setting, permission and id', () => {
    expectProjectsToCarry(root, settings);
  });

  const icon = decodePng(readFileSync(path.join(root, FILES.icon)));
  const centre = (picture: { width: number; height: number; rgba: Uint8Array }) => {
    const i = (Math.floor(picture.height / 2) * picture.width + Math.floor(picture.width / 2)) * 4;
    return [...picture.rgba.subarray(i, i + 4)];
  };

  it.each([
    ['mipmap-mdpi/ic_launcher.png', 48],
    ['mipmap-hdpi/ic_launcher.png', 72],
    ['mipmap-xhdpi/ic_launcher.png', 96],
    ['mipmap-xxhdpi/ic_launcher.png', 144],
    ['mipmap-xxxhdpi/ic_launcher.png', 192],
    ['mipmap-xxxhdpi/ic_launcher_round.png', 192],
    ['mipmap-mdpi/ic_launcher_foreground.png', 108],
    ['mipmap-xxxhdpi/ic_launcher_foreground.png', 432],
  ])('Android %s is our icon at %i pixels', (file, size) => {
    const picture = decodePng(readFileSync(path.join(root, FILES.res, file)));
    expect([picture.width, picture.height]).toEqual([size, size]);
    centre(picture).forEach((channel, i) => expect(Math.abs(channel - centre(icon)[i]!)).toBeLessThanOrEqual(8));
  });

  it('iOS has our icon at 1024 pixels without transparency, and the splash shows it', () => {
    const file = readFileSync(path.join(root, FILES.appIcon, 'AppIcon-512@2x.png'));
    // Colour type 2: RGB, no alpha channel, as the store demands.
    expect(file[25]).toBe(2);
    const appIcon = decodePng(file);
    expect([appIcon.width, appIcon.height]).toEqual([1024, 1024]);
    centre(appIcon).forEach((channel, i) => expect(Math.abs(channel - centre(icon)[i]!)).toBeLessThanOrEqual(8));
    const splash = decodePng(readFileSync(path.join(root, FILES.splash, 'splash-2732x2732.png')));
    centre(splash).forEach((channel, i) => expect(Math.abs(channel - centre(icon)[i]!)).toBeLessThanOrEqual(8));
  });
});

describe('the settings step', () => {
  let copy: string;

  beforeEach(() => {
    copy = mkdtempSync(path.join(os.tmpdir(), 'phone-settings-'));
    for (const part of ['android/app/src/main', FILES.gradle, 'ios/App/App', 'ios/App/App.xcodeproj', FILES.icon]) {
      cpSync(path.join(root, part), path.join(copy, part), { recursive: true });
    }
  });
  afterEach(() => rmSync(copy, { recursive: true, force: true }));

  it('changes nothing when run again on the committed projects', () => {
    expect(applyPhoneSettings(copy, settings)).toEqual([]);
  }, 30_000);

  it('replaces what an earlier run wrote, so other settings land and going back restores every byte', () => {
    const other: PhoneSettings = {
      ...settings,
      appId: 'org.example.deutsch_lernen',
      appName: 'Deutsch & "Sprechen" \'lernen\'',
      androidAdAppId: 'ca-app-pub-1111111111111111~2222222222',
      iosAdAppId: 'ca-app-pub-1111111111111111~3333333333',
      microphoneText: 'Mikrofon <für> das Sprechen',
      speechRecognitionText: 'Erkennung & Vergleich',
      trackingText: 'Werbung nach <Interessen>',
      iosPushEnvironment: 'production',
    };
    expect(applyPhoneSettings(copy, other)).not.toEqual([]);
    expectProjectsToCarry(copy, other);
    expect(applyPhoneSettings(copy, other)).toEqual([]);

    applyPhoneSettings(copy, settings);
    for (const file of [FILES.manifest, FILES.strings, FILES.gradle, FILES.plist, FILES.pbxproj, FILES.entitlements, FILES.appDelegate]) {
      expect(read(copy, file), file).toBe(read(root, file));
    }
  }, 30_000);

  it.each([
    ['an application id with a blank', { VITE_APP_ID: 'com.example app' }, /VITE_APP_ID/],
    ['an application id of one part', { VITE_APP_ID: 'learngerman' }, /VITE_APP_ID/],
    ['a colour by name', { PHONE_BACKGROUND_COLOUR: 'white' }, /#RRGGBB/],
    ['an unknown push environment', { PHONE_IOS_PUSH_ENVIRONMENT: 'staging' }, /PHONE_IOS_PUSH_ENVIRONMENT/],
  ])('refuses %s', (_case, env, message) => {
    expect(() => readPhoneSettings(env)).toThrow(message);
  });

  it('takes the defaults for unset and blank settings', () => {
    expect(readPhoneSettings({ PHONE_ANDROID_AD_APP_ID: '  ' })).toMatchObject({
      appId: 'com.quavdresk.learngerman',
      androidAdAppId: 'ca-app-pub-3940256099942544~3347511713',
      iosPushEnvironment: 'development',
      backgroundColour: '#FFFFFF',
    });
  });
});
