/*
 * Runs the supervisor with real child processes: the server is killed twice, must come back at its
 * address with the same documents, and is then stopped for good. The handle is kept outside the
 * test, so cleanup can end the process even when an assertion failed midway. A second case expects
 * refused settings to reject the start.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startContentServerProcess, type ContentServerProcess } from './supervisor.ts';

const FIXTURES = fileURLToPath(new URL('./fixtures/categories/', import.meta.url));
const ADMIN = { adminName: 'keeper', adminPassword: 'a password long enough' };

let workDir: string;
let supervised: ContentServerProcess | null = null;

beforeAll(async () => {
  workDir = await mkdtemp(path.join(tmpdir(), 'supervised-'));
});

afterAll(async () => {
  // Stopping comes first because the process keeps its data and log in this folder.
  await supervised?.stop();
  await rm(workDir, { recursive: true, force: true });
});

async function listing(url: string): Promise<string[]> {
  const response = await fetch(`${url}/production/_all_docs?include_docs=true`, { signal: AbortSignal.timeout(5000) });
  expect(response.status).toBe(200);
  return ((await response.json()) as { rows: Array<{ id: string }> }).rows.map((row) => row.id);
}

describe('the content server in a process of its own', () => {
  it('comes back on the same address after its process is killed, and stops for good', async () => {
    const notes: string[] = [];
    const logFile = path.join(workDir, 'server.log');
    supervised = await startContentServerProcess({
      port: 0,
      dataDir: path.join(workDir, 'data'),
      ...ADMIN,
      appOrigins: [],
      mediaDir: workDir,
      seed: true,
      contentDir: FIXTURES,
      logFile,
      log: (line) => notes.push(line),
      restartDelayMs: 50,
    });
    expect(supervised.seeded).toEqual(['firstWords', 'oldTown']);
    const before = await listing(supervised.url);
    expect(before).toEqual(expect.arrayContaining(['firstWords', 'oldTown']));

    // While each killed process has served under 30 seconds, the waits double: 50 ms, then 100 ms.
    for (let round = 1; round <= 2; round += 1) {
      const pid = supervised.pid();
      expect(pid).not.toBeNull();
      process.kill(pid as number, 'SIGKILL');
      // Between a death and the restart pid() is null, which passes here too, so ready() must be
      // awaited before asking for the listing.
      await vi.waitFor(() => expect(supervised?.pid()).not.toBe(pid), { timeout: 5000 });
      await supervised.ready();
      expect(supervised.restarts()).toBe(round);
      // Same port, same data on disk, nothing seeded twice.
      expect(await listing(supervised.url)).toEqual(before);
    }
    expect(notes.join('\n')).toMatch(/ended \(SIGKILL\); restart in/);
    // Request lines are not forwarded to the notes by default, so they are looked for in the file.
    expect(await readFile(logFile, 'utf8')).toMatch(/GET \/production\/_all_docs 200/);

    const { url } = supervised;
    // Read before stopping, since pid() is null afterwards.
    const last = supervised.pid() as number;
    await supervised.stop();
    await expect(fetch(`${url}/`)).rejects.toThrow();
    // Signal 0 delivers nothing; it throws once the process is gone.
    expect(() => process.kill(last, 0)).toThrow();
  });

  it('refuses to start with settings the server refuses', async () => {
    await expect(
      startContentServerProcess({ port: 0, dataDir: null, adminName: 'a', adminPassword: 'short', appOrigins: [], mediaDir: workDir }),
    ).rejects.toThrow(/at least 16/);
  });
});
