// Installs the project's packages when they are missing or older than the lock file, on the
// project's Node, so that the install sees the Node version every pinned package asks for.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { projectNodeEnv } from './projectNode.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

// npm records what it installed in node_modules/.package-lock.json; a newer lock file means a pull
// brought packages that are not installed yet.
export function dependenciesMissing() {
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  const wanted = path.join(root, 'package-lock.json');
  if (!existsSync(installed)) return true;
  return existsSync(wanted) && statSync(wanted).mtimeMs > statSync(installed).mtimeMs;
}

export function ensureDependencies() {
  if (!dependenciesMissing()) return;
  const command = existsSync(path.join(root, 'package-lock.json')) ? 'ci' : 'install';
  console.log(`Installing dependencies (npm ${command}) ...`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, [command, '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit', env: projectNodeEnv() });
  if (result.status !== 0) {
    console.error(`npm ${command} failed`);
    process.exit(result.status ?? 1);
  }
}
