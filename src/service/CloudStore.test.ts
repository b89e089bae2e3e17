/*
 * Exercises CloudStore and basicAuthorization over real HTTP against a content server that is
 * started once and emptied before each test. Most tests write through `test.cloud` and read back
 * what the server then holds. The conflict tests build a second CloudStore whose `fetch` slips a
 * foreign write in before the PUT, so the revision it has just read is outdated.
 */
import { CloudStore, CloudStoreError, basicAuthorization } from './CloudStore';
import { MAINTAINER, startCloudTestServer, unreachableUrl, type CloudTestServer } from '../testing/cloudTestServer';

let test: CloudTestServer;
beforeAll(async () => {
  test = await startCloudTestServer();
});
afterAll(async () => {
  await test.stop();
});
beforeEach(async () => {
  await test.setDocuments({});
});

describe('CloudStore against the content server', () => {
  it('reads every content document in the server order, without design documents or the server fields', async () => {
    // Stored as `b` before `a` but expected as `a`, `b`: the order is the server's. The document
    // id is the key given here, not the `id` field inside the data.
    await test.setDocuments({ b: { id: 'cat_b', n: 2 }, a: { id: 'cat_a', n: 1 } });
    expect(await test.cloud.getAllDocuments()).toEqual([
      { id: 'a', data: { id: 'cat_a', n: 1 } },
      { id: 'b', data: { id: 'cat_b', n: 2 } },
    ]);
  });

  it('replaces a whole document at its current revision, again and again', async () => {
    await test.cloud.replaceDocument('dailyLife', { id: 'x', old: true }, MAINTAINER);
    await test.cloud.replaceDocument('dailyLife', { id: 'y' }, MAINTAINER);
    // Both underscore fields must be dropped from the data. If `_id` were kept, `elsewhere` would
    // override the id that the URL names.
    await test.cloud.replaceDocument('dailyLife', { id: 'z', _id: 'elsewhere', _rev: '1-stale' }, MAINTAINER);
    expect(await test.cloud.getAllDocuments()).toEqual([{ id: 'dailyLife', data: { id: 'z' } }]);
    // Read with a plain fetch because getAllDocuments strips `_rev`. Three writes, each built on
    // the one before, give a revision that starts with 3.
    const doc = (await (await fetch(`${test.server.url}/production/dailyLife`)).json()) as { _rev: string };
    expect(doc._rev).toMatch(/^3-/);
  });

  it('tries once more when another writer got in between', async () => {
    await test.cloud.replaceDocument('doc', { v: 0 }, MAINTAINER);
    let raced = false;
    // Runs after the client has read revision 1 and before its PUT leaves. The foreign write makes
    // revision 2, the PUT gets 409, and the second attempt reads 2 and succeeds.
    const racing: typeof fetch = async (input, init) => {
      if (init?.method === 'PUT' && !raced) {
        raced = true;
        await test.cloud.replaceDocument('doc', { v: 'other' }, MAINTAINER);
      }
      return fetch(input, init);
    };
    const client = new CloudStore({ baseUrl: test.server.url, fetch: racing });
    await client.replaceDocument('doc', { v: 'mine' }, MAINTAINER);
    expect(raced).toBe(true);
    expect(await test.cloud.getAllDocuments()).toEqual([{ id: 'doc', data: { v: 'mine' } }]);
  });

  it('gives up after a second conflict', async () => {
    await test.cloud.replaceDocument('doc', { v: 0 }, MAINTAINER);
    const alwaysRaced: typeof fetch = async (input, init) => {
      // Without a flag the foreign write precedes both attempts, so the single retry meets a 409
      // as well and that error reaches the caller.
      if (init?.method === 'PUT') await test.cloud.replaceDocument('doc', { v: 'other' }, MAINTAINER);
      return fetch(input, init);
    };
    const client = new CloudStore({ baseUrl: test.server.url, fetch: alwaysRaced });
    await expect(client.replaceDocument('doc', { v: 'mine' }, MAINTAINER)).rejects.toMatchObject({ status: 409, error: 'conflict' });
  });

  it.each([
    ['anonymous', undefined, 401],
    ['wrong password', basicAuthorization({ username: MAINTAINER.username, password: 'guess' }), 401],
  ])('the server refuses a write by %s', async (_who, authorization, status) => {
    const response = await fetch(`${test.server.url}/production/dailyLife`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', ...(authorization ? { Authorization: authorization } : {}) },
      body: JSON.stringify({ id: 'intruder' }),
    });
    expect(response.status).toBe(status);
    expect(await test.cloud.getAllDocuments()).toEqual([]);
  });

  it('names the status and the server reason of a refused write', async () => {
    const error = await test.cloud
      .replaceDocument('dailyLife', { id: 'x' }, { username: 'maintainer', password: 'wrong' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudStoreError);
    // currentRevision turns only a 404 into null, so a 401 from the read or the write comes
    // through with its status.
    expect((error as CloudStoreError).status).toBe(401);
    expect((error as CloudStoreError).message).toMatch(/ failed with 401: unauthorized: .+/);
  });

  it('fails clearly when the server cannot be reached', async () => {
    const client = new CloudStore({ baseUrl: await unreachableUrl() });
    // ECONNREFUSED stands in the cause of Node's fetch error, which failureText appends to the
    // message.
    await expect(client.getAllDocuments()).rejects.toThrow(/_all_docs.*no answer from the server .*ECONNREFUSED/);
  });
});

it('encodes credentials with letters beyond Latin-1', () => {
  expect(basicAuthorization({ username: 'šef', password: 'pässwörd' })).toBe(
    `Basic ${Buffer.from('šef:pässwörd', 'utf8').toString('base64')}`,
  );
});
