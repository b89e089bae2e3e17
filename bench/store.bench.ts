// Record store on Node's file system: opening a large progress box, single awaited puts, one progress commit,
// and opening the two boxes an offline start-up opens (1,000 cached stories in categories of 50).
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CATEGORY_BOX, MyDB, USER_SCORE_BOX } from '../src/helper/MyDB.ts';
import { Category } from '../src/model/Category.ts';
import { categoryFromMap } from '../src/model/categoryFromMap.ts';
import { recordAdapters } from '../src/model/recordAdapters.ts';
import { UserScore } from '../src/model/UserScore.ts';
import { NodeFileSystem } from '../src/platform/fs/fs.node.ts';
import { RecordStore } from '../src/store/RecordStore.ts';
import { commitSpeakingScore } from '../src/service/progressCommit.ts';
import { SelectionService } from '../src/service/SelectionService.ts';
import { startupContent } from './startupContent.ts';

/**
 * Raising PUTS or lowering RECORDS has a limit: the put benchmark looks up record i * 7, so (PUTS
 * - 1) * 7 = 6,993 has to stay below RECORDS for each lookup to find something.
 */
const RECORDS = 10_000;
const ENTRIES = 27;
const PUTS = 1_000;
const COMMIT_RECORDS = 1_000;
const ROUNDS = 15;
const STARTUP_STORIES = 1_000;
const STARTUP_ROUNDS = 25;
const OPEN_TARGET_MS = 100;

/**
 * One line of the printed table. The three figures are milliseconds and stay unrounded until the
 * table is formatted.
 */
interface Row {
  operation: string;
  runs: number;
  median: number;
  min: number;
  max: number;
  note: string;
}

/**
 * Sorts a copy, so the caller's list keeps its run order and index 0 remains the first run. The
 * comparator is needed because a plain sort compares numbers as text. With 25 times the median is
 * sorted[12]; with 1,000 it is the mean of sorted[499] and sorted[500]. An empty list yields no
 * usable figures, so at least one run has to be timed.
 */
function summarize(operation: string, times: number[], note = ''): Row {
  const sorted = [...times].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { operation, runs: times.length, median, min: sorted[0]!, max: sorted[sorted.length - 1]!, note };
}

/**
 * Deterministic: the same i gives the same id and scores, so other steps can call it again just to
 * learn a key. The number is padded to five digits, which makes text order equal number order up
 * to 99,999.
 */
function record(i: number): UserScore {
  const score = UserScore.create(`story-${String(i).padStart(5, '0')}`, ENTRIES);
  // Fills every third entry: k = 0, 3, ... 24, nine in all, which is what ceil(26 / 3) puts into
  // readingCount below. Scores stay within 1 to 100; for i = 98 the first three are 99, 2 and 5.
  for (let k = 0; k < ENTRIES - 1; k += 3) score.readingScore[k] = 1 + ((i + k) % 100);
  score.readingCount = Math.ceil((ENTRIES - 1) / 3);
  score.isLearned = i % 2 === 0;
  return score;
}

/**
 * Each timed round takes a store of its own, so no box opened in an earlier round is at hand in
 * it. The adapters are registered before the store is handed out, ahead of any box being opened.
 */
function newStore(fs: NodeFileSystem, dir: string): RecordStore {
  const store = new RecordStore(fs, dir);
  for (const adapter of recordAdapters()) store.registerAdapter(adapter);
  return store;
}

/** The start-up seed's content (bench/startupContent), from the shipped category files. */
async function startupBoxes(): Promise<{ categories: Category[]; scores: UserScore[] }> {
  // The same order as in the seed page. Templates are picked by position, and Promise.all keeps
  // that order whichever file is read first, so both places build equal boxes.
  const files = ['firstSteps', 'dailyLife', 'cityAndCulture'];
  const templates = await Promise.all(
    files.map(async (name) => categoryFromMap(JSON.parse(await readFile(new URL(`../content/categories/${name}.json`, import.meta.url), 'utf8')))),
  );
  return startupContent(templates, STARTUP_STORIES);
}

/**
 * Takes in everything until the promise settles. A synchronous step wrapped in an async function
 * is therefore charged for the await as well, which is small but not zero.
 */
