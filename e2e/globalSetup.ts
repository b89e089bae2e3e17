import { randomBytes } from 'node:crypto';
import type { TestProject } from 'vitest/node';
import { createServer, type ViteDevServer } from 'vite';
import { DEFAULT_MEDIA_DIR, startContentServer, type ContentServer } from '../server/index.ts';
import { freePort } from './freePort';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    contentServerUrl: string;
  }
}

let vite: ViteDevServer | undefined;
let content: ContentServer | undefined;

/**
 * One seeded content server in memory and one dev server of the app for every journey; the dev
 * server proxies /production and /media to the content server, as `npm start` does.
 */
export async function setup(project: TestProject): Promise<void> {
  const appPort = await freePort();
  const appOrigin = `http://127.0.0.1:${appPort}`;
  content = await startContentServer({
    port: 0,
    dataDir: null,
    adminName: 'journeys',
    adminPassword: `journeys-${randomBytes(12).toString('base64url')}`,
    appOrigins: [appOrigin],
    mediaDir: DEFAULT_MEDIA_DIR,
    seed: true,
    publicBaseUrl: appOrigin,
  });
  process.env.CONTENT_SERVER_URL = content.url;
  vite = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: appPort, strictPort: true, hmr: false },
  });
  await vite.listen();
  project.provide('appUrl', `${appOrigin}/`);
  project.provide('contentServerUrl', content.url);
}

export async function teardown(): Promise<void> {
  await vite?.close();
  await content?.stop();
}
