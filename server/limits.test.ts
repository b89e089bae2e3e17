/*
 * Tests the failed-login limiter alone on a hand-moved clock, then a running content server over
 * HTTP and raw sockets: delays after wrong credentials, sessions, replication, the cached listing
 * and the connection limits. Server tests get their server from start, which records it in a
 * shared list; afterAll stops everything on that list before deleting the media folder the servers
 * share. The limits passed in are a few hundred milliseconds, because these tests wait in real
 * time for them to run out.
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ContentServer, ContentServerOptions } from './contentServer.ts';
import { basicAuthorization } from './couchClient.ts';
import { LoginLimiter } from './loginLimiter.ts';
import { clientPouch } from './pouchApp.ts';
import { ADMIN, asAdmin, startTestServer } from './testServer.ts';


let mediaDir: string;
const servers: ContentServer[] = [];

beforeAll(async () => {
  mediaDir = await mkdtemp(path.join(tmpdir(), 'media-'));
});

afterAll(async () => {
  // The servers were given mediaDir, so they are stopped before the folder goes away.
  await Promise.all(servers.map((server) => server.stop()));
  await rm(mediaDir, { recursive: true, force: true });
});

async function start(extra: Partial<ContentServerOptions> = {}): Promise<ContentServer> {
  const server = await startTestServer(mediaDir, extra);
  servers.push(server);
  return server;
}

/**
 * Resolves once the connection is made, before any byte is sent. The error listener stays attached
 * afterwards: a later reset then calls a reject that no longer has any effect, instead of
 * surfacing as an unhandled 'error' event that would end the run.
 */
function openSocket(url: string): Promise<Socket> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => resolve(socket));
    socket.on('error', reject);
  });
}

/**
 * A socket emits 'close' only once, so one that is already destroyed must resolve at once; waiting
 * for the event could then last forever.
 */
const closed = (socket: Socket) => new Promise<void>((resolve) => (socket.destroyed ? resolve() : socket.once('close', () => resolve())));

describe('the limit on failed logins', () => {
  it('makes an address wait longer after every failure beyond the free ones, and forgets it on success', () => {
    let now = 0;
    const limiter = new LoginLimiter({ freeAttempts: 3, baseDelayMs: 1000, maxDelayMs: 8000, now: () => now });
    const waits: number[] = [];
    for (let attempt = 1; attempt <= 8; attempt += 1) {
      limiter.failed('a');
      waits.push(limiter.waitFor('a'));
      // Moves the clock exactly to the end of the current wait, so the next failure falls at the
      // moment the address may try again.
      now += limiter.waitFor('a');
    }
    // With three free attempts the fourth failure is the first beyond them: 1000 * 2^0 = 1000,
    // then 2000, 4000 and 8000. The eighth would give 16000 and is capped at maxDelayMs.
    expect(waits).toEqual([0, 0, 0, 1000, 2000, 4000, 8000, 8000]);
    expect(limiter.waitFor('b')).toBe(0);
    limiter.succeeded('a');
    limiter.failed('a');
    // Success dropped the entry, so this failure counts as the first of three free ones. Had the
    // old count survived, it would be the ninth and cost 8000.
    expect(limiter.waitFor('a')).toBe(0);
  });

  it('starts an address afresh long after its last failure, and remembers only so many addresses', () => {
    let now = 0;
    const limiter = new LoginLimiter({ freeAttempts: 0, baseDelayMs: 1000, maxDelayMs: 1000, maxAddresses: 2, now: () => now });
    for (const address of ['a', 'b', 'c']) limiter.failed(address);
    // No attempt is free, so each address is blocked by its first failure. Recording 'c' exceeds
    // the two remembered addresses and pushes out 'a', the oldest, whose wait is therefore 0.
    expect(['a', 'b', 'c'].map((address) => limiter.waitFor(address))).toEqual([0, 1000, 1000]);
    // One millisecond past twice maxDelayMs, the age beyond which waitFor deletes the entry.
    now += 2001;
    expect(limiter.waitFor('b')).toBe(0);
  });

  it('turns away every login of an address that guessed too often, while readers go on', async () => {
    // Two failures are free, so the third starts a wait of 400 ms.
    const server = await start({ loginLimits: { freeAttempts: 2, baseDelayMs: 400, maxDelayMs: 400 } });
    const put = (headers: Record<string, string>) =>
      fetch(`${server.url}/production/limited`, { method: 'PUT', headers: { ...headers, 'Content-Type': 'application/json' }, body: '{}' });
    const wrong = { Authorization: basicAuthorization({ name: ADMIN.name, password: 'not the right one at all' }) };
    const login = (password: string) =>
      fetch(`${server.url}/_session`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name: ADMIN.name, password }) });

    // Three kinds of guesses, all counted.
    expect((await put(wrong)).status).toBe(401);
    expect((await login('still not right, sorry')).status).toBe(401);
    // A made-up session cookie counts like a wrong password. This is the third failure, the one
    // that starts the wait.
    expect((await put({ Cookie: 'AuthSession=guessed' })).status).toBe(401);

    // Even the right password is refused now, because the wait applies before credentials are
    // looked at.
    const refused = await put(asAdmin);
    expect(refused.status).toBe(429);
    // Retry-After carries whole seconds, so a wait of at most 400 ms is announced as 1.
    expect(refused.headers.get('retry-after')).toBe('1');
    expect((await login(ADMIN.password)).status).toBe(429);
    // This read carries no credentials, so the wait on the same address does not touch it.
    expect((await fetch(`${server.url}/production/_all_docs?include_docs=true`)).status).toBe(200);

    // Slightly longer than the 400 ms wait, so the next login is checked again.
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect((await put(asAdmin)).status).toBe(201);
    expect((await put(wrong)).status).toBe(401); // the success reset the count
  });
});

