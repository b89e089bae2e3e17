// The speech recognition plugin ships its iOS side for CocoaPods only: a Swift class plus an Objective-C file whose
// macro tells the bridge the plugin's name and methods. The iOS project uses Swift packages, so `cap sync` leaves
// the plugin out. This step gives it a Swift package of our own beside the app: the plugin's Swift file, copied from
// node_modules at every sync, and an extension written from the Objective-C file that gives the class the same
// description in Swift (a Swift package cannot compile the macro). The app's package, which every sync writes
// anew, then gets the dependency on it back.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const SPEECH_PACKAGE = 'CapacitorCommunitySpeechRecognition';
export const SPEECH_TARGET = 'SpeechRecognitionPlugin';

const plugin = 'node_modules/@capacitor-community/speech-recognition';
const packageDir = `ios/LocalPackages/${SPEECH_PACKAGE}`;
const sources = `${packageDir}/Sources/${SPEECH_TARGET}`;

/** Files the speech package is made from and made of, relative to the project root. */
export const SPEECH_FILES = {
  plugin,
  pluginSwift: `${plugin}/ios/Plugin/Plugin.swift`,
  pluginObjc: `${plugin}/ios/Plugin/Plugin.m`,
  pluginLicence: `${plugin}/LICENSE`,
  packageDir,
  packageSwift: `${packageDir}/Package.swift`,
  swiftCopy: `${sources}/Plugin.swift`,
  licenceCopy: `${packageDir}/LICENSE`,
  bridge: `${sources}/SpeechRecognitionBridge.swift`,
  gitignore: `${packageDir}/.gitignore`,
  appPackage: 'ios/App/CapApp-SPM/Package.swift',
  capacitorConfig: 'ios/App/App/capacitor.config.json',
} as const;

/** Where the app's package finds ours, relative to the app package's folder. */
export const SPEECH_PACKAGE_PATH = path.posix.relative(path.posix.dirname(SPEECH_FILES.appPackage), packageDir);

export interface BridgeMethod {
  readonly name: string;
  /** One of the bridge's return type constants, e.g. CAPPluginReturnPromise. */
  readonly returnType: string;
}

export interface BridgeDescription {
  /** The Objective-C name of the plugin class, which the bridge looks up from packageClassList. */
  readonly objcName: string;
  /** The class's name in Swift, which the extension extends. */
  readonly swiftClass: string;
  readonly jsName: string;
  readonly methods: readonly BridgeMethod[];
}

