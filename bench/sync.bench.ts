// Category synchronisation from the embedded content server (in memory, on loopback) into the record store
// on disk: 50 categories of 20 stories, first into empty boxes, then again with every record present.
// Target: the first run under 2 s.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startContentServer } from '../server/index.ts';
import { MyDB } from '../src/helper/MyDB';
import type { Category } from '../src/model/Category';
import { NodeFileSystem } from '../src/platform/fs/fs.node.ts';
import { CategoryService } from '../src/service/CategoryService';
import { CloudStore, type CloudCredentials, type CloudDocument } from '../src/service/CloudStore';

/**
 * Together 1,000 stories, the number by which the per-story figures are divided.
 */
const CATEGORIES = 50;
const STORIES = 20;
const SENTENCES = 25;
const TARGET_MS = 2000;
/**
 * The server is started with this pair, and each upload passes it again; the two must agree for
 * the documents to be accepted.
 */
const ADMIN: CloudCredentials = { username: 'bench', password: 'a password only for this benchmark' };

function sentence(lang: string, i: number): string {
  return `${lang} Satz ${i} mit einigen Wörtern, damit er so lang ist wie ein echter.`;
}

/**
 * Stories count from 1 in the id: c = 3, s = 0 gives c03_001. As the category number is part of
 * it, no two stories share an id, and so no two share a progress record.
 */
function storyMap(c: number, s: number): Record<string, unknown> {
  const id = `c${String(c).padStart(2, '0')}_${String(s + 1).padStart(3, '0')}`;
  // One string per language, its 25 sentences joined by an asterisk. The sentences themselves must
  // not contain one, or the text would seem to have more of them than soundTime has room for.
  const text = ['de', 'en', 'sr'].map((lang) => Array.from({ length: SENTENCES }, (_, i) => sentence(lang, i)).join('*'));
  return {
    id,
    title: [`Titel ${id}`, `Title ${id}`, `Naslov ${id}`],
    text,
    soundTime: Array.from({ length: SENTENCES + 1 }, (_, i) => i * 2875),
    imgLink: `http://127.0.0.1/media/${id}.png`,
    soundLink: `http://127.0.0.1/media/${id}.mp3`,
    importantInStory: [{ title: ['Wichtig', 'Important', 'Važno'], description: ['Intro. • eins • zwei', 'Intro. • one • two', 'Uvod. • jedan • dva'] }],
    quiz: Array.from({ length: 5 }, (_, q) => ({
      question: `Frage ${q}?`,
      answers: { [`Antwort ${q}a`]: true, [`Antwort ${q}b`]: false, [`Antwort ${q}c`]: false },
      sentenceWithAnswer: sentence('de', q),
    })),
    isNew: s === STORIES - 1,
  };
}

/**
 * The level follows c % 3, so the 50 categories split into 17 easy, 17 medium and 16 hard.
 */
function categoryMap(c: number): Record<string, unknown> {
  return {
    id: `cat_${String(c).padStart(2, '0')}`,
    name: [`Kategorie ${c}`, `Category ${c}`, `Kategorija ${c}`],
    type: ['easy', 'medium', 'hard'][c % 3],
    stories: Array.from({ length: STORIES }, (_, s) => storyMap(c, s)),
  };
}

/**
 * Milliseconds, except scoreRecords, which is a count. fetchParse, mapping, categoryIssue and
 * scorePuts add up to total; categoryDisk overlaps them and must not be added.
 */
interface Phases {
  total: number;
  fetchParse: number;
  mapping: number;
  categoryIssue: number;
  categoryDisk: number;
  scorePuts: number;
  scoreRecords: number;
}

/** One synchronisation as the splash page runs it, with the time of each phase taken from the outside. */
async function synchronise(cloud: CloudStore, db: MyDB): Promise<Phases> {
  let fetchParse = 0;
  // The wrapper inherits everything from the real store and overrides this one method on itself,
  // so `cloud` stays unchanged and needs no restoring after the run.
  const timedCloud = Object.create(cloud) as CloudStore;
  timedCloud.getAllDocuments = async (): Promise<CloudDocument[]> => {
    const start = performance.now();
    const documents = await cloud.getAllDocuments();
    fetchParse = performance.now() - start;
    return documents;
  };

  // The two methods are replaced on the box object itself, so this works as long as the service
  // gets the same object from `db`. They are put back once the run is over, so the next run does
  // not wrap them twice.
  const categoryBox = db.getCategoryItems();
  const originalPut = categoryBox.put;
  const originalClear = categoryBox.clear;
  let categoryIssue = 0;
  let firstIssue = 0;
  const pending: Array<Promise<void>> = [];
  // Times the call up to the moment it hands back its promise, which is the work done on the
  // caller's thread. The promise is kept, since its completion is waited for later, and also
  // returned, so the service sees the usual result.
  const issue = (call: () => Promise<void>): Promise<void> => {
    const start = performance.now();
    // Zero stands for "not issued yet"; the clock has long passed it by the time a box is written.
    if (firstIssue === 0) firstIssue = start;
    const promise = call();
    categoryIssue += performance.now() - start;
    pending.push(promise);
    return promise;
  };
  categoryBox.clear = () => issue(() => originalClear.call(categoryBox));
  categoryBox.put = (key: string | number, value: Category) => issue(() => originalPut.call(categoryBox, key, value));

  const service = new CategoryService({ cloud: timedCloud, db });
  const start = performance.now();
  await service.fetchCategoryFromFirebase();
  const fetched = performance.now();
  // Taken between the two steps, so that the difference at the end counts the progress records the
  // second step added.
  const before = service.userScores.length;
  await service.fetchAndStoreCategories();
  const end = performance.now();
  // Comes after `end` is read, so waiting for the category writes does not lengthen the total.
  await Promise.all(pending);
  // Runs from the first category write until all have settled. The clock is read after the score
  // puts, so writes that finished during those still show a time reaching to their end.
  const categoryDisk = pending.length ? performance.now() - firstIssue : 0;

  categoryBox.put = originalPut;
  categoryBox.clear = originalClear;
  // Guards the figures: a synchronisation that dropped categories would look faster than it is.
  if (service.categories.length !== CATEGORIES) throw new Error(`expected ${CATEGORIES} categories, got ${service.categories.length}`);
  // Mapping is what remains of the first step. If that took 300 ms, with 200 for fetching and 60
  // for issuing the puts, mapping is 40.
  return {
    total: end - start,
    fetchParse,
    mapping: fetched - start - fetchParse - categoryIssue,
    categoryIssue,
    categoryDisk,
    scorePuts: end - fetched,
    scoreRecords: service.userScores.length - before,
  };
}

