/*
 * Drives a running content server over HTTP and checks what clients get back: access rules, the
 * prepared listing, cross-origin answers, media files, seeding and storage. One server, started
 * once on temporary media folders, is shared by almost all the blocks; the tests for a second
 * server and for restarts start their own. Documents written by one test stay visible to the next,
 * so the order of the tests matters: the forced seeding near the end changes the links and
 * revisions that the first test and the revision check depend on. Comparisons before and after an
 * action therefore use a listing taken inside the same test.
 */
import { request as httpRequest } from 'node:http';
import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { startContentServer, type ContentServer } from './contentServer.ts';
import { basicAuthorization } from './couchClient.ts';
import { parseRange } from './mediaFiles.ts';
import { loadSeedDocuments, seedProduction } from './seed.ts';

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter. The folder has to yield exactly the documents firstWords and oldTown, in that order,
 * because several tests compare the whole list of seeded names.
 */
const FIXTURES = fileURLToPath(new URL('./fixtures/categories/', import.meta.url));
const ADMIN = { name: 'keeper', password: 'correct horse battery staple' };
const APP_ORIGIN = 'http://127.0.0.1:5173';
const asAdmin = { Authorization: basicAuthorization(ADMIN) };
/**
 * This account does not exist until the setup below creates it with the same name and password;
 * the two places must be changed together.
 */
const asReader = { Authorization: basicAuthorization({ name: 'reader', password: 'reader-pass' }) };

let mediaDir: string;
let outsideDir: string;
let server: ContentServer;

const PNG_BYTES = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/**
 * Every byte equals its own offset, so a range answer that is shifted by even one byte differs
 * from the expected slice.
 */
const MP3_BYTES = Buffer.from(Array.from({ length: 64 }, (_, i) => i));

/**
 * Sends one request to the shared server and returns the answer whatever its status, so callers
 * must check the status themselves. A body is sent as JSON, with a content type only when there is
 * one, and the caller's headers are spread last so they win. The five-second signal turns a server
 * that stops answering into a failed test instead of a hanging one.
 */
async function call(method: string, urlPath: string, body?: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(server.url + urlPath, {
    method,
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(5000),
  });
  // A response body can be consumed only once, so it is read as text and parsed from there; that
  // way a caller can have both forms. `json` stays null when the text does not parse.
  const text = await response.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON (media, plain errors)
  }
  return { status: response.status, headers: response.headers, text, json };
}