async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * Every box of this run lives below this folder, which the finally block removes even after a
 * failure. The rows are printed after that block, so a run that throws prints no table.
 */
const root = await mkdtemp(join(tmpdir(), 'store-bench-'));
const rows: Row[] = [];
try {
  const fs = new NodeFileSystem(root);
  const dir = await fs.documentsDir();

  // The boxes of an offline start with 1,000 cached stories, opened as start-up opens them; first of all, so that
  // the first open runs on code not yet optimised, as at start-up.
  {
    // A folder of its own, because the large progress box further down uses the same box name,
    // USER_SCORE_BOX, and would otherwise share its file.
    const startupFs = new NodeFileSystem(join(root, 'startup'));
    const startupDir = await startupFs.documentsDir();
    const { categories, scores } = await startupBoxes();
    const db = new MyDB();
    await db.initializeBoxes(startupFs);
    await db.getCategoryItems().putAll(categories.map((category) => [category.id, category] as const));
    await db.getCategoryUserScore().putAll(scores.map((score) => [score.id, score] as const));
    // Closed before the rounds start, so they open finished files through stores that had no part
    // in writing them.
    await db.close();
    const categorySize = await startupFs.size(`${startupDir}/${CATEGORY_BOX}.box`);
    const categoryOpens: number[] = [];
    const scoreOpens: number[] = [];
    const bothOpens: number[] = [];
    for (let round = 0; round < STARTUP_ROUNDS; round++) {
      const store = newStore(startupFs, startupDir);
      // Assigned inside the timed callback, where the compiler can't follow it, hence the definite
      // assignment mark.
      let opened!: Awaited<ReturnType<typeof store.openBox<Category>>>;
      categoryOpens.push(await time(async () => (opened = await store.openBox<Category>(CATEGORY_BOX))));
      // Counted outside the timer. The check keeps an open that lost stories from passing as a
      // fast one.
      const stories = opened.values().reduce((sum, category) => sum + category.stories.length, 0);
      if (stories !== STARTUP_STORIES) throw new Error(`opened ${stories} stories`);
      // Opened in the store that already holds "category", so this is the cost of the second box
      // alone.
      scoreOpens.push(await time(() => store.openBox<UserScore>(USER_SCORE_BOX)));
      await store.close();
      // As start-up opens them: "user_score" read while "category" is still opening.
      const both = newStore(startupFs, startupDir);
      // Needs a further store: in the one above both boxes had been opened already. This time
      // covers the pair together and is not the sum of the two rows before it.
      bothOpens.push(await time(() => both.openBoxes([CATEGORY_BOX, USER_SCORE_BOX])));
      await both.close();
    }
    rows.push(
      summarize(
        `open box "category": ${categories.length} categories, ${STARTUP_STORIES.toLocaleString('en')} stories`,
        categoryOpens,
        `${(categorySize / 1e6).toFixed(1)} MB file; first (cold, as at start-up) ${categoryOpens[0]!.toFixed(1)} ms`,
      ),
    );
    rows.push(
      summarize(`open box "user_score": ${scores.length.toLocaleString('en')} records`, scoreOpens, `after "category"; first ${scoreOpens[0]!.toFixed(1)} ms`),
    );
    rows.push(summarize('open both in turn, as start-up does', bothOpens, `first ${bothOpens[0]!.toFixed(1)} ms`));
  }

  // A box of 10,000 records with 27 entries in each list.
  const seed = newStore(fs, dir);
  const box = await seed.openBox<UserScore>(USER_SCORE_BOX);
  await box.putAll(Array.from({ length: RECORDS }, (_, i) => [record(i).id, record(i)] as const));
  await box.close();
  // Measured after the box is closed, and shown beside the opening times.
  const fileSize = await fs.size(`${dir}/${USER_SCORE_BOX}.box`);

  const opens: number[] = [];
  const reads: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const store = newStore(fs, dir);
    let opened!: Awaited<ReturnType<typeof store.openBox<UserScore>>>;
    opens.push(await time(async () => (opened = await store.openBox<UserScore>(USER_SCORE_BOX))));
    if (opened.length !== RECORDS) throw new Error(`opened ${opened.length} records`);
    // Reads from the box just opened, so the time to open it is not part of this figure.
    reads.push(await time(async () => opened.values()));
    await store.close();
  }
  rows.push(summarize(`open box of ${RECORDS.toLocaleString('en')} records`, opens, `${(fileSize / 1e6).toFixed(1)} MB file`));
  rows.push(summarize('read all values (key order)', reads));

  // 1,000 awaited single puts into the open box (no compaction: 1,000 superseded stay below 15 % of 10,000).
  {
    const store = newStore(fs, dir);
    const opened = await store.openBox<UserScore>(USER_SCORE_BOX);
    const perPut: number[] = [];
    // Two timers are nested here. The outer one also pays for building record(i * 7) and looking
    // it up, so the total in the note is more than the sum of the single puts.
    const total = await time(async () => {
      for (let i = 0; i < PUTS; i++) {
        // Steps of seven spread the puts over the box: story-00000, story-00007, up to
        // story-06993. No key comes twice, so each put supersedes a different record.
        const changed = opened.get(record(i * 7).id)!;
        changed.quizScore = i % 10;
        perPut.push(await time(() => opened.put(changed.id, changed)));
      }
    });
    await store.close();
    rows.push(summarize(`${PUTS.toLocaleString('en')} awaited single puts: one put`, perPut, `total ${total.toFixed(0)} ms`));
  }

  // One progress commit (open "user_score" from its file, change, put, update the selection, close) on 1,000 records.
  {
    const commitFs = new NodeFileSystem(join(root, 'commit'));
    const db = new MyDB();
    await db.initializeBoxes(commitFs);
    const scores = db.getCategoryUserScore();
    await scores.putAll(Array.from({ length: COMMIT_RECORDS }, (_, i) => [record(i).id, record(i)] as const));
    const selection = new SelectionService();
    const all = scores.values();
    selection.setUserScoreList(all);
    // The story index and the chosen score have to name the same record: entry 5 of both lists,
    // story-00005.
    selection.setUserScoreEdited(all.slice(0, 20));
    selection.setStoryIndex(5);
    selection.setUserScore(all[5]!);
    selection.setSelectedSentenceIndex(2);
    // Closed after the selection has taken its records, so that the first commit, like the later
    // ones, has to open the box itself.
    await scores.close();
    const commits: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The score passed in differs in each round, from 50 to 64, so no round repeats the previous
      // one's value.
      commits.push(await time(() => commitSpeakingScore(selection, db, 50 + round, -1)));
    }
    await db.close();
    rows.push(summarize(`one commit, box of ${COMMIT_RECORDS.toLocaleString('en')} records`, commits, 'opens the box anew each time'));
  }

} finally {
  await rm(root, { recursive: true, force: true });
}

