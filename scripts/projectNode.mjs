// The Node.js the project runs on. Several pinned packages (the localisation library, the advertising
// plugin, the Capacitor command-line tool) need Node 22, so every project script runs on it. When the
// machine's own Node is older, the exact build below is taken from the npm registry (the per-platform
// package that carries the node binary) into .tools/, once, and the script runs again on it.
// Only Node's own modules may be used here: this runs before anything is installed.
import { spawn, spawnSync } from 'node:child_process';
import os from 'node:os';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REQUIRED_MAJOR = 22;
const PINNED_VERSION = '22.24.0';

const root = fileURLToPath(new URL('..', import.meta.url));
const toolsDir = path.join(root, '.tools', `node-${PINNED_VERSION}`);

function majorOf(version) {
  return Number(version.replace(/^v/, '').split('.')[0]);
}

function binaryPackage() {
  const os = { linux: 'linux', darwin: 'darwin', win32: 'win' }[process.platform];
  if (!os || !['x64', 'arm64'].includes(process.arch)) return null;
  return `node-${os}-${process.arch}`;
}

function binaryPath(pkg) {
  const file = process.platform === 'win32' ? 'node.exe' : 'node';
  return path.join(toolsDir, 'node_modules', pkg, 'bin', file);
}

/** Path of a node binary of the required major version: the running one, or the project's own copy. */
export function ensureProjectNode() {
  if (majorOf(process.version) >= REQUIRED_MAJOR) return process.execPath;
  const pkg = binaryPackage();
  if (!pkg) {
    throw new Error(
      `This project needs Node.js ${REQUIRED_MAJOR} or newer (this is ${process.version} on ` +
        `${process.platform}-${process.arch}, for which no Node build is fetched automatically). Install Node.js ${REQUIRED_MAJOR}.`,
    );
  }
  const binary = binaryPath(pkg);
  if (existsSync(binary)) return binary;
  console.log(`Node.js ${process.version} is older than ${REQUIRED_MAJOR}: fetching Node.js ${PINNED_VERSION} into .tools/ (once) ...`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(
    npm,
    ['install', '--no-save', '--no-package-lock', '--no-audit', '--no-fund', '--prefix', toolsDir, `${pkg}@${PINNED_VERSION}`],
    { stdio: 'inherit' },
  );
  if (result.status !== 0 || !existsSync(binary)) {
    throw new Error(`Fetching ${pkg}@${PINNED_VERSION} from the npm registry failed; see the npm output above, or install Node.js ${REQUIRED_MAJOR}.`);
  }
  return binary;
}

/** The environment for child processes: the project's Node first on PATH, so npm, npx and tools run on it. */
export function projectNodeEnv(env = process.env, node = ensureProjectNode()) {
  return { ...env, PATH: `${path.dirname(node)}${path.delimiter}${env.PATH ?? ''}` };
}

/**
 * Makes the calling script run on the project's Node: on an older Node it runs the same script again
 * on the project's copy, passes signals on and exits with its status (the promise never settles);
 * on a new enough Node it settles at once. Call it as `await reexecOnProjectNode()` before any import
 * of an installed package.
 */
export async function reexecOnProjectNode() {
  if (majorOf(process.version) >= REQUIRED_MAJOR) return;
  let node;
  try {
    node = ensureProjectNode();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
  const child = spawn(node, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: projectNodeEnv(process.env, node),
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
  await new Promise(() => {
    child.on('exit', (code, signal) => process.exit(code ?? (signal ? 128 + (os.constants.signals[signal] ?? 1) : 1)));
  });
}
