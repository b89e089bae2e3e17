// The programs outside Node that tests, benchmarks and scripts run. Each is looked up in its setting
// (where it has one), then on PATH. When some are missing and we run as root on a Debian-like system,
// their Debian packages are installed in one go; otherwise we stop with a message that names the
// packages. Nothing ever falls back to a downloaded browser, and no test skips for a missing program.
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { spawnSync } from 'node:child_process';

export const TOOLS = {
  chromium: {
    setting: 'CHROMIUM_PATH',
    commands: ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'],
    debianPackage: 'chromium',
    usedFor: 'the end-to-end journeys and the browser benchmarks',
  },
  ffmpeg: { commands: ['ffmpeg'], debianPackage: 'ffmpeg', usedFor: 'decoding recordings and pictures (media tests, npm run media)' },
  'espeak-ng': { commands: ['espeak-ng'], debianPackage: 'espeak-ng', usedFor: 'the German narration (media tests, npm run media)' },
  lame: { commands: ['lame'], debianPackage: 'lame', usedFor: 'encoding the narration as mp3 (media tests, npm run media)' },
};

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Full path of the tool, or null. A setting that points at no executable is an error, not a miss. */
export function lookupTool(name, env = process.env) {
  const tool = TOOLS[name];
  if (!tool) throw new Error(`Unknown tool "${name}"`);
  if (tool.setting && env[tool.setting]) {
    if (isExecutable(env[tool.setting])) return env[tool.setting];
    throw new Error(`${tool.setting} is set to ${env[tool.setting]}, which is not an executable file.`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const command of tool.commands) {
      const candidate = join(dir, command);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function canInstallFromDebian() {
  return process.getuid?.() === 0 && existsSync('/etc/debian_version') && existsSync('/usr/bin/apt-get');
}

function lookupAll(names) {
  return Object.fromEntries(names.map((name) => [name, lookupTool(name)]));
}

/**
 * Full paths of the named tools (all of TOOLS by default), installing the missing ones from Debian
 * when that is possible. Throws with instructions when a tool is still missing.
 */
export function ensureTools(names = Object.keys(TOOLS)) {
  let found = lookupAll(names);
  let missing = names.filter((name) => !found[name]);
  if (missing.length === 0) return found;

  const packages = missing.map((name) => TOOLS[name].debianPackage);
  if (canInstallFromDebian()) {
    console.log(`Not found: ${missing.join(', ')}. Installing Debian's ${packages.join(', ')} ...`);
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    const install =
      update.status === 0 &&
      spawnSync('apt-get', ['install', '-y', '-qq', ...packages], {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    if (!install || install.status !== 0) {
      throw new Error(`Installing Debian's ${packages.join(', ')} failed; see the apt-get output above.`);
    }
    found = lookupAll(names);
    missing = names.filter((name) => !found[name]);
    if (missing.length === 0) return found;
  }
  const lines = missing.map((name) => {
    const tool = TOOLS[name];
    const setting = tool.setting ? `, or set ${tool.setting} to its full path` : '';
    return `  ${name}: needed for ${tool.usedFor}; Debian or Ubuntu: sudo apt-get install ${tool.debianPackage}${setting}`;
  });
  throw new Error(`Programs missing:\n${lines.join('\n')}`);
}

/** The environment that tells the tests where the tools are. */
export function toolEnv(found, env = process.env) {
  return found.chromium ? { ...env, CHROMIUM_PATH: found.chromium } : env;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    const found = ensureTools(process.argv.slice(2).length ? process.argv.slice(2) : undefined);
    for (const [name, path] of Object.entries(found)) console.log(`${name}: ${path}`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
