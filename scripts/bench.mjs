// `npm run bench`: runs every bench/*.bench.ts with tsx, one after another (`npm run bench -- store` runs
// only those whose name contains "store"). Fails when any of them fails.
// Runs on the project's Node, with the packages installed and the browser provided (see tools.mjs).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { reexecOnProjectNode } from './projectNode.mjs';
import { ensureDependencies } from './dependencies.mjs';
import { ensureTools, toolEnv } from './tools.mjs';

await reexecOnProjectNode();

const benchDir = fileURLToPath(new URL('../bench/', import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort();

if (files.length === 0) {
  console.error(`No benchmark in bench/ matches ${filters.join(', ') || 'anything'}.`);
  process.exit(1);
}

ensureDependencies();
let env;
try {
  env = toolEnv(ensureTools(['chromium']));
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const failed = [];
for (const name of files) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(npx, ['tsx', `bench/${name}`], {
    stdio: 'inherit',
    env,
    cwd: fileURLToPath(new URL('..', import.meta.url)),
  });
  if (result.status !== 0) failed.push(name);
}

if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
