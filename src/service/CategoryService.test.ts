/*
 * Runs CategoryService against a local cloud test server and a store on an in-memory file system,
 * and checks what reaches the boxes and their files. The server is shared by all tests, so each
 * one sets its own documents before it synchronises. File system, store and log are new for every
 * test. The service prints its errors instead of throwing them, so console.log is replaced by a
 * collector and the tests read failures from there.
 */
import { MyDB } from '../helper/MyDB';
import { MemoryFileSystem } from '../platform/fs/fs.fake';
import { CategoryService } from './CategoryService';
import { CloudStore } from './CloudStore';
import { startCloudTestServer, unreachableUrl, type CloudTestServer } from '../testing/cloudTestServer';
import { openTestStore } from '../testing/appObjects';

let db: MyDB;

/**
 * The length matters because the service sizes the score lists by soundTime: story('a_001', 3)
 * gets the times [0, 1000, 2000] and so three scores per list, while a length of 0 gives empty
 * lists.
 */
function story(id: string, soundTimeLength: number): Record<string, unknown> {
  return {
    id,
    title: [`${id} de`, `${id} en`, `${id} sr`],
    text: ['Eins.*Zwei.', 'One.*Two.', 'Jedan.*Dva.'],
    soundTime: Array.from({ length: soundTimeLength }, (_, i) => i * 1000),
    imgLink: `http://media/${id}.png`,
    soundLink: `http://media/${id}.mp3`,
    importantInStory: [],
    quiz: [{ question: 'Was?', answers: { Eins: true, Zwei: false }, sentenceWithAnswer: 'Eins.' }],
    isNew: false,
  };
}

function category(id: string, type: string, stories: Array<Record<string, unknown>>): Record<string, unknown> {
  return { id, name: [`${id} de`, `${id} en`, `${id} sr`], type, stories };
}

/** Two categories of three stories; one story has no recording times. */
const TWO_CATEGORIES = {
  doc1: category('cat_a', 'easy', [story('a_001', 3), story('a_002', 5), story('a_003', 0)]),
  doc2: category('cat_b', 'hard', [story('b_001', 4), story('b_002', 4), story('b_003', 2)]),
};

let cloud: CloudTestServer;
let fs: MemoryFileSystem;
let log: string[];

beforeAll(async () => {
  cloud = await startCloudTestServer();
});
afterAll(async () => {
  await cloud.stop();
});
// The file system is kept in its own variable because tests read its files and reopen the store on
// it, which is how a restart of the app is played.
beforeEach(async () => {
  fs = new MemoryFileSystem();
  db = await openTestStore(fs);
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    log.push(String(line));
  });
});
// Undoes the spies on the boxes as well as the one on console.log.
afterEach(async () => {
  vi.restoreAllMocks();
});

/** One synchronisation as the splash page runs it: a new service on the open boxes. */
async function synchronise(): Promise<CategoryService> {
  // The constructor reads both boxes, so a second synchronisation starts from what the first one
  // stored, with no state carried over in memory.
  const service = new CategoryService({ cloud: cloud.cloud, db });
  await service.initializeData();
  return service;
}

/** The bytes of both box files once every queued write has landed, reopened afterwards. */
async function boxFiles(): Promise<[Uint8Array, Uint8Array]> {
  // Closing comes before reading the bytes, since the service does not wait for its category
  // writes. The variable db is then assigned anew, so take boxes from db again after this call
  // instead of holding them across it.
  await db.close();
  const files: [Uint8Array, Uint8Array] = [fs.bytes('/documents/category.box'), fs.bytes('/documents/user_score.box')];
  db = await openTestStore(fs);
  return files;
}

/**
 * A function rather than a value, so that each call looks at the store db refers to at that
 * moment.
 */
const scoreIds = () => db.getCategoryUserScore().values().map((score) => score.id);

