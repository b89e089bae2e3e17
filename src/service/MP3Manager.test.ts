/*
 * Runs MP3Manager against a local HTTP server that serves good, refused, slow and broken answers
 * by path, with a fake network state and a file system in memory or on disk. `run` builds one
 * manager and collects its reports, since the outcome comes only through the callback. The
 * manager's console lines are captured in `trace`, which shows the branches a run took. A download
 * goes on after `initialize` has returned, so tests wait for `reported` before they look at files.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { createServer as createTcpServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FileSystem } from '../platform/fs/fs';
import { MemoryFileSystem } from '../platform/fs/fs.fake';
import { NodeFileSystem } from '../platform/fs/fs.node';
import { WebHttp } from '../platform/http/http.web';
import { FakeNetwork } from '../platform/network/network.fake';
import { MP3Manager } from './MP3Manager';
import { recordingFileName } from './recordingFile';

/**
 * Random content makes a lost, repeated or misplaced piece show up when the stored file is
 * compared with it.
 */
const RECORDING = randomBytes(200_000);

/** A local server with real bytes; `/slow` holds its answer until `releaseSlow` is called. */
let server: Server;
let base: string;
let requests: string[];
/**
 * Does nothing until `/slow` has been requested, so a test must see that request in `requests`
 * before it calls this.
 */
let releaseSlow: () => void = () => undefined;

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '/';
    requests.push(path);
    if (path === '/ok.mp3') return res.writeHead(200, { 'Content-Length': RECORDING.length }).end(RECORDING);
    if (path === '/201') return res.writeHead(201).end(RECORDING);
    if (path === '/304') return res.writeHead(304).end();
    if (path === '/cut') {
      res.writeHead(200, { 'Content-Length': RECORDING.length });
      // The header promises 200,000 bytes but only 70,000 are sent before the socket is destroyed.
      // The client therefore sees a body that breaks off, not a short but complete one. The 20 ms
      // give the first part time to arrive.
      res.write(RECORDING.subarray(0, 70_000), () => setTimeout(() => res.socket?.destroy(), 20));
      return;
    }
    if (path === '/slow') {
      res.writeHead(200, { 'Content-Length': RECORDING.length });
      res.write(RECORDING.subarray(0, 1000));
      releaseSlow = () => res.end(RECORDING.subarray(1000));
      return;
    }
    res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, which is why `base` can be built only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Connections that fetch keeps alive could otherwise hold up `close`, whose callback waits until
  // they have ended.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let trace: string[];
