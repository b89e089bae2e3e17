/*
 * Checks that opening the boxes from walks made ahead gives the same records, recovery and errors
 * as the store's own walk. Each comparison seeds a file system, opens a plain copy of its files
 * for the expected result, then opens the original, whose first reads carry a walk. The last test
 * ties the paths written out for the worker to the names the store derives.
 */
import { Category } from '../model/Category';
import { Story } from '../model/Story';
import { noteWalkAhead } from '../platform/fs/readAhead';
import type { FileHandle } from '../platform/fs/fs';
import { MemoryFileSystem } from '../platform/fs/fs.fake';
import { DOCUMENTS } from '../platform/fs/fs.web';
import { boxPaths } from '../store/boxFiles';
import type { RecordBox } from '../store/RecordBox';
import { frameSpans, resealFrame } from '../store/tamper';
import { category, record } from '../testing/browsingFixture';
import { appRegistry, takeEarlyBoxWalker, walkAhead } from './boxWalk';
import { EARLY_BOXES, EARLY_FOLDER } from './earlyBoxWalker';
import { CATEGORY_BOX, MyDB, USER_SCORE_BOX } from './MyDB';

const files = { [CATEGORY_BOX]: boxPaths(DOCUMENTS, CATEGORY_BOX).box, [USER_SCORE_BOX]: boxPaths(DOCUMENTS, USER_SCORE_BOX).box };

/**
 * A file system whose first read of each box file comes with the walk the start-up worker made of it, as the web
 * file system's head start does: walked over the worker's own copy, the walk cloned across as it crosses.
 */
class ReadAheadFileSystem extends MemoryFileSystem {
  /**
   * Box files already read with a walk, in reading order. It also limits the head start to the
   * first read, because open leaves the handles of listed paths unchanged.
   */
  readonly walked: string[] = [];

  override async open(path: string, options: { create: boolean }): Promise<FileHandle> {
    const handle = await super.open(path, options);
    if (!Object.values(files).includes(path) || this.walked.includes(path)) return handle;
    // Taken before the method is replaced, so the replacement calls the original instead of
    // itself.
    const readAll = handle.readAll.bind(handle);
    handle.readAll = async () => {
      const bytes = await readAll();
      // The walk runs over a copy, but its result is noted against the very array returned,
      // because the walker looks it up by the bytes the store hands it. When no walk comes back,
      // nothing is noted and the store walks the bytes itself.
      const ahead = walkAhead(bytes.slice(), appRegistry());
      if (ahead) noteWalkAhead(bytes, structuredClone(ahead.walk, { transfer: ahead.transfer }));
      this.walked.push(path);
      return bytes;
    };
    return handle;
  }
}

async function seeded(): Promise<ReadAheadFileSystem> {
  const fs = new ReadAheadFileSystem();
  const db = new MyDB();
  await db.initializeBoxes(fs);
  await db.getCategoryItems().putAll([category('c1', ['s1', 's2']), category('c2', ['s3'])].map((c) => [c.id, c] as const));
  await db.getCategoryUserScore().putAll(['s1', 's2', 's3'].map((id) => [id, record(id, { isFavorite: id === 's2' })] as const));
  await db.close();
  // The opening above may already have listed the files; emptying the list lets the next opening
  // get its walks.
  fs.walked.length = 0;
  return fs;
}

/** Both boxes as an opening sees them, with the walker or without; the store is closed again. */
async function opened(fs: MemoryFileSystem, walker = takeEarlyBoxWalker()) {
  const db = new MyDB();
  try {
    await db.initializeBoxes(fs, walker);
    const categories = db.getCategoryItems() as RecordBox<Category>;
    return { categories: categories.values(), recovery: categories.recovery, scores: db.getCategoryUserScore().values() };
  } finally {
    // Runs after a failed opening too: MyDB keeps the store before it opens the boxes, so close
    // still reaches it.
    await db.close();
  }
}

/** What the store's own walk gives for the same files. */
async function ownWalk(fs: MemoryFileSystem) {
  // A plain memory file system notes no walks, so the store has to walk these bytes itself.
  const plain = new MemoryFileSystem();
  for (const path of Object.values(files)) await plain.writeAll(path, fs.bytes(path));
  return opened(plain, undefined);
}

describe('the box walker', () => {
  it.each([
    ['a clean file', () => undefined],
    ['a torn last frame', (bytes: Uint8Array) => bytes.subarray(0, bytes.length - 3)],
  ])('opens %s to what the store’s own walk gives, decoding stories when first read', async (_, tear) => {
    const fs = await seeded();
    const torn = tear(fs.bytes(files.category));
    if (torn) await fs.writeAll(files.category, torn.slice());
    // Taken before the original is opened, because that opening cuts a torn file and would leave
    // nothing to recover in the copy.
    const own = await ownWalk(fs);
    const length = fs.bytes(files.category).length;
    const walked = await opened(fs);

    expect(fs.walked).toEqual([files.category, files.user_score]);
    expect(walked.recovery).toEqual(own.recovery);
    // After a tear the file ends at the recovery offset; without one it keeps the length measured
    // before opening.
    expect(fs.bytes(files.category).length).toBe(walked.recovery?.offset ?? length);
    // An accessor in place of a plain value shows that the stories are still undecoded, so this
    // check precedes the lines that read them.
    expect(Object.getOwnPropertyDescriptor(walked.categories[0], 'stories')?.get).toBeTypeOf('function');
    expect(walked.categories.every((c) => c instanceof Category)).toBe(true);
    expect(walked.categories[0]!.stories[0]).toBeInstanceOf(Story);
    expect(walked.categories).toEqual(own.categories);
    expect(walked.scores).toEqual(own.scores);
  });

  it('fails the opening on an intact frame it cannot read, with the error the store’s own walk gives', async () => {
    const fs = await seeded();
    const bytes = fs.bytes(files.category);
    const second = frameSpans(bytes)[1]!;
    // The category's record tag (after the length, the key kind, its length and 'c2') becomes an unknown one.
    bytes[second.offset + 4 + 2 + 2] = 60;
    // Resealing makes the altered frame count as intact, so the walk reports an unknown tag
    // instead of a damaged tail.
    resealFrame(bytes, second.offset);
    await fs.writeAll(files.category, bytes);
    const own = await ownWalk(fs).catch((error: unknown) => error);
    const walked = await opened(fs).catch((error: unknown) => error);

    expect(fs.walked).toContain(files.category);
    expect(own).toMatchObject({ name: 'StoreError', code: 'UNKNOWN_TAG', box: CATEGORY_BOX, offset: second.offset });
    // The error crosses as code, detail and offset only, yet the rebuilt one must end up with the
    // same box and message.
    expect(walked).toMatchObject({ name: 'StoreError', code: 'UNKNOWN_TAG', box: CATEGORY_BOX, offset: second.offset, message: (own as Error).message });
  });
});

describe('the start-up work index.html asks for', () => {
  it('opens the files the store opens at start-up, in the store’s order', () => {
    expect(EARLY_FOLDER).toBe(DOCUMENTS);
    expect(EARLY_BOXES).toEqual([boxPaths(DOCUMENTS, CATEGORY_BOX), boxPaths(DOCUMENTS, USER_SCORE_BOX)]);
  });
});
