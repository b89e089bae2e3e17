// `npm test`: type check, lint, then the unit and the end-to-end Vitest projects.
// `npm run test:unit` / `npm run test:e2e` run one project; further arguments go to Vitest.
// Everything runs on the project's Node, with the packages installed and every program the tests
// spawn provided first (see tools.mjs), so no test meets a missing program.
import { spawnSync } from 'node:child_process';
import { reexecOnProjectNode } from './projectNode.mjs';
import { ensureDependencies } from './dependencies.mjs';
import { ensureTools, toolEnv } from './tools.mjs';

// What each project's tests start besides Node.
const PROJECT_TOOLS = {
  unit: ['ffmpeg', 'espeak-ng', 'lame'],
  e2e: ['chromium'],
};

await reexecOnProjectNode();

const [first, ...rest] = process.argv.slice(2);
const only = first in PROJECT_TOOLS ? first : null;
const vitestArgs = only ? rest : process.argv.slice(2);

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

ensureDependencies();
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
if (!only) {
  run(npx, ['tsc', '--noEmit', '-p', 'tsconfig.json']);
  run(npx, ['eslint', '.']);
}

const projects = only ? [only] : Object.keys(PROJECT_TOOLS);
let tools;
try {
  tools = ensureTools(projects.flatMap((project) => PROJECT_TOOLS[project]));
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
run(npx, ['vitest', 'run', ...projects.flatMap((project) => ['--project', project]), ...vitestArgs], toolEnv(tools));
