/*
 * Runs the record store and its file system inside real Chromium pages, because OPFS exists only
 * there. The tests reach the code through page.evaluate and window.storeKit, or through
 * PageFileSystem, which offers a page's file system to the test process. The contract suite works
 * on one shared page, while the other groups take a fresh context per test and so start with empty
 * storage. Pages of one context share storage and locks, which is how a second tab is played. What
 * crosses between page and test has to be plain data, so records and errors are copied field by
 * field.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { LockedError } from '../src/platform/fs/fs';
import { fileSystemContract } from '../src/platform/fs/fs.contract';
import { appUrl, launchBrowser, newPhonePage } from './browser';
import { openStorePage, PageFileSystem } from './pages/pageFileSystem';

const STORE_PAGE = 'e2e/pages/store.html';

let browser: Browser;
let shared: { context: BrowserContext; page: Page };

beforeAll(async () => {
  browser = await launchBrowser();
  shared = await newPhonePage(browser);
  await openStorePage(shared.page, appUrl(STORE_PAGE));
});

afterAll(async () => {
  await browser?.close();
});

// The contract is registered before beforeAll has run, so it gets a function that reads
// shared.page only when called. Each call wraps the same page, and nothing here empties its OPFS
// in between.
fileSystemContract('OPFS in Chromium', async () => new PageFileSystem(shared.page));

/** A fresh browser context (its own empty OPFS) with one store page open. */
async function freshPage(): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await newPhonePage(browser);
  await openStorePage(opened.page, appUrl(STORE_PAGE));
  return opened;
}

/**
 * The page must come from the same context: a page of another context would see its own storage
 * and never meet the first one's locks.
 */
async function secondPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await openStorePage(page, appUrl(STORE_PAGE));
  return page;
}

/** Puts records under the ids in this order, one awaited put each; the box file's size after each put. */
function putScores(page: Page, ids: string[]): Promise<number[]> {
  // The ids are passed as an argument because the function runs in the browser and cannot reach
  // variables of the test.
  return page.evaluate(async (ids) => {
    const { openStore, score, fs, boxPaths } = window.storeKit;
    const store = await openStore();
    const box = await store.openBox('user_score');
    const path = boxPaths(store.dir, 'user_score').box;
    const sizes: number[] = [];
    for (const [n, id] of ids.entries()) {
      await box.put(id, score(id, n));
      // Each put adds one frame at the end, so sizes[n] is where frame n + 1 ends. The repair test
      // uses these offsets to aim its damage and to check the repaired length.
      sizes.push(await fs.size(path));
    }
    await box.close();
    return sizes;
  }, ids);
}

/** Opens box "user_score" anew and describes what it holds and how long its file is then. */
function readScores(page: Page) {
  return page.evaluate(async () => {
    const { openStore, fs, boxPaths } = window.storeKit;
    const store = await openStore();
    const box = await store.openBox<InstanceType<typeof window.storeKit.UserScore>>('user_score');
    // Values are spread into plain objects for the way back to the test. The size is taken after
    // openBox, so it already includes whatever a repair cut off.
    const result = {
      keys: box.keys(),
      values: box.values().map((value) => ({ ...value })),
      fileSize: await fs.size(boxPaths(store.dir, 'user_score').box),
    };
    await box.close();
    return result;
  });
}

/**
 * Builds the records putScores wrote, from the same id and index. The ids must therefore come in
 * the order they were put; a sorted list would give each record another number.
 */
function expectedScores(page: Page, ids: string[]) {
  return page.evaluate((ids) => ids.map((id, n) => ({ ...window.storeKit.score(id, n) })), ids);
}

