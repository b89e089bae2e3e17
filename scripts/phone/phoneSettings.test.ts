// @vitest-environment jsdom
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ANDROID_PERMISSIONS, AD_APP_ID_META, FILES, applyPhoneSettings, phoneEnv, readPhoneSettings, type PhoneSettings } from './phoneSettings';
import { decodePng } from './png';
import { SPEECH_FILES, SPEECH_PACKAGE, SPEECH_PACKAGE_PATH, editAppPackage } from './iosSpeechPackage';

/**
 * The folder two levels above this test, found from the module's own URL, so the tests read the
 * same project whatever directory they are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
// The committed projects were written from the same environment the sync reads (defaults on a clean checkout).
const settings = readPhoneSettings(phoneEnv(root));
/**
 * Manifest attributes such as android:name are looked up by namespace, not by prefix. The address
 * serves only as an identifier and must match the manifest's xmlns declaration character for
 * character.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/**
 * `base` is the project root for the committed files or the temporary copy for the settings step.
 * A missing file throws and so fails the test that asked for it.
 */
const read = (base: string, relative: string) => readFileSync(path.join(base, relative), 'utf8');

/**
 * DOMParser reports malformed XML by returning a document with a parsererror element instead of
 * throwing. Without this check, queries on such a document would just find nothing and the failure
 * would point at the wrong place.
 */
function parseXml(text: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error(`not well-formed XML:\n${text}`);
  return doc;
}

/**
 * Only the value kinds the assertions compare. parsePlist leaves out a key whose value has another
 * type, such as an integer or a nested dictionary.
 */
type Plist = Record<string, string | boolean | string[]>;

