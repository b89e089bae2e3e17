// The production bundle that `npm start` serves: rebuilt only when what goes into it has changed
// since the last build. A fingerprint of the inputs is kept beside the bundle.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// Everything the bundle is made from, relative to the project root.
const INPUT_DIRS = ['src', 'assets', 'public', 'content/categories'];
const INPUT_FILES = ['index.html', 'vite.config.ts', 'tsconfig.json', 'package-lock.json', '.env', '.env.local', '.env.production', '.env.production.local'];
const STAMP = '.sources-fingerprint';

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full);
    // Tests never reach the bundle.
    return entry.isFile() && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** A hash of every input file's path and bytes, and of the VITE_* settings in the environment. */
export function sourcesFingerprint(root, env = process.env) {
  const hash = createHash('sha256');
  const files = [
    ...INPUT_DIRS.flatMap((dir) => filesUnder(path.join(root, dir))),
    ...INPUT_FILES.map((file) => path.join(root, file)).filter((file) => existsSync(file) && statSync(file).isFile()),
  ].sort();
  for (const file of files) {
    hash.update(path.relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  for (const key of Object.keys(env).filter((k) => k.startsWith('VITE_')).sort()) {
    hash.update(`${key}=${env[key]}\0`);
  }
  return hash.digest('hex');
}

/** Why the bundle in outDir must be built again, or null when it is up to date. */
export function staleReason(root, outDir, fingerprint) {
  const stamp = path.join(outDir, STAMP);
  if (!existsSync(path.join(outDir, 'index.html')) || !existsSync(stamp)) return 'no build yet';
  return readFileSync(stamp, 'utf8').trim() === fingerprint ? null : 'the sources changed since the last build';
}

/** Builds the bundle into outDir when it is stale; says so in one line either way. */
export async function ensureBundle(root, outDir, shown = outDir) {
  const fingerprint = sourcesFingerprint(root);
  const reason = staleReason(root, outDir, fingerprint);
  if (!reason) {
    console.log(`App bundle in ${shown}/ is up to date.`);
    return;
  }
  console.log(`Building the app bundle into ${shown}/ (${reason}) ...`);
  const { build } = await import('vite');
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  writeFileSync(path.join(outDir, STAMP), `${fingerprint}\n`);
}