describe("the maintainer's tools", () => {
  it('sign in for a session, write with its cookie, and sign out', async () => {
    const server = await start();
    const login = await fetch(`${server.url}/_session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ name: ADMIN.name, password: ADMIN.password }).toString(),
    });
    expect(login.status).toBe(200);
    // Keeps only the name=value pair; the attributes after the first semicolon do not belong in a
    // Cookie request header.
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    expect(cookie).toMatch(/^AuthSession=.+/);

    const who = (await (await fetch(`${server.url}/_session`, { headers: { Cookie: cookie } })).json()) as Record<string, unknown>;
    expect(who['userCtx']).toEqual({ name: ADMIN.name, roles: ['_admin'] });
    const put = await fetch(`${server.url}/production/bySession`, { method: 'PUT', headers: { Cookie: cookie, 'Content-Type': 'application/json' }, body: '{"a":1}' });
    expect(put.status).toBe(201);
    const local = await fetch(`${server.url}/production/_local/checkpoint`, { method: 'PUT', headers: { Cookie: cookie, 'Content-Type': 'application/json' }, body: '{"a":1}' });
    expect(local.status).toBe(201);

    const out = await fetch(`${server.url}/_session`, { method: 'DELETE', headers: { Cookie: cookie } });
    // An empty value with Max-Age=0 tells the client to drop its cookie.
    expect(out.headers.get('set-cookie')).toMatch(/^AuthSession=;.*Max-Age=0/);
    // Node's fetch stores no cookies, so this request has no session and the name comes back null.
    const anonymous = (await (await fetch(`${server.url}/_session`)).json()) as Record<string, unknown>;
    expect(anonymous['userCtx']).toEqual({ name: null, roles: [] });
  });

  it('replicate both ways, bulk write and follow the changes, and readers see the result at once', async () => {
    const server = await start();
    const Client = clientPouch(`client-${randomUUID()}/`);
    const remote = new Client(`${server.url}/production`, { adapter: 'http', auth: { username: ADMIN.name, password: ADMIN.password } });
    const local = new Client('copy');

    const pulled = await Client.replicate(remote, local);
    expect(pulled.ok).toBe(true);
    const copy = (await local.allDocs({})) as { rows: Array<{ id: string }> };
    expect(copy.rows.map((row) => row.id)).toEqual(['_design/auth', 'firstWords', 'oldTown']);

    const before = await fetch(`${server.url}/production/_all_docs?include_docs=true`);
    // Kept from before the writes, to ask later whether the listing has changed since.
    const etag = before.headers.get('etag') ?? '';
    await (local as unknown as { put(doc: unknown): Promise<unknown> }).put({ _id: 'fromCopy', id: 'cat_copy' });
    const pushed = await Client.replicate(local, remote);
    // The remote already has the documents that were just pulled, so only 'fromCopy' is written.
    expect(pushed).toMatchObject({ ok: true, docs_written: 1 });

    const bulk = await fetch(`${server.url}/production/_bulk_docs`, {
      method: 'POST',
      headers: { ...asAdmin, 'Content-Type': 'application/json' },
      body: JSON.stringify({ docs: [{ _id: 'bulkOne' }, { _id: 'bulkTwo' }] }),
    });
    expect(bulk.status).toBe(201);
    const changes = (await (await fetch(`${server.url}/production/_changes`, { headers: asAdmin })).json()) as { results: Array<{ id: string }> };
    // The feed also lists the seed documents, hence a check for containment rather than equality.
    expect(changes.results.map((row) => row.id)).toEqual(expect.arrayContaining(['fromCopy', 'bulkOne', 'bulkTwo']));

    // The prepared listing follows every write, and says so in its tag.
    const after = await fetch(`${server.url}/production/_all_docs?include_docs=true`, { headers: { 'If-None-Match': etag } });
    expect(after.status).toBe(200);
    expect(after.headers.get('etag')).not.toBe(etag);
    const ids = ((await after.json()) as { rows: Array<{ id: string }> }).rows.map((row) => row.id);
    expect(ids).toEqual(['_design/auth', 'bulkOne', 'bulkTwo', 'firstWords', 'fromCopy', 'oldTown']);
    const again = await fetch(`${server.url}/production/_all_docs?include_docs=true`, { headers: { 'If-None-Match': after.headers.get('etag') ?? '' } });
    // The current tag gives 304, which shows that the 200 above came from the outdated tag and not
    // from the header being ignored.
    expect(again.status).toBe(304);
  });
});

describe('connections', () => {
  it('lets a real client in past a crowd of silent connections, and closes the silent ones', async () => {
    const server = await start({ limits: { maxConnections: 8, headersTimeoutMs: 500 } });
    // Five times the allowed connections, none of which sends a byte.
    const silent = await Promise.all(Array.from({ length: 40 }, () => openSocket(server.url)));
    // One that sends its headers a byte at a time, never finishing them.
    const trickle = await openSocket(server.url);
    // There is no blank line at the end, and when the text wraps around, its request line merely
    // becomes the value of X-Slow. The headers therefore never finish, however long it runs.
    const line = 'GET /production HTTP/1.1\r\nHost: x\r\nX-Slow: ';
    let sentBytes = 0;
    const ticker = setInterval(() => {
      if (!trickle.destroyed) trickle.write(line[sentBytes++ % line.length] ?? 'a');
    }, 50);
    try {
      // The timeout turns a client that is never served into a failure instead of a hanging test.
      const response = await fetch(`${server.url}/production/_all_docs?include_docs=true`, { signal: AbortSignal.timeout(3000) });
      expect(response.status).toBe(200);
      await Promise.all([...silent, trickle].map(closed));
    } finally {
      // Runs after a failed expectation too, so neither the timer nor open sockets outlive the
      // test.
      clearInterval(ticker);
      for (const socket of silent) socket.destroy();
      trickle.destroy();
    }
  });

  it('turns newcomers away only while every connection is inside a request, until those time out', async () => {
    const server = await start({ limits: { maxConnections: 4, headersTimeoutMs: 400, requestTimeoutMs: 600 } });
    // Headers of a request whose body never comes.
    const stuck = await Promise.all(
      Array.from({ length: 4 }, async () => {
        const socket = await openSocket(server.url);
        // Reads and drops whatever the server sends. Unread data would hold back the end of the
        // stream, and with it the 'close' awaited below.
        socket.on('data', () => undefined);
        // The headers are complete, but only 1 of the 100 announced body bytes follows. The
        // connection thus stays inside a request, where requestTimeoutMs is the limit that ends
        // it.
        socket.write('POST /production/_all_docs HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
        return socket;
      }),
    );
    try {
      // Gives the server time to read those headers, well before the 600 ms run out.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // All four places are taken. The newcomer gets no HTTP answer, so fetch rejects rather than
      // resolving with an error status.
      await expect(fetch(`${server.url}/production`, { signal: AbortSignal.timeout(3000) })).rejects.toThrow();
      await Promise.all(stuck.map(closed));
      // Once the stuck requests have been closed, their places are free for a new client.
      expect((await fetch(`${server.url}/production`, { signal: AbortSignal.timeout(3000) })).status).toBe(200);
    } finally {
      for (const socket of stuck) socket.destroy();
    }
  });
});
