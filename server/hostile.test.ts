/*
 * Sends malformed, forged, oversized and random requests to a running content server and checks
 * that each is refused or answered sensibly, that nothing gets written and that the server keeps
 * answering. All tests but the answer cap test share one server, started in beforeAll with a media
 * folder and an ordinary user next to the admin. Requests to it go through send, which turns a
 * missing answer into status 0 instead of an exception. Tests that must prove nothing was written
 * take a footprint as the admin before and after and compare the two. The last test adds seeded
 * random bodies and also searches the log lines collected since start-up.
 */
import { request as httpRequest } from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ContentServer } from './contentServer.ts';
import { basicAuthorization } from './couchClient.ts';
import { ADMIN, asAdmin, startTestServer } from './testServer.ts';
import { seededRandom } from '../src/testing/seededRandom.ts';

/**
 * Must match the user that beforeAll creates. With valid credentials but no admin role, a refused
 * write gets 403, where an anonymous one gets 401.
 */
const asReader = { Authorization: basicAuthorization({ name: 'reader', password: 'reader-password' }) };
const json = { 'Content-Type': 'application/json' };

/**
 * Assigned in beforeAll and read by send at call time, so send works only inside hooks and tests.
 */
let server: ContentServer;
let mediaDir: string;
/**
 * Filled by the shared server's log callback from start-up on, so the final check of the random
 * test also covers the requests of the earlier tests.
 */
const engineLog: string[] = [];

interface Answer {
  /** 0 when no answer came within the time. */
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request exactly as given (any method, any header), with a deadline for the answer. */
function send(method: string, urlPath: string, body?: string | Buffer, headers: Record<string, string> = {}): Promise<Answer> {
  // The promise has no reject path: every outcome becomes an Answer, so a dead connection shows up
  // as an unexpected status in the assertion.
  return new Promise((resolve) => {
    // The path option replaces the one in the URL and goes out as written, without the normalising
    // that fetch would do. With agent false each request gets its own connection, so one that the
    // server closes cannot spoil the next.
    const req = httpRequest(`${server.url}/`, { method, path: urlPath, headers, agent: false, timeout: 5000 }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
      // An answer cut off after its headers keeps its status but loses its body, so a status of
      // 200 alone does not prove a complete answer.
      res.on('error', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: '' }));
    });
    // Node only reports the timeout and leaves the request open; destroying it is what triggers
    // the error handlers that settle the promise.
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, headers: {}, body: '' }));
    // Passing the whole body to end lets Node set Content-Length, which readBody compares with its
    // limit before it reads anything.
    req.end(body);
  });
}

const LOCAL_IDS = ['_local/x', '_local/y', '_local/z', '_local/fuzz'];

/** Everything an anonymous write could change: the collection's counters and the local documents. */
async function footprint(): Promise<unknown> {
  // An empty body makes JSON.parse throw, so two failed footprints cannot pass as equal.
  const info = JSON.parse((await send('GET', '/production', undefined, asAdmin)).body) as Record<string, unknown>;
  const locals: Record<string, number> = {};
  // Local documents appear neither in the document count nor in the listing, so each id is probed
  // by itself. An id that a new test case tries to write must be added to LOCAL_IDS, or its
  // creation goes unnoticed.
  for (const id of LOCAL_IDS) locals[id] = (await send('GET', `/production/${id}`, undefined, asAdmin)).status;
  const listing = JSON.parse((await send('GET', '/production/_all_docs', undefined, asAdmin)).body) as { rows: unknown[] };
  return { doc_count: info['doc_count'], update_seq: info['update_seq'], locals, rows: listing.rows };
}

beforeAll(async () => {
  mediaDir = await mkdtemp(path.join(tmpdir(), 'media-'));
  await writeFile(path.join(mediaDir, 'story_001.mp3'), Buffer.alloc(32, 1));
  server = await startTestServer(mediaDir, {
    // This file sends wrong credentials by the hundred; the limit on them is tested on its own.
    loginLimits: { freeAttempts: 1_000_000 },
    log: (line) => engineLog.push(line),
  });
  const user = JSON.stringify({ name: 'reader', password: 'reader-password', roles: [], type: 'user' });
  expect((await send('PUT', '/_users/org.couchdb.user:reader', user, { ...asAdmin, ...json })).status).toBe(201);
});

// The optional call covers a beforeAll that failed before the server was assigned; the folder is
// still removed then.
afterAll(async () => {
  await server?.stop();
  await rm(mediaDir, { recursive: true, force: true });
});

