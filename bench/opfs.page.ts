// Runs in Chromium: the box store on OPFS and IndexedDB side by side on the same records.
import { openDB, type IDBPDatabase } from 'idb';
import { UserScore, type UserScoreFields } from '../src/model/UserScore';
import { UserScoreAdapter } from '../src/model/UserScoreAdapter';
import { OpfsFileSystem } from '../src/platform/fs/fs.web';
import type { Box } from '../src/store/Box';
import { RecordStore } from '../src/store/RecordStore';

export interface BenchSettings {
  records: number;
  entries: number;
  puts: number;
  readRounds: number;
}

/**
 * All times are in ms: `readAll` has one entry per round in the order run, `puts` the total for
 * all puts of a side.
 */
export interface BenchResult {
  readAll: { opfs: number[]; opfsNewWorker: number[]; idb: number[] };
  puts: { opfs: number; idb: number };
  boxFileBytes: number;
}

/**
 * Serves as the box name, the stem of the box file and the name of the IndexedDB object store.
 */
const BOX = 'user_score';
const DB = 'bench';

/**
 * The record depends only on its arguments, so both stores get identical data. `round` changes the
 * scores but not the id, which makes a later put an overwrite with new values. For n = 0 and round
 * 0, `writingScore` begins 0, 13, -1, 39: at i = 2, 14 + 1 is divisible by 5 and gives the -1.
 */
function score(n: number, entries: number, round = 0): UserScore {
  const scores = (shift: number) => Array.from({ length: entries }, (_, i) => ((i * 7 + n + shift + round) % 5 === 0 ? -1 : (i * 13 + n + round) % 100));
  return new UserScore({
    id: `story_${String(n).padStart(5, '0')}`,
    writingScore: scores(1),
    writingCount: entries - 5,
    readingScore: scores(2),
    readingCount: entries - 6,
    quizScore: n % 8,
    isFavorite: n % 3 === 0,
    isLearned: true,
  });
}

/**
 * Builds a new `RecordStore` on each call, so no timed opening goes through a store that already
 * has the box open.
 */
async function openBox(fs: OpfsFileSystem): Promise<Box<UserScore>> {
  const store = new RecordStore(fs, await fs.documentsDir());
  store.registerAdapter(new UserScoreAdapter());
  return store.openBox<UserScore>(BOX);
}

function openIdb(): Promise<IDBPDatabase> {
  // `upgrade` runs only when the profile has no database of this version yet. The object store has
  // no key path, so every put must pass the record's id as its key.
  return openDB(DB, 1, { upgrade: (db) => db.createObjectStore(BOX) });
}

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}

/**
 * Writes the same records to both stores, clearing each first so that leftovers cannot upset the
 * record counts checked later. Returns the size of the box file in bytes.
 */
async function fill(settings: BenchSettings): Promise<number> {
  const records = Array.from({ length: settings.records }, (_, n) => score(n, settings.entries));
  const fs = new OpfsFileSystem();
  const box = await openBox(fs);
  await box.clear();
  await box.putAll(records.map((record) => [record.id, record] as const));
  await box.close();
  const bytes = await fs.size(`${await fs.documentsDir()}/${BOX}.box`);
  fs.terminate();

  const db = await openIdb();
  const tx = db.transaction(BOX, 'readwrite');
  await tx.store.clear();
  // The puts are queued in one transaction without waiting for each; `tx.done` settles when the
  // whole transaction has. The spread stores a plain object of the record's own fields, from which
  // `readAllIdb` builds a `UserScore` again.
  for (const record of records) void tx.store.put({ ...record }, record.id);
  await tx.done;
  db.close();
  return bytes;
}

/**
 * What the app does at start-up: open the box and take every value. The app makes its file system
 * (and with it the worker) when it builds the platform, before anything else; `fromNewWorker` puts
 * the worker's start into the time as well.
 */
