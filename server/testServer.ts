// Test support shared by the server's tests: an in-memory server seeded from the fixtures, with a
// maintainer whose credentials the tests send.
import { fileURLToPath } from 'node:url';
import { startContentServer, type ContentServer, type ContentServerOptions } from './contentServer.ts';
import { basicAuthorization } from './couchClient.ts';

export const FIXTURES = fileURLToPath(new URL('./fixtures/categories/', import.meta.url));
export const ADMIN = { name: 'keeper', password: 'correct horse battery staple' };
export const asAdmin = { Authorization: basicAuthorization(ADMIN) };

/** A seeded server in memory on a free port, serving `mediaDir`; `extra` overrides any option. */
export function startTestServer(mediaDir: string, extra: Partial<ContentServerOptions> = {}): Promise<ContentServer> {
  return startContentServer({
    port: 0,
    dataDir: null,
    adminName: ADMIN.name,
    adminPassword: ADMIN.password,
    appOrigins: [],
    mediaDir,
    seed: true,
    contentDir: FIXTURES,
    ...extra,
  });
}