describe('CategoryService.initializeData', () => {
  it('fills empty boxes: every category and a fresh progress record per story, lists as long as soundTime', async () => {
    await cloud.setDocuments(TWO_CATEGORIES);
    const service = await synchronise();

    expect(service.categories.map((c) => c.id)).toEqual(['cat_a', 'cat_b']);
    expect(service.categories[0]!.stories.map((s) => s.id)).toEqual(['a_001', 'a_002', 'a_003']);
    expect(db.getCategoryItems().keys()).toEqual(['cat_a', 'cat_b']);
    const scores = db.getCategoryUserScore().values();
    expect(scores.map((s) => [s.id, s.writingScore, s.readingScore])).toEqual([
      ['a_001', [-1, -1, -1], [-1, -1, -1]],
      ['a_002', [-1, -1, -1, -1, -1], [-1, -1, -1, -1, -1]],
      ['a_003', [], []],
      ['b_001', [-1, -1, -1, -1], [-1, -1, -1, -1]],
      ['b_002', [-1, -1, -1, -1], [-1, -1, -1, -1]],
      ['b_003', [-1, -1], [-1, -1]],
    ]);
    // Both lists hold equal numbers here, but they must be two arrays: with one shared array, a
    // writing score would change the reading score too.
    expect(scores.every((s) => s.writingScore !== s.readingScore)).toBe(true);
    expect(service.userScores).toEqual(scores);
    // A failed step would not reject initializeData; it would only leave a line here.
    expect(log).toEqual([]);

    // What the next start reads offline.
    await db.close();
    db = await openTestStore(fs);
    expect(db.getCategoryItems().values()).toEqual(service.categories);
    expect(db.getCategoryUserScore().length).toBe(6);
  });

  it('adds exactly one record for an added story and leaves the others alone', async () => {
    await cloud.setDocuments(TWO_CATEGORIES);
    await synchronise();
    const learned = db.getCategoryUserScore().get('b_002')!;
    // Real progress on an existing story, so that a sync which replaced the record with a fresh
    // one would be noticed below.
    learned.quizScore = 3;
    await db.getCategoryUserScore().put('b_002', learned);
    const before = db.getCategoryUserScore().values();

    await cloud.setDocuments({ ...TWO_CATEGORIES, doc2: category('cat_b', 'hard', [...(TWO_CATEGORIES.doc2['stories'] as []), story('b_004', 7)]) });
    // Spied on only after the test's own put of b_002, so the recorded calls are those of the
    // synchronisation alone. The spy still lets the writes through.
    const put = vi.spyOn(db.getCategoryUserScore(), 'put');
    const service = await synchronise();

    expect(put.mock.calls.map(([key]) => key)).toEqual(['b_004']);
    expect(db.getCategoryUserScore().get('b_004')!.writingScore).toHaveLength(7);
    expect(service.userScores.filter((s) => s.id !== 'b_004')).toEqual(before);
    expect(db.getCategoryUserScore().get('b_002')!.quizScore).toBe(3);
  });

  it('keeps the progress record of a story that left the content', async () => {
    await cloud.setDocuments(TWO_CATEGORIES);
    await synchronise();
    // cat_a loses a_002 and a_003. The category is replaced as a whole, but the service only ever
    // adds progress records, so all six ids remain.
    await cloud.setDocuments({ doc1: category('cat_a', 'easy', [story('a_001', 3)]), doc2: TWO_CATEGORIES.doc2 });
    const service = await synchronise();

    expect(service.categories[0]!.stories.map((s) => s.id)).toEqual(['a_001']);
    expect(scoreIds()).toEqual(['a_001', 'a_002', 'a_003', 'b_001', 'b_002', 'b_003']);
  });

  it('keeps the cached categories when the collection is empty', async () => {
    await cloud.setDocuments(TWO_CATEGORIES);
    const first = await synchronise();
    // Comparing bytes is stricter than comparing values: the files themselves must stay as they
    // were.
    const files = await boxFiles();
    await cloud.setDocuments({});

    const service = await synchronise();

    expect(service.categories).toEqual(first.categories);
    expect(await boxFiles()).toEqual(files);
    expect(log).toEqual([]);
  });

  it.each([
    ['lacks "type"', (doc: Record<string, unknown>) => ({ ...doc, type: undefined })],
    ['has a story without "isNew"', (doc: Record<string, unknown>) => ({ ...doc, stories: [{ ...story('c_001', 2), isNew: undefined }] })],
    ['has a recording time 3600.5', (doc: Record<string, unknown>) => ({ ...doc, stories: [{ ...story('c_001', 2), soundTime: [0, 3600.5] }] })],
    ['has an id too long to be a key of the store', (doc: Record<string, unknown>) => ({ ...doc, id: 'k'.repeat(256) })],
    ['has a story id holding a lone surrogate', (doc: Record<string, unknown>) => ({ ...doc, stories: [story('c_\uD800', 2)] })],
    ['has a sentence holding a lone surrogate', (doc: Record<string, unknown>) => ({ ...doc, stories: [{ ...story('c_001', 2), text: ['a\uDC00', 'b', 'c'] }] })],
  ])('changes nothing when one document %s', async (_fault, spoil) => {
    await cloud.setDocuments(TWO_CATEGORIES);
    const first = await synchronise();
    const files = await boxFiles();
    // The faulty document comes last, so the good ones were already mapped when it fails.
    await cloud.setDocuments({ ...TWO_CATEGORIES, doc3: spoil(category('cat_c', 'medium', [story('c_001', 2)])) });

    const service = await synchronise();

    // One line, not two: the second step still runs, on the cached categories, and finds a record
    // for each of their stories.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Error fetching data: (ContentFormatError|StoreError): /);
    expect(service.categories).toEqual(first.categories);
    expect(db.getCategoryItems().values()).toEqual(first.categories);
    expect(scoreIds()).not.toContain('c_001');
    expect(await boxFiles()).toEqual(files);
  });

  it('issues the clear and the category puts in order without waiting for them', async () => {
    await cloud.setDocuments(TWO_CATEGORIES);
    const categoryBox = db.getCategoryItems();
    const issued: string[] = [];
    // Bound before the spies are set, so the mocks below reach the real operations and not
    // themselves.
    const clear = categoryBox.clear.bind(categoryBox);
    const put = categoryBox.put.bind(categoryBox);
    // The real operations run, but their promises never settle: a wait on them would hang the sync.
    vi.spyOn(categoryBox, 'clear').mockImplementation(() => {
      issued.push('clear');
      void clear();
      return new Promise(() => undefined);
    });
    vi.spyOn(categoryBox, 'put').mockImplementation((key, value) => {
      issued.push(`put ${key}`);
      void put(key, value);
      return new Promise(() => undefined);
    });

    const service = await synchronise();

    // The order is the point: a clear issued after the puts would empty the box of the new
    // categories.
    expect(issued).toEqual(['clear', 'put cat_a', 'put cat_b']);
    // The score box is not mocked, so its six records show that the second step went ahead while
    // the category promises were still pending.
    expect(service.userScores).toHaveLength(6);
  });

  it('prints a failed progress write and keeps the records written before it', async () => {
    await cloud.setDocuments(TWO_CATEGORIES);
    const scoreBox = db.getCategoryUserScore();
    const put = scoreBox.put.bind(scoreBox);
    // Stories are written one at a time in order, so the failure at a_002 ends the loop after
    // a_001; a_003 and the stories of cat_b are never tried.
    vi.spyOn(scoreBox, 'put').mockImplementation((key, value) =>
      key === 'a_002' ? Promise.reject(new Error('disk full')) : put(key, value),
    );
    const service = new CategoryService({ cloud: cloud.cloud, db });

    await service.initializeData();

    expect(log).toEqual(['An error occurred while fetching and storing categories: Error: disk full']);
    expect(scoreIds()).toEqual(['a_001']);
    // The list is reloaded only after the whole loop, so it is still the empty one read by the
    // constructor, although the box already holds a_001.
    expect(service.userScores).toEqual([]);
    expect(service.categories).toHaveLength(2);
  });

  it('prints an unreachable server and keeps the cache', async () => {
    await cloud.setDocuments(TWO_CATEGORIES);
    const first = await synchronise();
    // This service has fetched nothing itself: its categories and scores can only come from the
    // boxes the first synchronisation filled.
    const offline = new CategoryService({ cloud: new CloudStore({ baseUrl: await unreachableUrl() }), db });

    await offline.initializeData();

    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Error fetching data: /);
    expect(offline.categories).toEqual(first.categories);
    // The second step runs after the failed fetch too; all six stories are known, so it writes
    // nothing and just reloads the records.
    expect(offline.userScores).toHaveLength(6);
  });
});