async function readAllOpfs(records: number, fromNewWorker: boolean): Promise<number> {
  const fs = new OpfsFileSystem();
  // The answer is not used: waiting for it means the worker is already up when the clock starts.
  if (!fromNewWorker) await fs.exists('/');
  const { ms, value: box } = await timed(async () => {
    const box = await openBox(fs);
    // Guards the figure: an incomplete read throws instead of passing as a fast one.
    if (box.values().length !== records) throw new Error('The box lost records');
    return box;
  });
  // Closing and ending the worker stay outside the measured time, as does closing the database in
  // `readAllIdb`.
  await box.close();
  fs.terminate();
  return ms;
}

/** The same with IndexedDB: connect, read every record, make UserScore objects of them. */
async function readAllIdb(records: number): Promise<number> {
  const { ms, value: db } = await timed(async () => {
    const db = await openIdb();
    // `getAll` returns plain objects; building the class instances is timed too, so both sides end
    // with usable records.
    const values = ((await db.getAll(BOX)) as UserScoreFields[]).map((fields) => new UserScore(fields));
    if (values.length !== records) throw new Error('IndexedDB lost records');
    return db;
  });
  db.close();
  return ms;
}

/**
 * Overwrites records 0 to `count` - 1, each put awaited before the next. Opening and closing are
 * not timed; making the record is, here and in `putsIdb` alike.
 */
async function putsOpfs(settings: BenchSettings, round: number, count: number): Promise<number> {
  const fs = new OpfsFileSystem();
  const box = await openBox(fs);
  const { ms } = await timed(async () => {
    for (let i = 0; i < count; i++) {
      const record = score(i, settings.entries, round);
      await box.put(record.id, record);
    }
  });
  await box.close();
  fs.terminate();
  return ms;
}

async function putsIdb(settings: BenchSettings, round: number, count: number): Promise<number> {
  const db = await openIdb();
  const { ms } = await timed(async () => {
    for (let i = 0; i < count; i++) {
      const record = score(i, settings.entries, round);
      // This shortcut opens a transaction for each call, unlike the bulk write in `fill`, so each
      // awaited put bears that cost.
      await db.put(BOX, { ...record }, record.id);
    }
  });
  db.close();
  return ms;
}

/**
 * Filling comes first, as the reads check for the full number of records. Everything runs in
 * sequence, so the two stores never compete for the disk.
 */
async function run(settings: BenchSettings): Promise<BenchResult> {
  const boxFileBytes = await fill(settings);
  const readAll: BenchResult['readAll'] = { opfs: [], opfsNewWorker: [], idb: [] };
  const steps = [
    async () => readAll.opfs.push(await readAllOpfs(settings.records, false)),
    async () => readAll.opfsNewWorker.push(await readAllOpfs(settings.records, true)),
    async () => readAll.idb.push(await readAllIdb(settings.records)),
  ];
  // Rotate the order, so no side always reads right after another one warmed a cache.
  for (let round = 0; round < settings.readRounds; round++) {
    // Round 0 runs steps 0, 1, 2, round 1 runs 1, 2, 0 and round 2 runs 2, 0, 1; then the pattern
    // repeats.
    for (let i = 0; i < steps.length; i++) await steps[(round + i) % steps.length]!();
  }
  // A short warm-up of each, then the measured puts.
  await putsOpfs(settings, 1, 20);
  await putsIdb(settings, 1, 20);
  // Round 2 differs from the filling (0) and the warm-up (1), so these puts write changed scores.
  // The properties are evaluated in order: IndexedDB starts after OPFS has finished.
  const puts = { opfs: await putsOpfs(settings, 2, settings.puts), idb: await putsIdb(settings, 2, settings.puts) };
  return { readAll, puts, boxFileBytes };
}

declare global {
  interface Window {
    opfsBench: { run: typeof run };
  }
}

// Has to stay the last statement: the driving script takes this property as the sign that the page
// is ready.
window.opfsBench = { run };
