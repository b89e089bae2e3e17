#!/usr/bin/env node
// `npm start`: the content server on disk under .data/ (seeded on first run), then the app's dev
// server, which proxies /production and /media to it so the app reads its content same-origin.
//
// Settings (environment):
//   CONTENT_PORT            port of the content server on 127.0.0.1 (default 5984)
//   APP_PORT                port of the app's dev server on 127.0.0.1 (default 5173)
//   CONTENT_ADMIN_USER      admin name (default "maintainer")
//   CONTENT_ADMIN_PASSWORD  admin password; when unset one is generated once into .data/admin.json
//   CONTENT_PUBLIC_URL      base URL that seeded picture and recording links point at
//                           (default the app's own origin, which proxies /media)
//   CONTENT_APP_ORIGINS     further origins, comma-separated, allowed to call the content server
//                           directly (e.g. a phone build's origin)
//   CONTENT_RESEED=1        replace the seeded documents, e.g. after changing CONTENT_PUBLIC_URL
import { spawnSync } from 'node:child_process';
import { appendFileSync, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

function installDependencies() {
  const command = existsSync(path.join(root, 'package-lock.json')) ? 'ci' : 'install';
  console.log(`Installing dependencies (npm ${command}) ...`);
  const result = spawnSync('npm', [command, '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`npm ${command} failed`);
    process.exit(result.status ?? 1);
  }
}

function port(name, fallback) {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    console.error(`${name} must be a port number, not "${process.env[name]}"`);
    process.exit(1);
  }
  return value;
}

// npm records what it installed in node_modules/.package-lock.json; a newer lock file means a pull
// brought dependencies that are not installed yet.
function dependenciesMissing() {
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  const wanted = path.join(root, 'package-lock.json');
  if (!existsSync(installed)) return true;
  return existsSync(wanted) && statSync(wanted).mtimeMs > statSync(installed).mtimeMs;
}

if (dependenciesMissing()) installDependencies();

const { tsImport } = await import('tsx/esm/api');
const content = await tsImport('../server/index.ts', import.meta.url);

const dataDir = path.join(root, '.data');
const admin = await content.resolveAdminCredentials(process.env, dataDir);
const where =
  admin.source === 'environment'
    ? `password from ${content.ADMIN_PASSWORD_ENV}`
    : `password in ${path.relative(root, admin.file)}${admin.source === 'generated' ? ' (just generated)' : ''}`;
console.log(`Content admin: "${admin.name}", ${where}`);

const appPort = port('APP_PORT', 5173);
const appOrigin = `http://127.0.0.1:${appPort}`;
const extraOrigins = (process.env.CONTENT_APP_ORIGINS ?? '')
  .split(',')
  .map((origin) => origin.trim())
  .filter(Boolean);
const publicBaseUrl = process.env.CONTENT_PUBLIC_URL || appOrigin;
const logFile = path.join(dataDir, 'content-server.log');

// A stray rejection inside the document engine must not end a long-running dev session.
process.on('unhandledRejection', (reason) => {
  console.error('Content server: unexpected failure:', reason instanceof Error ? reason.message : reason);
});

let server;
try {
  server = await content.startContentServer({
    port: port('CONTENT_PORT', 5984),
    dataDir,
    adminName: admin.name,
    adminPassword: admin.password,
    appOrigins: [appOrigin, `http://localhost:${appPort}`, ...extraOrigins],
    mediaDir: content.DEFAULT_MEDIA_DIR,
    seed: true,
    publicBaseUrl,
    log: (line) => appendFileSync(logFile, `${new Date().toISOString()} ${line}\n`),
  });
} catch (err) {
  console.error(`Content server did not start: ${err instanceof Error ? err.message : err}`);
  process.exit(1);
}
if (process.env.CONTENT_RESEED === '1') {
  const { written } = await content.seedProduction({
    serverUrl: server.url,
    credentials: admin,
    documents: await content.loadSeedDocuments(content.DEFAULT_CONTENT_DIR),
    publicBaseUrl,
    force: true,
  });
  server.seeded = written;
}
console.log(
  `Content server: ${server.url} (data in .data/, request log .data/content-server.log)` +
    (server.seeded.length ? `; seeded ${server.seeded.join(', ')} with media links at ${publicBaseUrl}` : ''),
);

process.env.CONTENT_SERVER_URL = server.url;
const { createServer } = await import('vite');
let vite;
try {
  vite = await createServer({ root, server: { port: appPort, strictPort: true } });
  await vite.listen();
} catch (err) {
  console.error(`App dev server did not start: ${err instanceof Error ? err.message : err}`);
  await server.stop();
  process.exit(1);
}
console.log('App:');
vite.printUrls();
console.log('Press Ctrl-C to stop both.');

let stopping = false;
async function shutdown() {
  if (stopping) return;
  stopping = true;
  console.log('\nStopping ...');
  await Promise.allSettled([vite.close(), server.stop()]);
  process.exit(0);
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