describe('Record store on OPFS', () => {
  let context: BrowserContext;
  let page: Page;

  beforeEach(async () => {
    ({ context, page } = await freshPage());
  });

  afterEach(async () => {
    await context.close();
  });

  it('gives back the records after a close, and after a reload of the page that held the box open, in key order', async () => {
    const ids = ['story-c', 'story-a', 'story-b'];
    await putScores(page, ids);
    const written = await expectedScores(page, ids);
    // Records were numbered in the order of writing, so "story-c" is written[0], "story-a"
    // written[1] and "story-b" written[2]; key order is therefore 1, 2, 0.
    const byKey = [written[1], written[2], written[0]];

    const reopened = await readScores(page);
    expect(reopened.keys).toEqual(['story-a', 'story-b', 'story-c']);
    expect(reopened.values).toEqual(byKey);

    // The app never closes box "category": a reload must still find every box free.
    await page.evaluate(async () => {
      await (await window.storeKit.openStore()).openBox('user_score');
    });
    await page.reload();
    await openStorePage(page, appUrl(STORE_PAGE));
    expect((await readScores(page)).values).toEqual(byKey);
  });

  // The second column is how many records must survive. A cut in frame 5 leaves 4. A bad byte in
  // frame 3 leaves only 2, because the intact frames 4 and 5 behind it are given up as well.
  it.each([
    ['the last frame cut off', 4, 'cut'],
    ['a flipped byte in the third frame', 2, 'flip'],
  ] as const)('repairs %s: earlier frames survive and the file ends after them', async (_damage, survivors, kind) => {
    const ids = ['s1', 's2', 's3', 's4', 's5'];
    const sizes = await putScores(page, ids);
    await page.evaluate(
      async ({ kind, sizes }) => {
        const { openStore, fs, boxPaths } = window.storeKit;
        const path = boxPaths((await openStore()).dir, 'user_score').box;
        // With create set to false, a wrong path fails here instead of making an empty file that
        // would be damaged in place of the box.
        const handle = await fs.open(path, { create: false });
        const end = sizes[sizes.length - 1] ?? 0;
        if (kind === 'cut') {
          await handle.truncate(end - 3);
        } else {
          // The middle between the end of frame 2 and the end of frame 3: if they ended at 80 and
          // 120, byte 100 would be hit.
          const inThird = Math.floor(((sizes[1] ?? 0) + (sizes[2] ?? 0)) / 2);
          const [byte = 0] = await handle.read(inThird, 1);
          // XOR with 0xff inverts all eight bits, so the byte is certain to differ, and the file
          // keeps its length.
          await handle.write(new Uint8Array([byte ^ 0xff]), inThird);
        }
        await handle.close();
      },
      { kind, sizes },
    );

    const repaired = await readScores(page);
    expect(repaired.keys).toEqual(ids.slice(0, survivors));
    expect(repaired.values).toEqual((await expectedScores(page, ids)).slice(0, survivors));
    // The damaged part is really cut off, not just skipped on reading: the file ends at sizes[3]
    // after the cut and at sizes[1] after the flip.
    expect(repaired.fileSize).toBe(sizes[survivors - 1]);

    await page.reload();
    await openStorePage(page, appUrl(STORE_PAGE));
    expect((await readScores(page)).keys).toEqual(ids.slice(0, survivors));
  });

  it('refuses the box to a second tab while the first holds it, and lets it go on close', async () => {
    // The box is left open on purpose, so this page holds it until it is closed further down.
    await page.evaluate(async () => {
      const box = await (await window.storeKit.openStore()).openBox('user_score');
      await box.put('story-1', window.storeKit.score('story-1', 1));
    });
    const other = await secondPage(context);
    // The error is caught inside the page and reduced to plain fields, since one thrown out of
    // evaluate would reach the test without its code and cause.
    const tryOpen = () =>
      other.evaluate(async () => {
        try {
          const box = await (await window.storeKit.openStore()).openBox('user_score');
          const keys = box.keys();
          await box.close();
          return { opened: true, keys };
        } catch (error) {
          const { name, message, code, cause } = error as Error & { code?: string };
          return { opened: false, name, message, code, cause: (cause as Error | undefined)?.name };
        }
      });

    expect(await tryOpen()).toEqual({
      opened: false,
      name: 'StoreError',
      code: 'BOX_LOCKED',
      cause: 'LockedError',
      message: expect.stringMatching(/user_score.*another window/),
    });

    // The box is never closed by a call; ending the page alone has to free it. The put was
    // awaited, so its record must be there for the next tab.
    await page.close();
    expect(await tryOpen()).toEqual({ opened: true, keys: ['story-1'] });
  });
});