const header = ['operation', 'runs', 'median ms', 'min ms', 'max ms', 'note'];
/**
 * Cells follow the order of the header; widths and alignment go by position alone.
 */
const lines = rows.map((r) => [r.operation, String(r.runs), r.median.toFixed(2), r.min.toFixed(2), r.max.toFixed(2), r.note]);
const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
/**
 * Columns 0 and 5, the operation and the note, are text and align left; the figures between them
 * align right. A column added before the note moves it away from index 5.
 */
const format = (cells: string[]) => cells.map((c, i) => (i === 0 || i === 5 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
console.log(`Record store on Node ${process.version} (${process.platform}/${process.arch})`);
console.log(format(header));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const line of lines) console.log(format(line));
/**
 * Finds the row by the start of its label, so the wording here and where the row is made must
 * change together; without a match this line throws. The "category" row begins with `open box "`
 * and is not caught.
 */
const open = rows.find((row) => row.operation.startsWith(`open box of ${RECORDS.toLocaleString('en')}`))!.median;
// A missed target changes the printed word and leaves the exit code alone.
console.log(`\nOpening ${RECORDS.toLocaleString('en')} records: ${open.toFixed(1)} ms median, target < ${OPEN_TARGET_MS} ms: ${open < OPEN_TARGET_MS ? 'met' : 'NOT met'}`);
