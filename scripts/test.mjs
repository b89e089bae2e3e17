// `npm test`: type check, lint, then every Vitest project (unit, component, end-to-end in Chromium).
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './findChromium.mjs';

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
run(npx, ['tsc', '--noEmit', '-p', 'tsconfig.json']);
run(npx, ['eslint', '.']);

let chromium;
try {
  chromium = ensureChromium();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
run(npx, ['vitest', 'run', ...process.argv.slice(2)], { ...process.env, CHROMIUM_PATH: chromium });