describe('OPFS file system across tabs', () => {
  let context: BrowserContext;
  let first: PageFileSystem;
  let second: PageFileSystem;

  beforeEach(async () => {
    const opened = await freshPage();
    context = opened.context;
    first = new PageFileSystem(opened.page);
    second = new PageFileSystem(await secondPage(context));
  });

  afterEach(async () => {
    await context.close();
  });

  it('a file open in one tab cannot be opened, replaced or removed from another', async () => {
    const path = `${await first.documentsDir()}/held.box`;
    const handle = await first.open(path, { create: true });
    await handle.write(new Uint8Array([1, 2, 3]), 0);
    // LockedError is the class imported by the test, so PageFileSystem has to turn a failure
    // inside the page back into that type.
    await expect(second.open(path, { create: false })).rejects.toBeInstanceOf(LockedError);
    await expect(second.writeAll(path, new Uint8Array([9]))).rejects.toBeInstanceOf(LockedError);
    await expect(second.delete(path)).rejects.toBeInstanceOf(LockedError);
    await handle.close();
    const handle2 = await second.open(path, { create: false });
    // The old bytes show that the refused writeAll and delete left the file untouched.
    expect(await handle2.read(0, 3)).toEqual(new Uint8Array([1, 2, 3]));
    await handle2.close();
  });

  it('tells a file, a folder and a missing name apart, whichever tab made them', async () => {
    const dir = await first.documentsDir();
    await first.mkdirs(`${dir}/folder`);
    await first.writeAll(`${dir}/file.bin`, new Uint8Array([1]));
    // The last path lies in a folder that does not exist either; that too must answer false and
    // not reject. Promise.all keeps the order of the paths.
    const seen = await Promise.all([`${dir}/folder`, `${dir}/file.bin`, `${dir}/missing.boxc`, `${dir}/gone/missing`].map((path) => second.exists(path)));
    expect(seen).toEqual([true, true, false, false]);
  });

  it('a lock of one tab excludes the other until it is released', async () => {
    const path = `${await first.documentsDir()}/box.lock`;
    const lock = await first.lock(path);
    // A taken lock is refused at once; a call that waited for its release would hang here, as the
    // release comes only afterwards.
    await expect(second.lock(path)).rejects.toBeInstanceOf(LockedError);
    await lock.release();
    await (await second.lock(path)).release();
  });

  it('sends a copy of a view into a larger buffer, leaving the caller’s buffer usable', async () => {
    const result = await first.page.evaluate(async () => {
      const { fs } = window.storeKit;
      const path = `${await fs.documentsDir()}/view.bin`;
      const buffer = new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7]);
      const handle = await fs.open(path, { create: true });
      // The view covers bytes 2 to 4 of 8. Sending the whole underlying buffer would put 0 and 1
      // into the file, and transferring it instead of copying would leave the caller's array
      // empty.
      const written = await handle.write(buffer.subarray(2, 5), 0);
      await fs.writeAll(`${path}.copy`, buffer.subarray(6));
      await handle.close();
      return {
        written,
        file: [...(await fs.readAll(path))],
        copy: [...(await fs.readAll(`${path}.copy`))],
        callerBuffer: [...buffer],
      };
    });
    expect(result).toEqual({ written: 3, file: [2, 3, 4], copy: [6, 7], callerBuffer: [0, 1, 2, 3, 4, 5, 6, 7] });
  });
});