/**
 * Mixes one repeated id with distinct ones: manyKeys(4) gives k0, firstWords, k2, firstWords.
 */
const manyKeys = (count: number) => Array.from({ length: count }, (_, i) => (i % 2 ? 'firstWords' : `k${i}`));
/**
 * Three parts joined by dots: the admin's name, a time one hour ahead in base 36, and an ending
 * that the server did not issue.
 */
const forgedSession = `${Buffer.from(ADMIN.name).toString('base64url')}.${(Date.now() + 3_600_000).toString(36)}.AAAA`;

describe('hostile requests', () => {
  // Each row holds a label, method, path, body, extra headers and the accepted statuses. The
  // server decides on access before it reads a checked body, so the same malformed revision diff
  // gives 401 to an anonymous caller and 400 to the admin.
  it.each<[string, string, string, unknown, Record<string, string>, number[]]>([
    ['revision diff with a value that is no list', 'POST', '/production/_revs_diff', { firstWords: 'x' }, {}, [401]],
    ['the same, as the maintainer', 'POST', '/production/_revs_diff', { firstWords: 'x' }, asAdmin, [400]],
    ['revision diff with a number for a revision', 'POST', '/production/_revs_diff', { firstWords: [1] }, asAdmin, [400]],
    ['bulk read of nothing', 'POST', '/production/_bulk_get', { docs: [] }, {}, [401]],
    ['bulk read of a number', 'POST', '/production/_bulk_get', { docs: [1] }, asAdmin, [400]],
    ['bulk write of a number', 'POST', '/production/_bulk_docs', { docs: [1] }, asAdmin, [400]],
    ['listing with 5,000 keys by POST', 'POST', '/production/_all_docs?include_docs=true', { keys: manyKeys(5000) }, {}, [400]],
    ['listing asking for one document 100 times', 'POST', '/production/_all_docs?include_docs=true', { keys: Array(100).fill('firstWords') }, {}, [400]],
    ['listing with options in the body', 'POST', '/production/_all_docs', { keys: ['firstWords'], include_docs: true, limit: 1e9 }, {}, [400]],
    ['listing with a body of 2.4 MB', 'POST', '/production/_all_docs', { keys: ['x'.repeat(2_400_000)] }, {}, [413]],
    ['listing with keys that are no ids', 'POST', '/production/_all_docs', { keys: [1, {}, null] }, {}, [400]],
    ['a forged session cookie writing a local document', 'PUT', '/production/_local/x', { a: 1 }, { Cookie: 'AuthSession=x' }, [401]],
    ['a session cookie of the right shape, not signed here', 'PUT', '/production/_local/x', { a: 1 }, { Cookie: `AuthSession=${forgedSession}` }, [401]],
    ['Basic credentials that are no base64', 'PUT', '/production/_local/x', { a: 1 }, { Authorization: 'Basic %%%%' }, [401]],
    ['Basic credentials that are no UTF-8', 'PUT', '/production/_local/x', { a: 1 }, { Authorization: `Basic ${Buffer.from([0xff, 0xfe, 0x3a, 0x41]).toString('base64')}` }, [401]],
    ['Basic credentials without a colon', 'PUT', '/production/_local/x', { a: 1 }, { Authorization: `Basic ${Buffer.from('keeper').toString('base64')}` }, [401]],
    ['another scheme', 'PUT', '/production/_local/x', { a: 1 }, { Authorization: 'Bearer abc' }, [401]],
    ['an anonymous local document', 'PUT', '/production/_local/x', { a: 'x'.repeat(1000) }, {}, [401]],
    ['a reader writing a local document', 'PUT', '/production/_local/x', { a: 1 }, asReader, [403]],
    ['a reader writing a design document', 'PUT', '/production/_design/x', { a: 1 }, asReader, [403]],
    ['a reader deleting a local document', 'DELETE', '/production/_local/x', undefined, asReader, [403]],
    ['bulk write into local documents', 'POST', '/production/_bulk_docs', { docs: [{ _id: '_local/y', a: 1 }] }, {}, [401]],
    ['bulk write into local documents with a cookie', 'POST', '/production/_bulk_docs', { docs: [{ _id: '_local/y' }] }, { Cookie: 'AuthSession=x' }, [401]],
    ['bulk write by a reader', 'POST', '/production/_bulk_docs', { docs: [{ _id: '_local/y' }] }, asReader, [403]],
    ['a copy into a local document', 'COPY', '/production/firstWords', undefined, { Destination: '_local/z' }, [401]],
    ['a copy into a local document with a cookie', 'COPY', '/production/firstWords', undefined, { Destination: '_local/z', Cookie: 'AuthSession=x' }, [401]],
    ['a copy by a reader', 'COPY', '/production/firstWords', undefined, { Destination: '_local/z', ...asReader }, [403]],
    ['an anonymous changes feed', 'GET', '/production/_changes?feed=continuous', undefined, {}, [401]],
    ['an anonymous local document read', 'GET', '/production/_local/x', undefined, {}, [401]],
    ['an anonymous attachment', 'GET', '/production/firstWords/file.bin', undefined, {}, [401]],
    ['a document read with options that open its history', 'GET', '/production/firstWords?open_revs=all&attachments=true', undefined, {}, [401]],
    ['a parameter given twice', 'GET', '/production/_all_docs?include_docs=true&include_docs=true', undefined, {}, [401]],
  ])('%s: answered %j, nothing written', async (_label, method, urlPath, body, headers, statuses) => {
    const before = await footprint();
    const text = body === undefined ? undefined : JSON.stringify(body);
    // The row's headers come last, so a row can override the JSON content type, which is sent only
    // along with a body.
    const answer = await send(method, urlPath, text, { ...(text === undefined ? {} : json), ...headers });
    expect(statuses).toContain(answer.status);
    expect(await footprint()).toEqual(before);
    // A wrong shape can throw in an engine callback after the answer has gone out, so a further
    // request checks that the process is still there.
    expect((await send('GET', '/')).status).toBe(200);
  });

  // For the long URL two refusals count: 414 is the server's own length check, while 431 comes
  // from Node when the request head exceeds its header limit, before the handler runs.
  it.each([
    ['a listing whose URL holds 15.9 KB of keys', `/production/_all_docs?include_docs=true&keys=${encodeURIComponent(JSON.stringify(manyKeys(1200)))}`, [414, 431]],
    ['a key list in the URL asking for one document 100 times', `/production/_all_docs?include_docs=true&keys=${encodeURIComponent(JSON.stringify(Array(100).fill('firstWords')))}`, [400]],
    ['a limit that is no number', '/production/_all_docs?limit=1e99', [400]],
    ['a start key that is not JSON', '/production/_all_docs?startkey=nope', [400]],
    ['a revision that is no revision', '/production/firstWords?rev=x', [400]],
  ])('a reader sending %s is refused', async (_label, urlPath, statuses) => {
    expect(statuses).toContain((await send('GET', urlPath)).status);
  });

  // checkEngineBody gives this answer itself, because the engine does not call back for an empty
  // list and the request would otherwise wait for the engine timeout.
  it('answers an empty bulk read of the maintainer with no results', async () => {
    const answer = await send('POST', '/production/_bulk_get', '{"docs":[]}', { ...asAdmin, ...json });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ results: [] });
  });

  it('still serves what the app reads, and bounded key lookups', async () => {
    for (const urlPath of ['/production/_all_docs?include_docs=true', '/production/_all_docs', '/production/firstWords', '/media/story_001.mp3']) {
      expect((await send('GET', urlPath)).status, urlPath).toBe(200);
    }
    const keys = await send('POST', '/production/_all_docs?include_docs=true', JSON.stringify({ keys: ['oldTown', 'missing'] }), json);
    expect(keys.status).toBe(200);
    // An unknown id yields an error row in its place and does not fail the request, so two keys
    // give two rows in the order asked.
    expect(JSON.parse(keys.body).rows).toMatchObject([{ id: 'oldTown', doc: { type: 'hard' } }, { key: 'missing', error: 'not_found' }]);
  });

  it('cuts an answer to a reader that grows beyond the cap', async () => {
    // A separate server keeps the tiny cap away from the other tests.
    const small = await startTestServer(mediaDir, { limits: { maxReaderAnswerBytes: 1000 } });
    try {
      const one = await fetch(`${small.url}/production/_all_docs`);
      expect(one.status).toBe(200);
      // The cap counts a chunk before writing it: after 600 bytes, a chunk of 500 makes 1100, so
      // it is dropped and the connection destroyed. Depending on whether headers had gone out,
      // either fetch or text() rejects, and the chained promise covers both.
      await expect(fetch(`${small.url}/production/_all_docs?include_docs=true&conflicts=false`).then((r) => r.text())).rejects.toThrow();
      expect((await fetch(`${small.url}/`)).status).toBe(200);
    } finally {
      await small.stop();
    }
  });
});