/** The top level dictionary of a property list, with string, boolean and string-array values. */
function parsePlist(text: string): Plist {
  // The child selector takes the dictionary directly under plist, so a nested dictionary can't be
  // picked instead.
  const dict = parseXml(text).querySelector('plist > dict');
  if (!dict) throw new Error('no top level dictionary');
  const out: Plist = {};
  const children = [...dict.children];
  // A property list dictionary is a flat run of key, value, key, value, hence the step of two.
  // `children` holds elements only, so whitespace and comments between them don't shift the pairs.
  for (let i = 0; i < children.length; i += 2) {
    const key = children[i]!;
    const value = children[i + 1];
    // Catches a value without its key as well as a last key without a value, where `children[i +
    // 1]` is undefined.
    if (key.tagName !== 'key' || !value) throw new Error(`dictionary out of step at ${key.outerHTML}`);
    // Strings and arrays carry their value as text, but a boolean is the element's name itself: an
    // empty `true` or `false` tag.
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
  // The XML parser has already turned entities such as &amp; into characters, so only the
  // backslashes are left to undo: \'lernen\' comes back as 'lernen'. If a name occurred twice, the
  // later entry would win.
  return Object.fromEntries([...doc.getElementsByTagName('string')].map((element) => [element.getAttribute('name'), text(element)]));
}

/** Every setting, read back from the project files under `base`. */
function expectProjectsToCarry(base: string, expected: PhoneSettings): void {
  const manifest = parseXml(read(base, FILES.manifest));
  const permissions = [...manifest.getElementsByTagName('uses-permission')].map((element) => element.getAttributeNS(ANDROID_NS, 'name'));
  // Further permissions and any order are accepted; only a missing one fails.
  expect(permissions).toEqual(expect.arrayContaining(ANDROID_PERMISSIONS));
  const activity = [...manifest.getElementsByTagName('activity')].find((element) => element.getAttributeNS(ANDROID_NS, 'name') === '.MainActivity');
  expect(activity?.getAttributeNS(ANDROID_NS, 'screenOrientation')).toBe('portrait');
  // Collects every match instead of the first, so that the comparison with a one-element list also
  // fails when the entry was added twice.
  const adMeta = [...manifest.querySelectorAll('application > meta-data')].filter((element) => element.getAttributeNS(ANDROID_NS, 'name') === AD_APP_ID_META);
  expect(adMeta.map((element) => element.getAttributeNS(ANDROID_NS, 'value'))).toEqual([expected.androidAdAppId]);

  // The app id has to appear under two names here and once more in the Gradle file below; other
  // strings in the resource file are ignored.
  expect(androidStrings(base)).toMatchObject({
    app_name: expected.appName,
    title_activity_main: expected.appName,
    package_name: expected.appId,
    custom_url_scheme: expected.appId,
  });
  expect(read(base, FILES.gradle)).toContain(`applicationId "${expected.appId}"`);

  // Other keys may be present, but the arrays must match in full: a second orientation beside
  // portrait would fail.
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
  // Unlike the Info.plist check, this compares the whole parsed dictionary, so an additional
  // string, boolean or array entitlement fails too.
  expect(parsePlist(read(base, FILES.entitlements))).toEqual({ 'aps-environment': expected.iosPushEnvironment });

  // Every build configuration of the app target: the bundle id, and the entitlements beside the Info.plist.
  const configurations = read(base, FILES.pbxproj).split(/\n\t\t[0-9A-F]{24} \/\* (?:Debug|Release) \*\/ = \{/).slice(1);
  // Each block runs from one configuration's header to the next. The project has configurations
  // that don't belong to the app target, and the Info.plist line tells them apart.
  const appConfigurations = configurations.filter((block) => block.includes('INFOPLIST_FILE = App/Info.plist;'));
  // Expects one Debug and one Release block. Without the count, an empty list would skip the loop
  // below and pass unchecked.
  expect(appConfigurations).toHaveLength(2);
  for (const block of appConfigurations) {
    expect(block).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${expected.appId};`);
    expect(block).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;');
  }
  // Exactly one occurrence: none means the forwarding code is missing, two that a repeated run
  // doubled it.
  expect(read(base, FILES.appDelegate).match(/capacitorDidRegisterForRemoteNotifications/g)).toHaveLength(1);
}

describe('the committed phone projects', () => {
  it('carry every setting, permission and id', () => {
    // Compares with the settings of the current environment, so changing a variable without
    // syncing the projects again makes this fail.
    expectProjectsToCarry(root, settings);
  });

  // Decoded while the tests are being collected, so a missing or unreadable icon stops the file
  // before any test runs.
  const icon = decodePng(readFileSync(path.join(root, FILES.icon)));
  // The four channel values of the middle pixel. For a 48 by 48 picture that is row 24, column 24:
  // (24 * 48 + 24) * 4 = 4704, so bytes 4704 to 4707.
  const centre = (picture: { width: number; height: number; rgba: Uint8Array }) => {
    const i = (Math.floor(picture.height / 2) * picture.width + Math.floor(picture.width / 2)) * 4;
    return [...picture.rgba.subarray(i, i + 4)];
  };

  // Launcher icons are 48 units wide and adaptive foregrounds 108, multiplied by the density: 1
  // for mdpi, 1.5 for hdpi, 2, 3 and 4 for the x steps. So hdpi gives 48 * 1.5 = 72 and the
  // xxxhdpi foreground 108 * 4 = 432.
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
    // Compares one pixel, alpha included, and allows each channel to differ by 8 of 255, since a
    // picture at another size need not have exactly the same colour there.
    centre(picture).forEach((channel, i) => expect(Math.abs(channel - centre(icon)[i]!)).toBeLessThanOrEqual(8));
  });

  it('iOS has our icon at 1024 pixels without transparency, and the splash shows it', () => {
    // The raw bytes are kept because the decoded picture has four channels per pixel and can't
    // show whether the file itself has alpha. The colour type is at offset 25: 8 bytes of
    // signature, 4 of chunk length, 4 of chunk type, 8 of width and height and 1 of bit depth come
    // before it.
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

describe('the speech recognition plugin in the committed iOS project', () => {
  const appPackage = read(root, SPEECH_FILES.appPackage);
  // Follows the relative path the app's package uses, from ios/App/CapApp-SPM through
  // ../../LocalPackages, so a wrong path already fails when Package.swift is read below.
  const packageDir = path.join(root, path.dirname(SPEECH_FILES.appPackage), SPEECH_PACKAGE_PATH);
  const ours = readFileSync(path.join(packageDir, 'Package.swift'), 'utf8');
  const objc = read(root, SPEECH_FILES.pluginObjc);

  it("comes from our Swift package, which the app's package depends on and which builds on the same Capacitor", () => {
    expect(appPackage).toContain(`.package(name: "${SPEECH_PACKAGE}", path: "${SPEECH_PACKAGE_PATH}")`);
    expect(appPackage.match(new RegExp(`\\.product\\(name: "${SPEECH_PACKAGE}", package: "${SPEECH_PACKAGE}"\\)`, 'g'))).toHaveLength(1);
    expect(ours).toMatch(new RegExp(`\\.library\\(\\s*name: "${SPEECH_PACKAGE}"`));
    // Address and version of each Capacitor dependency; `slice(1)` drops the full match and leaves
    // the two groups.
    const capacitor = (swift: string) => [...swift.matchAll(/\.package\(url: "([^"]*capacitor-swift-pm[^"]*)", exact: "([^"]+)"\)/g)].map((m) => m.slice(1));
    const iosVersion = (JSON.parse(read(root, 'node_modules/@capacitor/ios/package.json')) as { version: string }).version;
    // Exactly one dependency, at the version of the installed iOS package. The address is left
    // open here, but the next line requires it to be equal in both packages.
    expect(capacitor(appPackage)).toEqual([[expect.any(String), iosVersion]]);
    expect(capacitor(ours)).toEqual(capacitor(appPackage));
  });

  it("compiles the plugin's own Swift file as installed, and our bridge description beside it", () => {
    // The lazy middle part stops at the first path after the target's name, which is the folder
    // the target compiles.
    const target = /\.target\(\s*name: "[^"]+",[\s\S]*?path: "([^"]+)"\)/.exec(ours);
    const sources = path.join(packageDir, target![1]!);
    // The full listing is compared because a Swift package compiles whatever source files lie in
    // the target's folder, so a leftover file would be built too.
    expect(readdirSync(sources).sort()).toEqual([path.basename(SPEECH_FILES.swiftCopy), path.basename(SPEECH_FILES.bridge)].sort());
    // Fails when the plugin was updated in node_modules but the copy was not renewed by a sync.
    expect(readFileSync(path.join(sources, path.basename(SPEECH_FILES.swiftCopy)), 'utf8')).toBe(read(root, SPEECH_FILES.pluginSwift));
    expect(read(root, SPEECH_FILES.licenceCopy)).toBe(read(root, SPEECH_FILES.pluginLicence));
  });

  it('describes the plugin to the bridge as its Objective-C file does, on the class the bridge registers', () => {
    const [, objcName, jsName] = /CAP_PLUGIN\((\w+), "([^"]+)"/.exec(objc)!;
    // Brings both notations to the same form, such as "start CAPPluginReturnPromise", so the
    // macro's methods and the Swift ones can be compared as lists, order included.
    const methods = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map(([, name, type]) => `${name} ${type}`);
    const declared = methods(objc, /CAP_PLUGIN_METHOD\((\w+), (\w+)\)/g);
    // Guards the comparison below: if the pattern stopped matching, two empty lists would count as
    // equal.
    expect(declared).toContain('start CAPPluginReturnPromise');
    const bridge = read(root, SPEECH_FILES.bridge);
    expect(methods(bridge, /CAPPluginMethod\(name: "(\w+)", returnType: (\w+)\)/g)).toEqual(declared);
    expect(bridge).toContain(`public var identifier: String { "${objcName}" }`);
    expect(bridge).toContain(`public var jsName: String { "${jsName}" }`);
    // The bridge finds the class by its Objective-C name, the one the command-line tool lists in packageClassList.
    const swiftClass = new RegExp(`@objc\\(${objcName}\\)\\s*public class (\\w+): CAPPlugin`).exec(read(root, SPEECH_FILES.swiftCopy))?.[1];
    // If no class was found, `swiftClass` is undefined and the pattern looks for "extension
    // undefined", which fails as it should.
    expect(bridge).toMatch(new RegExp(`^extension ${swiftClass}: CAPBridgedPlugin \\{`, 'm'));
  });
});

describe('the settings step', () => {
  let copy: string;

  beforeEach(() => {
    // Each test gets its own folder, so tests may break files freely. The plugin is copied out of
    // node_modules as well, because some tests rewrite its sources.
    copy = mkdtempSync(path.join(os.tmpdir(), 'phone-settings-'));
    const parts = ['android/app/src/main', FILES.gradle, 'ios/App/App', 'ios/App/App.xcodeproj', 'ios/App/CapApp-SPM', SPEECH_FILES.packageDir];
    for (const part of [...parts, SPEECH_FILES.plugin, FILES.icon]) {
      cpSync(path.join(root, part), path.join(copy, part), { recursive: true });
    }
  });
  afterEach(() => rmSync(copy, { recursive: true, force: true }));

  it('changes nothing when run again on the committed projects', () => {
    // The step returns the relative paths of the files it changed, so an empty list means it found
    // everything already in place.
    expect(applyPhoneSettings(copy, settings)).toEqual([]);
  }, 30_000);

  it('replaces what an earlier run wrote, so other settings land and going back restores every byte', () => {
    // The texts contain &, <, > and both kinds of quotes, which must be escaped in XML or Android
    // resources and still read back unchanged.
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
    // Compared with the committed files as text, so leftovers, doubled entries or changed
    // whitespace from the round trip show up even where a parser would overlook them.
    for (const file of [FILES.manifest, FILES.strings, FILES.gradle, FILES.plist, FILES.pbxproj, FILES.entitlements, FILES.appDelegate]) {
      expect(read(copy, file), file).toBe(read(root, file));
    }
  }, 30_000);

  // A function, because `copy` gets its value only in `beforeEach`, after this line has run.
  const config = () => path.join(copy, SPEECH_FILES.capacitorConfig);
  const speechFiles = [SPEECH_FILES.appPackage, SPEECH_FILES.packageSwift, SPEECH_FILES.swiftCopy, SPEECH_FILES.bridge, SPEECH_FILES.licenceCopy, SPEECH_FILES.gitignore];

  it('brings the speech recognition plugin back into an iOS project the command-line tool has just written', () => {
    // As `cap add ios` leaves it: the app's package without ours, no package of ours.
    const generated = read(root, SPEECH_FILES.appPackage)
      .split('\n')
      .filter((line) => !line.includes(SPEECH_PACKAGE))
      .join('\n')
      .replace(/,(\n\s*\])/g, '$1');
    // Removing our lines leaves a comma before the closing bracket, which the last replacement
    // above takes out, so the text ends its lists as a freshly generated package does.
    writeFileSync(path.join(copy, SPEECH_FILES.appPackage), generated);
    rmSync(path.join(copy, SPEECH_FILES.packageDir), { recursive: true });

    // Other files may be reported too; the loop below then checks that each of these matches the
    // committed one exactly.
    expect(applyPhoneSettings(copy, settings)).toEqual(expect.arrayContaining(speechFiles));
    for (const file of speechFiles) expect(read(copy, file), file).toBe(read(root, file));
    expect(applyPhoneSettings(copy, settings)).toEqual([]);
  }, 30_000);

  it('adds our package to the app package once, after the last dependency and product, replacing an earlier line', () => {
    const bare = [
      'let package = Package(',
      '    dependencies: [',
      '        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", exact: "8.6.2")',
      '    ],',
      '    targets: [',
      '        .target(',
      '            name: "CapApp-SPM",',
      '            dependencies: [',
      '                .product(name: "Capacitor", package: "capacitor-swift-pm"),',
      '                .product(name: "Cordova", package: "capacitor-swift-pm")',
      '            ]',
      '        )',
      '    ]',
      ')',
      '',
    ].join('\n');
    // The inserted lines take the indentation of the line they follow. The second search text ends
    // in a line break right after the bracket, so it matches the Cordova product, the last one,
    // and not the Capacitor line, which has a comma there.
    const expected = bare
      .replace('exact: "8.6.2")', `exact: "8.6.2"),\n        .package(name: "${SPEECH_PACKAGE}", path: "${SPEECH_PACKAGE_PATH}")`)
      .replace('package: "capacitor-swift-pm")\n', `package: "capacitor-swift-pm"),\n                .product(name: "${SPEECH_PACKAGE}", package: "${SPEECH_PACKAGE}")\n`);
    expect(editAppPackage(bare)).toBe(expected);
    expect(editAppPackage(expected)).toBe(expected);
    // An earlier line is recognised by the package's name, not its path, so an outdated path is
    // replaced instead of getting a second entry beside it.
    expect(editAppPackage(expected.replace(SPEECH_PACKAGE_PATH, '../elsewhere'))).toBe(expected);
  });

  it.each<[string, { appId: string; packageClassList?: string[] }, string[]]>([
    ['lacks the plugin class', { appId: 'a.b', packageClassList: ['AppPlugin'] }, ['AppPlugin', 'SpeechRecognition']],
    ['has no class list', { appId: 'a.b' }, ['SpeechRecognition']],
    ['lists the class already', { appId: 'a.b', packageClassList: ['SpeechRecognition', 'AppPlugin'] }, ['SpeechRecognition', 'AppPlugin']],
  ])('registers the speech plugin with the bridge when the synced capacitor.config.json %s', (_case, written, expected) => {
    const text = `${JSON.stringify(written, null, '\t')}\n`;
    writeFileSync(config(), text);
    applyPhoneSettings(copy, settings);
    expect(JSON.parse(readFileSync(config(), 'utf8'))).toEqual({ ...written, packageClassList: expected });
    // When the class is already listed, the text must stay untouched, not merely parse to the same
    // value.
    if (written.packageClassList?.includes('SpeechRecognition')) expect(readFileSync(config(), 'utf8')).toBe(text);
    expect(applyPhoneSettings(copy, settings)).toEqual([]);
  }, 30_000);

  it('writes no capacitor.config.json before the first sync', () => {
    // `force` lets this pass when the checkout has no such file to begin with.
    rmSync(config(), { force: true });
    applyPhoneSettings(copy, settings);
    expect(existsSync(config())).toBe(false);
  }, 30_000);

  it("describes whatever methods the installed plugin's Objective-C file declares", () => {
    const objc = path.join(copy, SPEECH_FILES.pluginObjc);
    // Adds a method in the middle of the macro. If the pattern found no stop line, the file would
    // stay as it was and the check for watch below would fail.
    writeFileSync(objc, read(copy, SPEECH_FILES.pluginObjc).replace(/(CAP_PLUGIN_METHOD\(stop, CAPPluginReturnPromise\);)/, '$1\n        CAP_PLUGIN_METHOD(watch, CAPPluginReturnCallback);'));
    applyPhoneSettings(copy, settings);
    // The comma after watch shows that the methods following it in the Objective-C file are still
    // listed.
    expect(read(copy, SPEECH_FILES.bridge)).toContain(
      'CAPPluginMethod(name: "stop", returnType: CAPPluginReturnPromise),\n            CAPPluginMethod(name: "watch", returnType: CAPPluginReturnCallback),',
    );
  }, 30_000);

  // Each case damages the copied plugin and names a piece of the expected message, so a failure
  // for some other reason doesn't count. The change receives a path function because `copy` isn't
  // set yet when this table is built.
  it.each<[string, (file: (relative: string) => string) => void, RegExp]>([
    ['a Plugin.m without the plugin macro', (file) => writeFileSync(file(SPEECH_FILES.pluginObjc), '#import <Capacitor/Capacitor.h>\n'), /one CAP_PLUGIN/],
    [
      'a Plugin.m without methods',
      (file) => writeFileSync(file(SPEECH_FILES.pluginObjc), 'CAP_PLUGIN(SpeechRecognition, "SpeechRecognition",\n)\n'),
      /no CAP_PLUGIN_METHOD/,
    ],
    [
      'a Plugin.m that describes another class',
      (file) => writeFileSync(file(SPEECH_FILES.pluginObjc), readFileSync(file(SPEECH_FILES.pluginObjc), 'utf8').replace('CAP_PLUGIN(SpeechRecognition', 'CAP_PLUGIN(SpeechPlugin')),
      /@objc\(SpeechPlugin\)/,
    ],
    [
      'a Plugin.swift whose class describes itself',
      (file) => writeFileSync(file(SPEECH_FILES.pluginSwift), readFileSync(file(SPEECH_FILES.pluginSwift), 'utf8').replace(': CAPPlugin {', ': CAPPlugin, CAPBridgedPlugin {')),
      /already conforms/,
    ],
    ['a plugin with a Swift package of its own', (file) => writeFileSync(file(`${SPEECH_FILES.plugin}/Package.swift`), ''), /own Package\.swift/],
  ])('stops at %s rather than write a package that fails to build', (_case, change, message) => {
    change((relative) => path.join(copy, relative));
    expect(() => applyPhoneSettings(copy, settings)).toThrow(message);
  });

  it.each([
    ['an application id with a blank', { VITE_APP_ID: 'com.example app' }, /VITE_APP_ID/],
    ['an application id of one part', { VITE_APP_ID: 'learngerman' }, /VITE_APP_ID/],
    ['a colour by name', { PHONE_BACKGROUND_COLOUR: 'white' }, /#RRGGBB/],
    ['an unknown push environment', { PHONE_IOS_PUSH_ENVIRONMENT: 'staging' }, /PHONE_IOS_PUSH_ENVIRONMENT/],
  ])('refuses %s', (_case, env, message) => {
    // The settings are checked from a plain object, without touching any project file, and the
    // message must name the variable or the expected format.
    expect(() => readPhoneSettings(env)).toThrow(message);
  });

  it('takes the defaults for unset and blank settings', () => {
    // The value of two blanks counts as unset, and the variables left out altogether get their
    // defaults in the same way.
    expect(readPhoneSettings({ PHONE_ANDROID_AD_APP_ID: '  ' })).toMatchObject({
      appId: 'com.quavdresk.learngerman',
      androidAdAppId: 'ca-app-pub-3940256099942544~3347511713',
      iosPushEnvironment: 'development',
      backgroundColour: '#FFFFFF',
    });
  });
});