beforeEach(() => {
  requests = [];
  trace = [];
  // Replaces console.log for the length of one test; the restore in afterEach gives the real one
  // back.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    trace.push(String(line));
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

interface Run {
  manager: MP3Manager;
  calls: Array<[boolean, string | null]>;
  /** Settles with the first report. */
  reported: Promise<[boolean, string | null]>;
}

/**
 * `calls` keeps every report in order, while `reported` settles with the first and ignores later
 * ones. A test for "exactly once" therefore has to check the length of `calls`.
 */
function run(fileSystem: FileSystem, network: FakeNetwork, url: string, storyId = 'story_001'): Run {
  const calls: Array<[boolean, string | null]> = [];
  let report: (call: [boolean, string | null]) => void = () => undefined;
  const reported = new Promise<[boolean, string | null]>((resolve) => (report = resolve));
  const manager = new MP3Manager(url, storyId, (ok, file) => {
    calls.push([ok, file]);
    report([ok, file]);
  }, { fileSystem, network, http: new WebHttp() });
  return { manager, calls, reported };
}

/** An address on loopback where nothing listens: the port was free a moment ago. */
async function closedPortUrl(path: string): Promise<string> {
  // Opens and closes a listener just to learn a port number, so that a connection to it is refused
  // instead of running into a timeout.
  const probe = createTcpServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}${path}`;
}

/** Lets any stray second report arrive before the test looks. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('MP3Manager with a file already there', () => {
  it('reports a one-byte file at once, without asking the network', async () => {
    const fs = new MemoryFileSystem();
    // One byte is the smallest size _validateFile accepts, since it asks for more than 0.
    await fs.writeAll('/external/story_001.mp3', new Uint8Array([7]));
    const network = new FakeNetwork('wifi');
    const { manager, calls } = run(fs, network, `${base}/ok.mp3`);

    const initialized = manager.initialize();
    // `initialize` has to await the file system before it can report, so the callback cannot have
    // fired while the call is still returning its promise.
    expect(calls).toEqual([]);
    await initialized;

    expect(calls).toEqual([[true, '/external/story_001.mp3']]);
    expect(network.queries).toBe(0);
    expect(requests).toEqual([]);
    // The path of a valid file: start, folder lookup, file exists, size checked. No zive6 means no
    // download attempt was begun.
    expect(trace).toEqual(['zive2', 'zive13', 'zive3', 'zive12']);
  });

  it('deletes an empty file before it asks the network, and reports failure offline', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeAll('/external/story_001.mp3', new Uint8Array(0));
    const network = new FakeNetwork('none');
    const existedWhenAsked: boolean[] = [];
    const getStatus = network.getStatus.bind(network);
    // Wraps the fake's own method to note whether the empty file still exists at the moment the
    // network is asked. `initialize` awaits the delete before it starts the attempt, so the answer
    // must be false.
    network.getStatus = async () => {
      existedWhenAsked.push(await fs.exists('/external/story_001.mp3'));
      return getStatus();
    };
    const { manager, calls, reported } = run(fs, network, `${base}/ok.mp3`);

    await manager.initialize();
    // The attempt is not awaited by `initialize`, so its outcome has to be waited for separately.
    expect(await reported).toEqual([false, null]);

    expect(existedWhenAsked).toEqual([false]);
    expect(fs.listFiles()).toEqual([]);
    expect(requests).toEqual([]);
    expect(trace).toEqual(['zive2', 'zive13', 'zive3', 'zive12', 'zive4', 'zive6', 'zive8']);
    await settle();
    expect(calls).toHaveLength(1);
  });
});

describe('MP3Manager download', () => {
  it('makes no request when offline', async () => {
    const fs = new MemoryFileSystem();
    const { manager, reported } = run(fs, new FakeNetwork('none'), `${base}/ok.mp3`);
    await manager.initialize();
    expect(await reported).toEqual([false, null]);
    expect(requests).toEqual([]);
    expect(trace).toEqual(['zive2', 'zive13', 'zive5', 'zive6', 'zive8']);
  });

  // Only status 200 is accepted. The 201 answer carries the complete recording and is still
  // refused, before zive11 is printed and before a folder or file is created.
  it.each(['201', '304'])('counts status %s as failure and writes nothing', async (status) => {
    const fs = new MemoryFileSystem();
    const { manager, reported } = run(fs, new FakeNetwork('wifi'), `${base}/${status}`);
    await manager.initialize();
    expect(await reported).toEqual([false, null]);
    expect(requests).toEqual([`/${status}`]);
    expect(fs.listFiles()).toEqual([]);
    expect(trace).not.toContain('zive11');
  });

  it('fails when the server cannot be reached', async () => {
    const fs = new MemoryFileSystem();
    const { manager, reported } = run(fs, new FakeNetwork('wifi'), await closedPortUrl('/none.mp3'));
    await manager.initialize();
    expect(await reported).toEqual([false, null]);
    expect(fs.listFiles()).toEqual([]);
  });

  it('keeps recordings in the documents folder where there is no external one', async () => {
    const fs = new MemoryFileSystem({ externalStorageDir: null });
    const { manager, reported } = run(fs, new FakeNetwork('wifi'), `${base}/ok.mp3`);
    await manager.initialize();
    expect(await reported).toEqual([true, '/documents/story_001.mp3']);
  });

  // The first pair would leave the folder or open a subfolder if used as it stands. The second
  // pair guards against a collision: escaping the slash in `a/b` gives `a%2Fb`, so the percent
  // sign of the other id must not pass through unchanged.
  it.each([
    ['"../x" and "a/b"', ['../x', 'a/b']],
    ['"a/b" and "a%2Fb"', ['a/b', 'a%2Fb']],
  ])('keeps %s inside the folder, each in its own file', async (_label, ids) => {
    const fs = new MemoryFileSystem();
    for (const id of ids) {
      const { manager, reported } = run(fs, new FakeNetwork('wifi'), `${base}/ok.mp3`, id);
      await manager.initialize();
      expect(await reported).toEqual([true, `/external/${recordingFileName(id)}`]);
    }
    const files = fs.listFiles();
    expect(files).toHaveLength(2);
    for (const file of files) expect(file).toMatch(/^\/external\/[^/]+\.mp3$/);
  });

  it('reports a failing folder lookup through the guard', async () => {
    const fs = new MemoryFileSystem();
    // The rejection reaches the catch in `initialize`, which reports failure itself and starts no
    // download. That is why `calls` is already filled when `initialize` resolves, and why zive14
    // appears twice, once bare and once with the error text.
    fs.exists = async () => {
      throw new Error('storage gone');
    };
    const { manager, calls } = run(fs, new FakeNetwork('wifi'), `${base}/ok.mp3`);
    await manager.initialize();
    expect(calls).toEqual([[false, null]]);
    expect(trace).toEqual(['zive2', 'zive13', 'zive14', 'zive14 Error: storage gone']);
  });
});

// Each test below runs once per file system. `make` gives it a fresh one, `files` lists the stored
// paths in the same `/external/...` form for both, and `done` removes the folder on disk, so the
// expectations need no distinction.
describe.each([
  ['in memory', async () => ({ fs: new MemoryFileSystem() as FileSystem, files: async (fs: FileSystem) => (fs as MemoryFileSystem).listFiles(), done: async () => undefined })],
  [
    'on disk',
    async () => {
      const root = await mkdtemp(join(tmpdir(), 'mp3-'));
      return {
        fs: new NodeFileSystem(root) as FileSystem,
        files: async () => (await readdir(join(root, 'external'))).map((name) => `/external/${name}`).sort(),
        done: () => rm(root, { recursive: true, force: true }),
      };
    },
  ],
])('MP3Manager download %s', (_where, make) => {
  it('returns from initialize before the download ends and reports once with the whole file', async () => {
    const { fs, files, done } = await make();
    const { manager, calls, reported } = run(fs, new FakeNetwork('wifi'), `${base}/slow`);

    await manager.initialize();
    // The request goes out some time after `initialize` has returned, so the test polls for it.
    // With the answer still held back there must be no report yet.
    await vi.waitFor(() => expect(requests).toEqual(['/slow']));
    expect(calls).toEqual([]);

    releaseSlow();
    expect(await reported).toEqual([true, '/external/story_001.mp3']);
    await settle();
    expect(calls).toHaveLength(1);
    expect(Buffer.from(await fs.readAll('/external/story_001.mp3')).equals(RECORDING)).toBe(true);
    expect(await files(fs)).toEqual(['/external/story_001.mp3']);
    // The full path of a download: file missing, attempt, connected, queued behind earlier
    // downloads of the same file, request sent, status 200 seen.
    expect(trace).toEqual(['zive2', 'zive13', 'zive5', 'zive6', 'zive7', 'zive9', 'zive10', 'zive11']);
    await done();
  });

  // The offline case proves that the cleanup belongs to the start of a run: no download takes
  // place there, so the delete inside `download` cannot be what removed the file.
  it.each([
    ['offline', 'none' as const, [false, null], []],
    ['online', 'wifi' as const, [true, '/external/story_001.mp3'], ['/external/story_001.mp3']],
  ])('removes the temporary file a killed download left, at the start of the next run (%s)', async (_, connection, report, left) => {
    const { fs, files, done } = await make();
    // Longer than the recording: bytes of it must not survive behind the new download either.
    await fs.mkdirs('/external');
    await fs.writeAll('/external/story_001.part', new Uint8Array(RECORDING.length + 100).fill(7));
    const { manager, reported } = run(fs, new FakeNetwork(connection), `${base}/ok.mp3`);
    await manager.initialize();
    expect(await reported).toEqual(report);
    expect(await files(fs)).toEqual(left);
    if (connection === 'wifi') expect(Buffer.from(await fs.readAll('/external/story_001.mp3')).equals(RECORDING)).toBe(true);
    await done();
  });

  it('does not take a folder named like the recording for one', async () => {
    const { fs, done } = await make();
    // `exists` alone cannot tell a folder from a recording. The run must neither report this path
    // as valid nor remove the folder.
    await fs.mkdirs('/external/story_001.mp3');
    const { manager, reported } = run(fs, new FakeNetwork('wifi'), `${base}/ok.mp3`);
    await manager.initialize();
    expect(await reported).toEqual([false, null]);
    expect(await fs.exists('/external/story_001.mp3')).toBe(true);
    await done();
  });

  // The expected path comes from recordingFileName, so the exact name is not fixed here. What
  // counts is that the file system accepts it and that it is the path reported. The temporary name
  // has to fit too, because the bytes are written there first.
  it.each([
    ['236 lower-case letters', 'a'.repeat(236)],
    ['83 capitals', 'A'.repeat(83)],
    ['100 "ü"', 'ü'.repeat(100)],
  ])('stores the recording of an id of %s under a name that fits', async (_, storyId) => {
    const { fs, files, done } = await make();
    const { manager, reported } = run(fs, new FakeNetwork('wifi'), `${base}/ok.mp3`, storyId);
    await manager.initialize();
    const path = `/external/${recordingFileName(storyId)}`;
    expect(await reported).toEqual([true, path]);
    expect(await files(fs)).toEqual([path]);
    expect(Buffer.from(await fs.readAll(path)).equals(RECORDING)).toBe(true);
    await done();
  });

  it('lets two runs for one story download one after the other, each reporting the whole file', async () => {
    const { fs, files, done } = await make();
    const first = run(fs, new FakeNetwork('wifi'), `${base}/ok.mp3`);
    const second = run(fs, new FakeNetwork('wifi'), `${base}/ok.mp3`);
    // Both managers use the module's `downloads` map under the same file path, so the second
    // download starts only when the first has settled. Running together they would write into one
    // temporary file.
    await Promise.all([first.manager.initialize(), second.manager.initialize()]);
    expect(await Promise.all([first.reported, second.reported])).toEqual([
      [true, '/external/story_001.mp3'],
      [true, '/external/story_001.mp3'],
    ]);
    // Two requests are expected: the queue puts downloads in order but does not merge them, and a
    // waiting run does not look again whether the file has arrived.
    expect(requests).toEqual(['/ok.mp3', '/ok.mp3']);
    expect(await files(fs)).toEqual(['/external/story_001.mp3']);
    expect(Buffer.from(await fs.readAll('/external/story_001.mp3')).equals(RECORDING)).toBe(true);
    await done();
  });

  it('leaves neither the recording nor a temporary file when the connection breaks mid-body', async () => {
    const { fs, files, done } = await make();
    // The break surfaces while the chunks are read, so the rename is never reached and the catch
    // deletes the partly written temporary file.
    const { manager, calls, reported } = run(fs, new FakeNetwork('wifi'), `${base}/cut`);
    await manager.initialize();
    expect(await reported).toEqual([false, null]);
    expect(await files(fs)).toEqual([]);
    await settle();
    expect(calls).toHaveLength(1);
    await done();
  });
});