/** The plugin's description as its Objective-C macro gives it, checked against the Swift class it describes. */
export function readBridgeDescription(objc: string, swift: string): BridgeDescription {
  const plugins = [...objc.matchAll(/CAP_PLUGIN\(\s*([A-Za-z_]\w*)\s*,\s*"([^"]+)"\s*,/g)];
  if (plugins.length !== 1) {
    throw new Error(`Plugin.m: expected one CAP_PLUGIN(class, "name", ...) declaration, found ${plugins.length}`);
  }
  const [, objcName, jsName] = plugins[0]!;
  const methods = [...objc.matchAll(/CAP_PLUGIN_METHOD\(\s*([A-Za-z_]\w*)\s*,\s*(CAPPluginReturn[A-Za-z]+)\s*\)/g)].map(
    ([, name, returnType]) => ({ name: name!, returnType: returnType! }),
  );
  if (methods.length === 0) throw new Error('Plugin.m: the CAP_PLUGIN declaration names no CAP_PLUGIN_METHOD');
  const classes = [...swift.matchAll(/@objc\(([A-Za-z_]\w*)\)\s*(?:(?:public|open|final)\s+)*class\s+([A-Za-z_]\w*)\s*:\s*([^{]*)\{/g)];
  const described = classes.find(([, name]) => name === objcName);
  if (!described) {
    throw new Error(`Plugin.swift: no class carries @objc(${objcName}), the name Plugin.m describes`);
  }
  if (/\bCAPBridgedPlugin\b/.test(described[3]!)) {
    throw new Error(`Plugin.swift: ${described[2]} already conforms to CAPBridgedPlugin; the local Swift package is no longer needed`);
  }
  return { objcName: objcName!, swiftClass: described[2]!, jsName: jsName!, methods };
}

export function bridgeSwift(description: BridgeDescription): string {
  const methods = description.methods.map((method) => `            CAPPluginMethod(name: "${method.name}", returnType: ${method.returnType})`);
  return [
    '// Written by scripts/phone/phoneSettings.ts from the plugin\'s Plugin.m at every phone sync; do not edit.',
    '// The plugin describes itself to the bridge with an Objective-C macro, which a Swift package cannot compile:',
    '// this gives its class the same identifier, name and methods.',
    'import Foundation',
    'import Capacitor',
    '',
    `extension ${description.swiftClass}: CAPBridgedPlugin {`,
    `    public var identifier: String { "${description.objcName}" }`,
    `    public var jsName: String { "${description.jsName}" }`,
    '    public var pluginMethods: [CAPPluginMethod] {',
    '        [',
    methods.join(',\n'),
    '        ]',
    '    }',
    '}',
    '',
  ].join('\n');
}

/**
 * Our package, built on the same Capacitor package line as the app's package: the same address and exact
 * version, or the package resolution would find two versions of it.
 */
export function speechPackageSwift(appPackage: string): string {
  const capacitor = /^[ \t]*(\.package\(url: "[^"]*\/capacitor-swift-pm(?:\.git)?", exact: "[^"]+"\))/m.exec(appPackage);
  const platforms = /^[ \t]*platforms: (\[[^\]\n]*\]),?$/m.exec(appPackage);
  if (!capacitor || !platforms) {
    throw new Error(`${SPEECH_FILES.appPackage}: found no capacitor-swift-pm dependency with an exact version, or no platforms`);
  }
  return `// swift-tools-version: 5.9
import PackageDescription

// Written by scripts/phone/phoneSettings.ts at every phone sync; do not edit. The speech recognition plugin ships
// no Swift package: this one compiles its Plugin.swift (copied from node_modules) together with the bridge
// description its Objective-C file would have given. The Capacitor dependency is the app package's own.
let package = Package(
    name: "${SPEECH_PACKAGE}",
    platforms: ${platforms[1]},
    products: [
        .library(
            name: "${SPEECH_PACKAGE}",
            targets: ["${SPEECH_TARGET}"])
    ],
    dependencies: [
        ${capacitor[1]}
    ],
    targets: [
        .target(
            name: "${SPEECH_TARGET}",
            dependencies: [
                .product(name: "Capacitor", package: "capacitor-swift-pm"),
                .product(name: "Cordova", package: "capacitor-swift-pm")
            ],
            path: "Sources/${SPEECH_TARGET}")
    ]
)
`;
}

export interface SpeechPackage {
  /** Every file of our package with its content. */
  readonly files: Map<string, Buffer | string>;
  /** The plugin class the bridge must register. */
  readonly className: string;
}

/** Our package, made from the installed plugin and the app's package. */
export function speechPackage(root: string): SpeechPackage {
  const read = (relative: string) => {
    const file = path.join(root, relative);
    if (!existsSync(file)) throw new Error(`${relative} is missing: install the packages first (npm ci)`);
    return readFileSync(file);
  };
  if (existsSync(path.join(root, SPEECH_FILES.plugin, 'Package.swift'))) {
    throw new Error(`${SPEECH_FILES.plugin} now ships its own Package.swift: remove ${packageDir} and this step's part for it`);
  }
  const swift = read(SPEECH_FILES.pluginSwift);
  const description = readBridgeDescription(read(SPEECH_FILES.pluginObjc).toString('utf8'), swift.toString('utf8'));
  const files = new Map<string, Buffer | string>([
    [SPEECH_FILES.packageSwift, speechPackageSwift(read(SPEECH_FILES.appPackage).toString('utf8'))],
    [SPEECH_FILES.swiftCopy, swift],
    [SPEECH_FILES.bridge, bridgeSwift(description)],
    [SPEECH_FILES.licenceCopy, read(SPEECH_FILES.pluginLicence)],
    [SPEECH_FILES.gitignore, '/.build\n/.swiftpm\n'],
  ]);
  return { files, className: description.objcName };
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Adds our package to the app's package: a dependency of the package and a product of its one target. */
export function editAppPackage(swift: string): string {
  const name = escapeRegExp(`"${SPEECH_PACKAGE}"`);
  // What an earlier run added goes first, so that a changed line is replaced, not doubled.
  let out = swift.replace(new RegExp(`,\\n[ \\t]*\\.(?:package|product)\\(name: ${name}[^\\n]*`, 'g'), '');
  const after = (kind: 'package' | 'product', line: (indent: string) => string) => {
    const last = [...out.matchAll(new RegExp(`^([ \\t]*)\\.${kind}\\(.*\\)[ \\t]*$`, 'gm'))].at(-1);
    if (!last) throw new Error(`${SPEECH_FILES.appPackage}: found no .${kind}(...) line to add ours after`);
    const end = last.index + last[0].length;
    out = `${out.slice(0, end)},\n${line(last[1]!)}${out.slice(end)}`;
  };
  after('package', (indent) => `${indent}.package(name: "${SPEECH_PACKAGE}", path: "${SPEECH_PACKAGE_PATH}")`);
  after('product', (indent) => `${indent}.product(name: "${SPEECH_PACKAGE}", package: "${SPEECH_PACKAGE}")`);
  return out;
}

/** The bridge registers only the classes in packageClassList; the command-line tool lists this one too, but may not. */
export function editCapacitorConfig(json: string, className: string): string {
  const config = JSON.parse(json) as { packageClassList?: unknown };
  const list = Array.isArray(config.packageClassList) ? (config.packageClassList as unknown[]) : [];
  if (list.includes(className)) return json;
  config.packageClassList = [...list, className];
  // As the command-line tool writes it.
  return `${JSON.stringify(config, null, '\t')}\n`;
}
