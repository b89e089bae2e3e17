// `node scripts/run.mjs "<command line>"`: runs a package script's command line on the project's Node
// (see projectNode.mjs), installing the packages first when they are missing.
import { spawnSync } from 'node:child_process';
import { ensureDependencies } from './dependencies.mjs';
import { projectNodeEnv } from './projectNode.mjs';

const commandLine = process.argv.slice(2).join(' ');
if (!commandLine) {
  console.error('usage: node scripts/run.mjs "<command line>"');
  process.exit(2);
}
let env;
try {
  env = projectNodeEnv();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
ensureDependencies();
const result = spawnSync(commandLine, { stdio: 'inherit', shell: true, env });
if (result.signal) process.kill(process.pid, result.signal);
process.exit(result.status ?? 1);