const FIELD_NAMES = ['docs', 'keys', 'id', 'rev', '_id', '_rev', '_deleted', 'atts_since', 'new_edits', 'firstWords', 'oldTown',
  'name', 'password', 'include_docs', 'limit', 'skip', 'startkey', 'open_revs', 'revs', '_attachments', '__proto__', 'constructor', ''];

/**
 * Draws one JSON value, where next must return numbers from 0 up to but not including 1. Beyond
 * depth 3 only the five scalar kinds remain, which bounds the nesting: a draw of 0.7 gives kind 5,
 * an object, at depth 0, but kind 3, a string, at depth 4.
 */
function randomValue(next: () => number, depth: number): unknown {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  const kind = Math.floor(next() * (depth > 3 ? 5 : 8));
  switch (kind) {
    case 0:
      return null;
    case 1:
      return next() < 0.5;
    case 2:
      return pick([0, -1, 1.5, 1e308, -0, 2 ** 53 + 1, Math.floor(next() * 1e6)]);
    case 3:
      // JSON.stringify writes the lone surrogate as an escape, so it survives the transfer and the
      // server parses it back into an invalid string.
      return pick(['', 'x', 'firstWords', '_local/fuzz', '1-abc', '\ud800', 'ü'.repeat(50), '{"a":1}', '../..']);
    case 4:
      return pick(['2-' + 'f'.repeat(32), 'oldTown', '_design/auth', 'keeper']);
    case 5:
    case 6: {
      const entries: Array<[string, unknown]> = [];
      const count = Math.floor(next() * 4);
      for (let i = 0; i < count; i += 1) entries.push([pick(FIELD_NAMES), randomValue(next, depth + 1)]);
      // Object.fromEntries creates __proto__ as an ordinary own property, so it reaches the JSON
      // text; plain assignment would set the prototype and lose it. A name drawn twice keeps its
      // last value.
      return Object.fromEntries(entries);
    }
    default:
      return Array.from({ length: Math.floor(next() * 4) }, () => randomValue(next, depth + 1));
  }
}