describe('Start-up boxes opened ahead by the worker index.html starts', () => {
  let context: BrowserContext;
  let page: Page;

  beforeEach(async () => {
    ({ context, page } = await freshPage());
    // Both boxes with two records each, as a repeat start finds them.
    await page.evaluate(async () => {
      const { openStore, score } = window.storeKit;
      const store = await openStore();
      for (const name of ['category', 'user_score']) {
        const box = await store.openBox(name);
        await box.putAll([`${name}-a`, `${name}-b`].map((id, n) => [id, score(id, n)] as const));
        await box.close();
      }
    });
  });

  afterEach(async () => {
    await context.close();
  });

  const startUp = (on: Page) => on.evaluate(() => window.storeKit.startUp());

  // After the title come the change made beforehand, the keys expected in "category", whether a
  // repair is reported, and the requests posted to the worker in order. Each row begins with
  // 'takeEarly'; what follows is the work left over. A torn frame needs just a 'truncate', while a
  // leftover or a missing file also brings an 'open' and a 'readHandle'.
  it.each([
    ['both files as the last run left them', 'none', ['category-a', 'category-b'], false, ['takeEarly']],
    ['a compaction leftover beside "user_score"', 'leftover', ['category-a', 'category-b'], false, ['takeEarly', 'delete', 'open', 'readHandle']],
    ['a torn last frame in "user_score"', 'torn', ['category-a', 'category-b'], true, ['takeEarly', 'truncate']],
    ['no file of box "category"', 'no category', [], false, ['takeEarly', 'open', 'readHandle']],
  ] as const)('opens %s, asking the worker only what it did not do ahead', async (_case, change, category, recovered, posted) => {
    await page.evaluate(async (change) => {
      const { openStore, fs, boxPaths } = window.storeKit;
      const dir = (await openStore()).dir;
      const userScore = boxPaths(dir, 'user_score');
      if (change === 'leftover') await fs.writeAll(userScore.compaction, new Uint8Array([1, 2, 3]));
      if (change === 'no category') await fs.delete(boxPaths(dir, 'category').box);
      if (change === 'torn') {
        const handle = await fs.open(userScore.box, { create: false });
        // Three bytes less reach into the frame of the second record, so only "user_score-a" can
        // be read back.
        await handle.truncate((await handle.size()) - 3);
        await handle.close();
      }
    }, change);

    const started = await startUp(page);
    const leftover = await page.evaluate(async () => {
      const { openStore, fs, boxPaths } = window.storeKit;
      return fs.exists(boxPaths((await openStore()).dir, 'user_score').compaction);
    });
    expect(started).toEqual({ opened: true, category, userScore: recovered ? ['user_score-a'] : ['user_score-a', 'user_score-b'], recovered, posted });
    // Only the 'leftover' row had such a file; there this shows that the start removed it.
    expect(leftover).toBe(false);
  });

  it('lets go of a box taken ahead when it is closed, so that it opens anew (a progress commit) with a lock of the page', async () => {
    // The start leaves both boxes open, so the commit that follows has to work with a box that was
    // taken ahead.
    expect(await startUp(page)).toMatchObject({ opened: true });
    expect(await page.evaluate(() => window.storeKit.commitAfterStartUp('user_score-c'))).toEqual(['user_score-a', 'user_score-b', 'user_score-c']);
  });

  it('fails in a second tab while the first holds the boxes, and opens there once the first has ended', async () => {
    expect(await startUp(page)).toMatchObject({ opened: true });
    const other = await secondPage(context);

    // The message names "category", so the refusal comes from that box and not from "user_score".
    expect(await startUp(other)).toEqual({
      opened: false,
      name: 'StoreError',
      code: 'BOX_LOCKED',
      cause: 'LockedError',
      message: expect.stringMatching(/category.*another window/),
    });
    // Both pages end their start, the refused one included, before the second tab tries again.
    // That 'takeEarly' is then the only request shows a full start ahead, with nothing left over
    // from the refusal.
    await other.evaluate(() => window.storeKit.endStartUp());
    await page.evaluate(() => window.storeKit.endStartUp());
    expect(await startUp(other)).toMatchObject({ opened: true, category: ['category-a', 'category-b'], posted: ['takeEarly'] });
  });
});
