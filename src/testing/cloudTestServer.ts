// For tests only: the real content server on loopback, in memory, with helpers to lay out its collection.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { startContentServer, type ContentServer } from '../../server/index.ts';
import { basicAuthorization, CloudStore, type CloudCredentials } from '../service/CloudStore';

/**
 * The same credentials set up the server's admin and authorise every write, so the two cannot
 * drift apart.
 */
export const MAINTAINER: CloudCredentials = { username: 'maintainer', password: 'a long test password' };

export interface CloudTestServer {
  readonly server: ContentServer;
  readonly cloud: CloudStore;
  /** Replaces the collection's content documents by these (id → data), in one go. */
  setDocuments(documents: Record<string, Record<string, unknown>>): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Starts the server on a new temporary media directory and points a CloudStore at the URL it
 * reports. The caller must call stop, which ends the server and removes the directory.
 */
export async function startCloudTestServer(): Promise<CloudTestServer> {
  const mediaDir = await mkdtemp(join(tmpdir(), 'media-'));
  // Port 0 lets the system choose a free port, so servers running side by side do not collide;
  // server.url tells which one it was.
  const server = await startContentServer({
    port: 0,
    dataDir: null,
    adminName: MAINTAINER.username,
    adminPassword: MAINTAINER.password,
    appOrigins: [],
    mediaDir,
  });
  const cloud = new CloudStore({ baseUrl: server.url });
  const auth = { Authorization: basicAuthorization(MAINTAINER) };

  async function setDocuments(documents: Record<string, Record<string, unknown>>): Promise<void> {
    // The listing is needed for the current revisions, as each DELETE names the one it removes.
    const listing = (await (await fetch(`${server.url}/production/_all_docs`)).json()) as {
      rows: Array<{ id: string; value: { rev: string } }>;
    };
    for (const row of listing.rows) {
      // Design documents stay, and ids about to be written are left to replaceDocument below.
      if (row.id.startsWith('_design/') || row.id in documents) continue;
      // Encoding keeps an id containing a slash or question mark within one path segment.
      const url = `${server.url}/production/${encodeURIComponent(row.id)}?rev=${row.value.rev}`;
      const response = await fetch(url, { method: 'DELETE', headers: auth });
      if (!response.ok) throw new Error(`DELETE ${row.id}: ${response.status} ${await response.text()}`);
    }
    for (const [id, data] of Object.entries(documents)) await cloud.replaceDocument(id, data, MAINTAINER);
  }

  return {
    server,
    cloud,
    setDocuments,
    // The server stops before its media directory is deleted; force lets the removal succeed even
    // if the directory is already gone.
    stop: async () => {
      await server.stop();
      await rm(mediaDir, { recursive: true, force: true });
    },
  };
}

/** An address on loopback where nothing listens: the port was free a moment ago. */
export async function unreachableUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // Read while the probe still listens, because address() returns null once it is closed.
  const address = probe.address();
  // Waiting for the close releases the port before its URL is handed out.
  await new Promise((resolve) => probe.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}