function report(label: string, phases: Phases): void {
  const stories = CATEGORIES * STORIES;
  const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;
  // Milliseconds divided by stories, times 1,000, gives microseconds. With 1,000 stories both
  // columns show the same number: 850 ms is 850 µs per story.
  const perStory = (value: number) => `${((value / stories) * 1000).toFixed(0).padStart(6)} µs/story`;
  console.log(`\n${label}: ${ms(phases.total)} total, ${perStory(phases.total)}`);
  console.log(`  fetch + parse        ${ms(phases.fetchParse)}  ${perStory(phases.fetchParse)}`);
  console.log(`  mapping              ${ms(phases.mapping)}  ${perStory(phases.mapping)}`);
  console.log(`  category puts issued ${ms(phases.categoryIssue)}  ${perStory(phases.categoryIssue)}  (encoding, on the caller)`);
  console.log(`  category puts on disk${ms(phases.categoryDisk)}  (not awaited; overlaps the score puts)`);
  console.log(`  score puts           ${ms(phases.scorePuts)}  ${perStory(phases.scorePuts)}  (${phases.scoreRecords} records written, each awaited)`);
}

const mediaDir = await mkdtemp(join(tmpdir(), 'bench-media-'));
const root = await mkdtemp(join(tmpdir(), 'bench-store-'));
/**
 * Port 0 lets the system choose a free one, so the address has to be taken from server.url.
 * Started before the try block because the finally block stops it.
 */
const server = await startContentServer({
  port: 0,
  dataDir: null,
  adminName: ADMIN.username,
  adminPassword: ADMIN.password,
  appOrigins: [],
  mediaDir,
});
let met: boolean;
try {
  const cloud = new CloudStore({ baseUrl: server.url });
  for (let c = 0; c < CATEGORIES; c++) await cloud.replaceDocument(`category${c}`, categoryMap(c), ADMIN);
  // One read first, so the server's own warm-up is not billed to the app.
  const bytes = JSON.stringify(await cloud.getAllDocuments()).length;
  console.log(
    `Synchronising ${CATEGORIES} categories × ${STORIES} stories (${SENTENCES} sentences, 5 questions each; ` +
      `${(bytes / 1e6).toFixed(1)} MB of documents) from ${server.url} into a store on disk`,
  );

  const fs = new NodeFileSystem(root);
  const db = new MyDB();
  await db.initializeBoxes(fs);
  const first = await synchronise(cloud, db);
  report('First run, empty boxes', first);

  // Closing and reopening makes the second run start from boxes read back from disk instead of
  // those the first run left in memory.
  await db.close();
  const reopenStart = performance.now();
  await db.initializeBoxes(fs);
  const reopen = performance.now() - reopenStart;
  const second = await synchronise(cloud, db);
  report('Second run, every record present', second);
  await db.close();

  // Called after the last close, when both runs have finished writing.
  const size = async (name: string) => ((await stat(join(root, 'documents', name))).size / 1e6).toFixed(2);
  console.log(`\nReopening both boxes before the second run: ${reopen.toFixed(1)} ms`);
  console.log(`Box files: category ${await size('category.box')} MB, user_score ${await size('user_score.box')} MB`);
  // The first run alone decides; the second is reported without a target.
  met = first.total < TARGET_MS;
  console.log(`Target: first run under ${TARGET_MS} ms: ${met ? 'met' : 'MISSED'} (${first.total.toFixed(0)} ms)`);
} finally {
  // The server goes first, then the folders, so its media folder is not removed while it is still
  // running.
  await server.stop();
  await rm(mediaDir, { recursive: true, force: true });
  await rm(root, { recursive: true, force: true });
}
// Sets the code instead of exiting at once, so pending output can still be written. If the block
// above threw, this line is not reached and the error itself ends the run.
if (!met) process.exitCode = 1;