/** Sends the path byte for byte, as fetch would normalise "..". */
function rawGet(urlPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The `path` option replaces the path of the URL in the first argument and goes out without
    // dot segments being resolved.
    const req = httpRequest(`${server.url}/`, { path: urlPath, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Reads the listing without credentials, so a 200 here also shows that the database still exists
 * and is open to anonymous readers. Each document includes its `_rev`, which means that comparing
 * two results also catches a rewrite that left the content unchanged.
 */
async function productionDocs(): Promise<Array<{ id: string; doc: Record<string, unknown> }>> {
  const { status, json } = await call('GET', '/production/_all_docs?include_docs=true');
  expect(status).toBe(200);
  return (json as { rows: Array<{ id: string; doc: Record<string, unknown> }> }).rows;
}

// The folders and files come first because the server is given the media folder at its start; the
// reader account comes last because it is created through the running server.
beforeAll(async () => {
  mediaDir = await mkdtemp(path.join(tmpdir(), 'media-'));
  outsideDir = await mkdtemp(path.join(tmpdir(), 'outside-'));
  await writeFile(path.join(mediaDir, 'story_001.png'), PNG_BYTES);
  await writeFile(path.join(mediaDir, 'story_001.mp3'), MP3_BYTES);
  await writeFile(path.join(mediaDir, 'notes.txt'), 'not media');
  await writeFile(path.join(outsideDir, 'secret.png'), 'SECRET-OUTSIDE');
  // The link has an acceptable name and sits inside the media folder, but its target lies outside.
  // A check of the requested path alone would let it through, so this covers the resolution of the
  // real file.
  await symlink(path.join(outsideDir, 'secret.png'), path.join(mediaDir, 'escape.png'));
  server = await startContentServer({
    port: 0,
    dataDir: null,
    adminName: ADMIN.name,
    adminPassword: ADMIN.password,
    appOrigins: [APP_ORIGIN],
    mediaDir,
    seed: true,
    contentDir: FIXTURES,
    publicBaseUrl: 'http://10.0.2.2:5173',
  });
  // CouchDB expects the document id to be "org.couchdb.user:" followed by the same name. With no
  // roles, the account can sign in but is not an admin, which is what the 403 tests need.
  const user = { name: 'reader', password: 'reader-pass', roles: [], type: 'user' };
  expect((await call('PUT', '/_users/org.couchdb.user:reader', user, asAdmin)).status).toBe(201);
});

afterAll(async () => {
  // The optional call covers a setup that failed before the server was assigned, so the clean-up
  // does not hide the first error. The server stops before its media folder is removed.
  await server?.stop();
  await rm(mediaDir, { recursive: true, force: true });
  await rm(outsideDir, { recursive: true, force: true });
});

describe('access to the collection', () => {
  it('lets anybody read the seeded categories, with media links made absolute', async () => {
    const docs = await productionDocs();
    const first = docs.find((row) => row.id === 'firstWords')?.doc as { stories: Array<Record<string, string>> };
    expect(first.stories[0]).toMatchObject({
      imgLink: 'http://10.0.2.2:5173/media/first_words_001.png',
      soundLink: 'http://10.0.2.2:5173/media/first_words_001.mp3',
    });
    const old = docs.find((row) => row.id === 'oldTown')?.doc as { stories: Array<Record<string, string>> };
    // This link keeps its own host: the public base URL is not put in front of it, unlike the
    // links of firstWords above.
    expect(old.stories[0]?.imgLink).toBe('https://cdn.example.org/old_town_001.png');
    expect(server.seeded).toEqual(['firstWords', 'oldTown']);
  });

  it.each([
    ['PUT a document', 'PUT', '/production/intruder', { x: 1 }],
    ['POST a document', 'POST', '/production', { _id: 'intruder', x: 1 }],
    ['bulk write', 'POST', '/production/_bulk_docs', { docs: [{ _id: 'intruder' }] }],
    ['replace the validation', 'PUT', '/production/_design/auth', { validate_doc_update: 'function(){}' }],
    ['delete the database', 'DELETE', '/production', undefined],
  ])('refuses an anonymous %s', async (_label, method, urlPath, body) => {
    const response = await call(method, urlPath, body);
    expect(response.status).toBe(401);
    // The listing helper expects a 200, so after the DELETE case this line also proves that the
    // database is still there.
    expect((await productionDocs()).map((row) => row.id)).not.toContain('intruder');
  });

  it('has the validation function refuse a signed-in user who is not the admin', async () => {
    const put = await call('PUT', '/production/intruder', { x: 1 }, asReader);
    expect(put.status).toBe(403);
    expect(put.json).toMatchObject({ error: 'forbidden' });

    // Spreading the current document carries its `_id` and `_rev` along, so the update is valid
    // apart from who sends it. Without the right revision, a conflict could be mistaken for the
    // refusal under test.
    const current = (await productionDocs()).find((row) => row.id === 'firstWords')?.doc;
    const update = await call('PUT', '/production/firstWords', { ...current, type: 'hard' }, asReader);
    expect(update.status).toBe(403);
    expect((await productionDocs()).find((row) => row.id === 'firstWords')?.doc.type).toBe('easy');
  });

  it('refuses a wrong admin password', async () => {
    const wrong = { Authorization: basicAuthorization({ name: ADMIN.name, password: 'guess' }) };
    expect((await call('PUT', '/production/intruder', { x: 1 }, wrong)).status).toBe(401);
  });

  it('lets the admin replace a document at its current revision', async () => {
    const put = await call('PUT', '/production/adminNote', { id: 'note' }, asAdmin);
    expect(put.status).toBe(201);
    const rev = (put.json as { rev: string }).rev;
    const replaced = await call('PUT', '/production/adminNote', { _rev: rev, id: 'note2' }, asAdmin);
    expect(replaced.status).toBe(201);
    expect((await call('GET', '/production/adminNote')).json).toMatchObject({ id: 'note2' });
    // Reuses the revision from the first write, which the second write has already replaced, so
    // the answer must be a 409 conflict. Note that `id` in these bodies is an ordinary field; the
    // document's key comes from the URL.
    const stale = await call('PUT', '/production/adminNote', { _rev: rev, id: 'note3' }, asAdmin);
    expect(stale.status).toBe(409);
  });

  it('survives the requests that break an unguarded engine, and keeps answering', async () => {
    const before = await productionDocs();
    const hostile: Array<[string, string, unknown, Record<string, string>]> = [
      ['PUT', '/missing', undefined, {}],
      ['PUT', '/missing', undefined, asReader],
      ['PUT', '/missing/doc', { x: 1 }, {}],
      ['DELETE', '/production', undefined, {}],
      ['DELETE', '/production', undefined, asReader],
      ['PUT', '/_config/admins/mallory', 'pw', {}],
      ['PUT', '/_config/couch_httpd_auth/require_valid_user', 'true', asReader],
      ['GET', '/_config', undefined, {}],
      ['POST', '/_replicate', { source: 'http://127.0.0.1:9/x', target: 'production' }, {}],
      ['POST', '/production/_temp_view', { map: 'function(d){emit(1)}' }, {}],
      ['PUT', '/production/_security', { admins: { names: ['mallory'] } }, asReader],
      ['PUT', '/_users/org.couchdb.user:mallory', { name: 'mallory', password: 'x', roles: ['_admin'], type: 'user' }, {}],
      ['GET', '/_users/_all_docs', undefined, {}],
      ['GET', '/_all_dbs', undefined, {}],
      ['GET', '/_utils/', undefined, {}],
      ['GET', '/production/%zz', undefined, {}],
      ['GET', '/production/_changes?filter=x/y', undefined, {}],
      ['POST', '/production/_changes?filter=x/y', {}, asReader],
    ];
    for (const [method, urlPath, body, headers] of hostile) {
      const response = await call(method, urlPath, body, headers);
      // Any of these refusals will do, since the exact status depends on which check stops the
      // request first. A success or a 5xx fails, and the message names the request from the table.
      expect([400, 401, 403, 404], `${method} ${urlPath}`).toContain(response.status);
    }
    // This is the password from the `_config/admins` request above, not the one from the `_users`
    // request. Had that setting taken effect, mallory would be an admin and the write would
    // succeed.
    const mallory = { Authorization: basicAuthorization({ name: 'mallory', password: 'pw' }) };
    expect((await call('PUT', '/production/intruder', { x: 1 }, mallory)).status).toBe(401);
    expect(await productionDocs()).toEqual(before);
    expect((await call('GET', '/')).status).toBe(200);
  });
});

describe('the prepared listing', () => {
  const LISTING = '/production/_all_docs?include_docs=true';

  // Uses `http.request` because fetch sends its own Accept-Encoding and unpacks gzip by itself,
  // which would hide both the compressed bytes and the answer for a client that asks for none.
  function raw(headers: Record<string, string>): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const req = httpRequest(`${server.url}${LISTING}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  it('answers a known tag with 304, compresses for clients that ask, and follows every write', async () => {
    const plain = await raw({});
    const etag = String(plain.headers['etag']);
    expect(etag).toMatch(/^".+"$/);
    expect(plain.headers['cache-control']).toBe('no-cache');
    const ids = (JSON.parse(plain.body.toString('utf8')) as { rows: Array<{ id: string }> }).rows.map((row) => row.id);
    expect(ids).toEqual(expect.arrayContaining(['firstWords', 'oldTown']));

    const zipped = await raw({ 'Accept-Encoding': 'gzip, deflate' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.body)).toEqual(plain.body);

    // The three forms a client or cache may send: the bare tag, the weak form with W/, and a list.
    // `etagMatches` splits at commas and strips the W/ before it compares.
    for (const tag of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const again = await raw({ 'If-None-Match': tag });
      expect(again.status, tag).toBe(304);
      expect(again.body.length).toBe(0);
    }
    expect((await raw({ 'If-None-Match': '"other"' })).status).toBe(200);

    // The write has to make the prepared bytes stale. The tag is a hash of the body, so a listing
    // with one more document gets a new tag, and the old one must bring a full 200 again.
    expect((await call('PUT', '/production/snapshotProbe', { id: 'probe' }, asAdmin)).status).toBe(201);
    const fresh = await raw({ 'If-None-Match': etag });
    expect(fresh.status).toBe(200);
    expect(fresh.headers['etag']).not.toBe(etag);
    expect(fresh.body.toString('utf8')).toContain('"snapshotProbe"');
    // A delete must name the current revision, so it is fetched first. Removing the probe also
    // tests that a deletion refreshes the listing.
    const rev = ((await call('GET', '/production/snapshotProbe')).json as { _rev: string })._rev;
    expect((await call('DELETE', `/production/snapshotProbe?rev=${rev}`, undefined, asAdmin)).status).toBe(200);
    expect((await raw({})).body.toString('utf8')).not.toContain('"snapshotProbe"');
  });
});

describe('cross-origin requests', () => {
  it('answers a preflight from the app origin and refuses one from elsewhere', async () => {
    const preflight = (origin: string) =>
      call('OPTIONS', '/production/x', undefined, {
        Origin: origin,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization, content-type',
      });
    const ok = await preflight(APP_ORIGIN);
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(ok.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(ok.headers.get('access-control-allow-credentials')).toBeNull();

    const foreign = await preflight('https://evil.example');
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('gives a foreign page no readable answer and refuses its writes even with credentials', async () => {
    const read = await call('GET', '/production/_all_docs', undefined, { Origin: 'https://evil.example' });
    // Without this header a browser keeps the answer from the page, whatever its status; the
    // status is therefore not checked.
    expect(read.headers.get('access-control-allow-origin')).toBeNull();

    // The credentials are the real admin's, which are enough for a write elsewhere in these tests,
    // so the foreign Origin is what makes the difference. The 404 that follows shows that nothing
    // was stored before the refusal.
    const write = await call('PUT', '/production/csrf', { x: 1 }, { ...asAdmin, Origin: 'https://evil.example' });
    expect(write.status).toBe(403);
    expect((await call('GET', '/production/csrf')).status).toBe(404);

    const fromApp = await call('GET', '/production/_all_docs', undefined, { Origin: APP_ORIGIN });
    expect(fromApp.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });

  it('refuses a wildcard origin in its settings', async () => {
    await expect(
      startContentServer({ port: 0, dataDir: null, adminName: 'a', adminPassword: 'a password of some length', appOrigins: ['*'], mediaDir }),
    ).rejects.toThrow(/exact/);
  });
});

describe('media files', () => {
  it.each([
    ['story_001.png', 'image/png', PNG_BYTES],
    ['story_001.mp3', 'audio/mpeg', MP3_BYTES],
  ])('serves %s as %s', async (name, type, bytes) => {
    const response = await fetch(`${server.url}/media/${name}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(bytes);
  });

  it('shows a replaced or removed file within a second or so', async () => {
    const file = path.join(mediaDir, 'changing.png');
    await writeFile(file, 'first');
    expect(await (await fetch(`${server.url}/media/changing.png`)).text()).toBe('first');
    await writeFile(file, 'second version');
    // The wait is slightly longer than the one second of delay the test tolerates. What is served
    // in the meantime is left open, so shortening the wait could make the test fail at random.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(await (await fetch(`${server.url}/media/changing.png`)).text()).toBe('second version');
    await rm(file);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await fetch(`${server.url}/media/changing.png`)).status).toBe(404);
  });

  it('serves byte ranges so audio can seek', async () => {
    const part = await fetch(`${server.url}/media/story_001.mp3`, { headers: { Range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 10-19/64');
    // Range ends are inclusive while `subarray` excludes its end: 10-19 is ten bytes, hence 10 to
    // 20.
    expect(Buffer.from(await part.arrayBuffer())).toEqual(MP3_BYTES.subarray(10, 20));
    // The last valid offset of 64 bytes is 63, so a range that starts at 64 has nothing to send.
    const beyond = await fetch(`${server.url}/media/story_001.mp3`, { headers: { Range: 'bytes=64-' } });
    expect(beyond.status).toBe(416);
  });

  it.each([
    '/media/../package.json',
    '/media/%2e%2e/package.json',
    '/media/..%2fpackage.json',
    '/media/..%2Fpackage.json',
    '/media/%2e%2e%2f%2e%2e%2fpackage.json',
    '/media/sub/../../package.json',
    '/media/..%5cpackage.json',
    '/media/story_001.png%00.txt',
    '/media/%zz.png',
    '/media/notes.txt',
    '/media/escape.png',
    '/media/',
  ])('refuses %s', async (urlPath) => {
    const response = await rawGet(urlPath);
    expect([400, 404]).toContain(response.status);
    // Each alternative marks one possible leak: "name" from a package.json, SECRET from the target
    // of the symlink, and "not media" from the text file that lies in the media folder.
    expect(response.body).not.toMatch(/"name"|SECRET|not media/);
  });

  it.each([
    ['bytes=0-0', 10, { start: 0, end: 0 }],
    ['bytes=5-', 10, { start: 5, end: 9 }],
    ['bytes=-3', 10, { start: 7, end: 9 }],
    ['bytes=8-100', 10, { start: 8, end: 9 }],
    ['bytes=10-', 10, 'unsatisfiable'],
    ['bytes=-0', 10, 'unsatisfiable'],
    ['bytes=0-1,4-5', 10, null],
    ['items=0-1', 10, null],
  ] as const)('reads the range %s of %i bytes', (header, size, expected) => {
    // Offsets are inclusive on both ends. For 10 bytes, -3 means the last three, 7 to 9, and 8-100
    // is cut to 8 to 9. A start at the size, or a suffix of zero bytes, is unsatisfiable; several
    // ranges or another unit give null.
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe('seeding', () => {
  it('writes nothing when run again, and replaces every document with new links when forced', async () => {
    const documents = await loadSeedDocuments(FIXTURES);
    const before = await productionDocs();
    // The base URL differs from the one used at the start, so if this run rewrote anything, the
    // changed links would show up in the comparison below.
    const again = await seedProduction({ serverUrl: server.url, credentials: ADMIN, documents, publicBaseUrl: 'http://other:1' });
    expect(again.written).toEqual([]);
    expect(await productionDocs()).toEqual(before);

    const forced = await seedProduction({
      serverUrl: server.url,
      credentials: ADMIN,
      documents,
      publicBaseUrl: 'https://content.example.org/app',
      force: true,
    });
    expect(forced.written).toEqual(['firstWords', 'oldTown']);
    const first = (await productionDocs()).find((row) => row.id === 'firstWords')?.doc as {
      _rev: string;
      stories: Array<Record<string, string>>;
    };
    expect(first.stories[0]?.soundLink).toBe('https://content.example.org/app/media/first_words_001.mp3');
    // Generation 2 means the forced run updated the existing document rather than deleting and
    // recreating it. It also assumes that no earlier test has changed firstWords; one more
    // successful write would make this 3.
    expect(first._rev).toMatch(/^2-/);
  });
});

describe('several servers in one process', () => {
  // Both servers have a database called production, so a store shared by name within the process
  // would lose the first server's documents here. The final write shows that the first server
  // still accepts changes after the other has stopped.
  it('keeps each server\'s databases to itself when another one drops its own and stops', async () => {
    const before = await productionDocs();
    const other = await startContentServer({ port: 0, dataDir: null, adminName: 'x', adminPassword: 'another long password', appOrigins: [], mediaDir });
    const put = await fetch(`${other.url}/production/onlyThere`, {
      method: 'PUT',
      headers: { Authorization: basicAuthorization({ name: 'x', password: 'another long password' }), 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(put.status).toBe(201);
    const drop = await fetch(`${other.url}/production`, {
      method: 'DELETE',
      headers: { Authorization: basicAuthorization({ name: 'x', password: 'another long password' }) },
    });
    expect(drop.status).toBe(200);
    await other.stop();
    expect(await productionDocs()).toEqual(before);
    expect((await call('PUT', '/production/afterOther', {}, asAdmin)).status).toBe(201);
  });
});

describe('on disk', () => {
  it('keeps documents and the admin across a restart, and seeds only the first time', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'content-data-'));
    // Both starts get these same options, with seeding still on. The empty `seeded` list of the
    // second start therefore comes from the documents found on disk, not from a changed setting.
    const options = {
      port: 0,
      dataDir,
      adminName: ADMIN.name,
      adminPassword: ADMIN.password,
      appOrigins: [],
      mediaDir,
      seed: true,
      contentDir: FIXTURES,
    };
    try {
      const first = await startContentServer(options);
      expect(first.seeded).toEqual(['firstWords', 'oldTown']);
      await fetch(`${first.url}/production/kept`, { method: 'PUT', headers: { ...asAdmin, 'Content-Type': 'application/json' }, body: '{"a":1}' });
      // The first server must have stopped completely before the second one opens the same data
      // folder.
      await first.stop();

      const second = await startContentServer(options);
      try {
        expect(second.seeded).toEqual([]);
        const kept = await fetch(`${second.url}/production/kept`);
        expect(await kept.json()).toMatchObject({ a: 1 });
        // An open server would accept this anonymous write, so the 401 shows that the admin is
        // still in force after the restart.
        const anonymous = await fetch(`${second.url}/production/kept2`, { method: 'PUT', body: '{"a":1}' });
        expect(anonymous.status).toBe(401);
      } finally {
        // Runs even when a check above fails, so the server has let go of the data folder before
        // the outer block deletes it.
        await second.stop();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
