// Keeps the phone projects in step with the app: builds the bundle, lets the Capacitor command-line tool add any
// missing platform and copy the bundle and plugins into both, then writes our settings into the native files
// (scripts/phone/phoneSettings.ts). Run it after every change of the app, its plugins or its build settings.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureProjectNode, projectNodeEnv } from './projectNode.mjs';
import { ensureDependencies } from './dependencies.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
// The command-line tool needs Node 22; an older machine Node gets the project's own copy.
const env = projectNodeEnv(process.env, ensureProjectNode());
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function run(command, args) {
  console.log(`\n> ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`"${[command, ...args].join(' ')}" failed${result.error ? `: ${result.error.message}` : ''}; the phone projects were not brought up to date.`);
    process.exit(result.status ?? 1);
  }
}

ensureDependencies();
run(npm, ['run', 'build']);
if (!existsSync(path.join(root, 'android'))) run(npx, ['cap', 'add', 'android']);
// Swift packages, so that no CocoaPods installation is needed to generate or sync the iOS project.
if (!existsSync(path.join(root, 'ios'))) run(npx, ['cap', 'add', 'ios', '--packagemanager', 'SPM']);
run(npx, ['cap', 'sync']);
run(npx, ['tsx', 'scripts/phone/phoneSettings.ts']);
if (!existsSync(path.join(root, 'android', 'app', 'google-services.json'))) {
  console.warn(
    '\nNote: android/app/google-services.json is missing. The Android app builds without it, but its push plugin ends ' +
      'the app when the home tab asks for the push token after notifications were allowed. Put the file of your ' +
      'messaging project (package name = VITE_APP_ID) there before installing a build on a device.',
  );
}
