#!/usr/bin/env node
// `npm start`: the content server on disk (seeded on first run), then the app as users get it: the
// production bundle with its service worker, rebuilt when its sources changed, served by a static
// server that passes /production and /media on to the content server, so the app reads its content
// same-origin and works offline after its first visit.
// `npm run dev` (`--dev`): the same content server with the hot-reloading development server instead.
//
// Settings (environment):
//   CONTENT_PORT            port of the content server on 127.0.0.1 (default 5984)
//   APP_PORT                port of the app's server on 127.0.0.1 (default 5173)
//   CONTENT_DATA_DIR        folder of the content server's data (default .data)
//   APP_BUNDLE_DIR          folder of the production bundle (default dist)
//   CONTENT_ADMIN_USER      admin name (default "maintainer")
//   CONTENT_ADMIN_PASSWORD  admin password; when unset one is generated once into <data>/admin.json
//   CONTENT_PUBLIC_URL      base URL that seeded picture and recording links point at
//                           (default the app's own origin, which passes /media on)
//   CONTENT_APP_ORIGINS     further origins, comma-separated, allowed to call the content server
//                           directly (e.g. a phone build's origin)
//   CONTENT_RESEED=1        replace the seeded documents, e.g. after changing CONTENT_PUBLIC_URL
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { reexecOnProjectNode } from './projectNode.mjs';
import { ensureDependencies } from './dependencies.mjs';

await reexecOnProjectNode();

const root = fileURLToPath(new URL('..', import.meta.url));
process.chdir(root);
const dev = process.argv.includes('--dev');

// Folders inside the project as relative paths, others in full.
function shown(folder) {
  const relative = path.relative(root, folder);
  return relative && !relative.startsWith('..') ? relative : folder;
}

function port(name, fallback) {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    console.error(`${name} must be a port number, not "${process.env[name]}"`);
    process.exit(1);
  }
  return value;
}

ensureDependencies();

const { tsImport } = await import('tsx/esm/api');
const content = await tsImport('../server/index.ts', import.meta.url);

const dataDir = path.resolve(root, process.env.CONTENT_DATA_DIR || '.data');
const admin = await content.resolveAdminCredentials(process.env, dataDir);
const where =
  admin.source === 'environment'
    ? `password from ${content.ADMIN_PASSWORD_ENV}`
    : `password in ${shown(admin.file)}${admin.source === 'generated' ? ' (just generated)' : ''}`;
console.log(`Content admin: "${admin.name}", ${where}`);

const appPort = port('APP_PORT', 5173);
const appOrigin = `http://127.0.0.1:${appPort}`;
const extraOrigins = (process.env.CONTENT_APP_ORIGINS ?? '')
  .split(',')
  .map((origin) => origin.trim())
  .filter(Boolean);
const publicBaseUrl = process.env.CONTENT_PUBLIC_URL || appOrigin;
const logFile = path.join(dataDir, 'content-server.log');

// The content server runs in a process of its own, restarted when it dies, so nothing a client sends
// it can take the app's server down with it.
let server;
try {
  server = await content.startContentServerProcess({
    port: port('CONTENT_PORT', 5984),
    dataDir,
    adminName: admin.name,
    adminPassword: admin.password,
    appOrigins: [appOrigin, `http://localhost:${appPort}`, ...extraOrigins],
    mediaDir: content.DEFAULT_MEDIA_DIR,
    seed: true,
    publicBaseUrl,
    logFile,
    log: (line) => console.log(`Content server: ${line}`),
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
  `Content server: ${server.url} (data in ${shown(dataDir)}, request log ${shown(logFile)})` +
    (server.seeded.length ? `; seeded ${server.seeded.join(', ')} with media links at ${publicBaseUrl}` : ''),
);

process.env.CONTENT_SERVER_URL = server.url;
const vite = await import('vite');
let app;
try {
  if (dev) {
    app = await vite.createServer({ root, server: { port: appPort, strictPort: true } });
    await app.listen();
  } else {
    const { ensureBundle } = await import('./bundle.mjs');
    const outDir = path.resolve(root, process.env.APP_BUNDLE_DIR || 'dist');
    await ensureBundle(root, outDir, shown(outDir));
    const toContent = { '/production': server.url, '/media': server.url };
    app = await vite.preview({ root, build: { outDir }, preview: { host: '127.0.0.1', port: appPort, strictPort: true, cors: false, proxy: toContent } });
  }
} catch (err) {
  console.error(`App server did not start: ${err instanceof Error ? err.message : err}`);
  await server.stop();
  process.exit(1);
}
console.log(dev ? 'App (development server, hot reload):' : 'App (production bundle, works offline after the first visit):');
app.printUrls();
console.log('Press Ctrl-C to stop both.');

let stopping = false;
async function shutdown() {
  if (stopping) return;
  stopping = true;
  console.log('\nStopping ...');
  await Promise.allSettled([app.close(), server.stop()]);
  process.exit(0);
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