describe('random JSON bodies', () => {
  const anonymous: Array<[string, string]> = [
    ['POST', '/production/_all_docs'],
    ['POST', '/production/_all_docs?include_docs=true'],
    ['POST', '/_session'],
    ['POST', '/production/_bulk_get'],
    ['POST', '/production/_revs_diff'],
    ['POST', '/production/_bulk_docs'],
    ['POST', '/production'],
    ['PUT', '/production/fuzz'],
    ['PUT', '/production/_local/fuzz'],
    ['POST', '/production/_changes'],
  ];
  // The maintainer's read-only bulk endpoints: a wrong shape there once ended the process.
  const maintainer: Array<[string, string]> = [
    ['POST', '/production/_revs_diff'],
    ['POST', '/production/_bulk_get'],
    ['POST', '/production/_all_docs'],
  ];

  it('gets an answer to every body, never a server error, and writes nothing', async () => {
    // The fixed seed repeats the same bodies on each run. Adding, removing or reordering a draw
    // changes every body after it.
    const next = seededRandom(20261220);
    const before = await footprint();
    const failures: string[] = [];
    let sent = 0;
    for (const [targets, headers, rounds] of [
      [anonymous, {}, 30],
      [maintainer, asAdmin, 40],
    ] as const) {
      for (let round = 0; round < rounds; round += 1) {
        for (const [method, urlPath] of targets) {
          let value = randomValue(next, 0);
          // Most bodies are shaped like the endpoint's own, so they get past the first checks.
          if (next() < 0.5) value = { [next() < 0.5 ? 'docs' : 'keys']: value, ...(next() < 0.3 ? { firstWords: value } : {}) };
          const body = JSON.stringify(value) ?? 'null';
          const answer = await send(method, urlPath, body, { ...json, ...headers });
          sent += 1;
          // Failures are collected with their bodies, so one run lists them all and each can be
          // replayed.
          if (answer.status === 0 || answer.status >= 500) failures.push(`${answer.status} ${method} ${urlPath} ${body}`);
        }
      }
    }
    expect(failures).toEqual([]);
    // Guards against loops that silently send too little: 10 targets times 30 rounds plus 3 times
    // 40 makes 420.
    expect(sent).toBeGreaterThanOrEqual(400);
    expect(await footprint()).toEqual(before);
    // The status alone can hide an engine failure: once headers are out, forward can only destroy
    // the response, and send still reports the original status.
    expect(engineLog.filter((line) => /engine (failed|gave no answer)/.test(line))).toEqual([]);
  }, 120_000);
});
