import { Category } from '../model/Category';
import { Story } from '../model/Story';
import { MemoryFileSystem } from '../platform/fs/fs.fake';
import { DOCUMENTS } from '../platform/fs/fs.web';
import { boxPaths } from '../store/boxFiles';
import type { RecordBox } from '../store/RecordBox';
import { frameSpans, resealFrame } from '../store/tamper';
import { category, record, story } from '../testing/browsingFixture';
import { BoxWalkService, WorkerBoxWalker, takeEarlyBoxWalker, type BoxWalkPort, type BoxWalkResponse } from './boxWalk';
import { onPrivateFiles } from '../platform/fs/earlyWorker';
import { EARLY_BOX_FILES, EARLY_BOX_WALKER_KEY, earlyBoxWalkerStart, type EarlyBoxWalker } from './earlyBoxWalker';
import { CATEGORY_BOX, MyDB, USER_SCORE_BOX } from './MyDB';

const files = { [CATEGORY_BOX]: boxPaths(DOCUMENTS, CATEGORY_BOX).box, [USER_SCORE_BOX]: boxPaths(DOCUMENTS, USER_SCORE_BOX).box };

/** The worker behind a port that clones (and transfers) every message, as the crossing between threads does. */
function workerPort(fs: MemoryFileSystem) {
  const service = new BoxWalkService((path) => fs.readAll(path).catch(() => null));
  const answers: BoxWalkResponse[] = [];
  const port: BoxWalkPort = {
    onmessage: null,
    onerror: null,
    postMessage(message, transfer) {
      const request = structuredClone(message, { transfer });
      if (request.op === 'prewalk') return service.prewalk(request.files);
      void service.answer(request).then(({ response, transfer: back }) => {
        const data = structuredClone(response, { transfer: back });
        answers.push(data);
        port.onmessage?.({ data } as MessageEvent<BoxWalkResponse>);
      });
    },
    terminate: vi.fn(),
  };
  return { port, answers };
}

async function seeded(): Promise<MemoryFileSystem> {
  const fs = new MemoryFileSystem();
  const db = new MyDB();
  await db.initializeBoxes(fs);
  await db.getCategoryItems().putAll([category('c1', ['s1', 's2']), category('c2', ['s3'])].map((c) => [c.id, c] as const));
  await db.getCategoryUserScore().putAll(['s1', 's2', 's3'].map((id) => [id, record(id, { isFavorite: id === 's2' })] as const));
  await db.close();
  return fs;
}

/** Both boxes as an opening sees them; the store is closed again. */
async function opened(fs: MemoryFileSystem, walker?: WorkerBoxWalker) {
  const db = new MyDB();
  try {
    await db.initializeBoxes(fs, walker);
    const categories = db.getCategoryItems() as RecordBox<Category>;
    return { categories: categories.values(), recovery: categories.recovery, scores: db.getCategoryUserScore().values() };
  } finally {
    await db.close();
  }
}

describe('the box walker', () => {
  it.each([
    ['a clean file', () => undefined],
    ['a torn last frame', (bytes: Uint8Array) => bytes.subarray(0, bytes.length - 3)],
  ])('opens %s to what the store’s own walk gives, decoding stories when first read', async (_, tear) => {
    const prepared = async () => {
      const fs = await seeded();
      const torn = tear(await fs.readAll(files.category));
      if (torn) await fs.writeAll(files.category, torn.slice());
      return fs;
    };
    const own = await opened(await prepared());
    const fs = await prepared();
    const length = (await fs.readAll(files.category)).length;
    const { port, answers } = workerPort(fs);
    port.postMessage({ op: 'prewalk', files }, []);
    const walked = await opened(fs, new WorkerBoxWalker(port));

    expect(answers.map((answer) => answer.ok && answer.early)).toEqual([true, true]);
    expect(port.terminate).toHaveBeenCalledOnce();
    expect(walked.recovery).toEqual(own.recovery);
    expect((await fs.readAll(files.category)).length).toBe(walked.recovery?.offset ?? length);
    expect(Object.getOwnPropertyDescriptor(walked.categories[0], 'stories')?.get).toBeTypeOf('function');
    expect(walked.categories.every((c) => c instanceof Category)).toBe(true);
    expect(walked.categories[0]!.stories[0]).toBeInstanceOf(Story);
    expect(walked.categories).toEqual(own.categories);
    expect(walked.scores).toEqual(own.scores);
  });

  it('walks the bytes it is given when the file changed after its early reading', async () => {
    const fs = await seeded();
    const { port, answers } = workerPort(fs);
    port.postMessage({ op: 'prewalk', files }, []);
    await new Promise((resolve) => setTimeout(resolve));
    const db = new MyDB();
    await db.initializeBoxes(fs);
    await db.getCategoryItems().put('c3', category('c3', ['s4']));
    await db.close();

    const walked = await opened(fs, new WorkerBoxWalker(port));
    expect(answers.map((answer) => answer.ok && answer.early)).toEqual([false, true]);
    expect(walked.categories.map((c) => c.id)).toEqual(['c1', 'c2', 'c3']);
    expect(walked.categories[2]!.stories).toEqual([story('s4')]);
  });

  it('fails the opening on an intact frame it cannot read, with the error the store’s own walk gives', async () => {
    const fs = await seeded();
    const bytes = await fs.readAll(files.category);
    const second = frameSpans(bytes)[1]!;
    // The category's record tag (after the length, the key kind, its length and 'c2') becomes an unknown one.
    bytes[second.offset + 4 + 2 + 2] = 60;
    resealFrame(bytes, second.offset);
    await fs.writeAll(files.category, bytes);
    const own = await opened(fs).catch((error: unknown) => error);
    const { port } = workerPort(fs);
    port.postMessage({ op: 'prewalk', files }, []);
    const walked = await opened(fs, new WorkerBoxWalker(port)).catch((error: unknown) => error);

    expect(own).toMatchObject({ name: 'StoreError', code: 'UNKNOWN_TAG', box: CATEGORY_BOX, offset: second.offset });
    expect(walked).toMatchObject({ name: 'StoreError', code: 'UNKNOWN_TAG', box: CATEGORY_BOX, offset: second.offset, message: (own as Error).message });
  });

  it('leaves the walk to the box when the worker fails', async () => {
    const fs = await seeded();
    const own = await opened(fs);
    const port: BoxWalkPort = {
      onmessage: null,
      onerror: null,
      postMessage() {
        queueMicrotask(() => port.onerror?.({ message: 'gone' } as ErrorEvent));
      },
      terminate: vi.fn(),
    };
    expect(await opened(fs, new WorkerBoxWalker(port))).toEqual(own);
  });

  it('is taken over once from where index.html left it, and not at all when it failed to load', () => {
    const { port } = workerPort(new MemoryFileSystem());
    const scope: Record<string, unknown> = { [EARLY_BOX_WALKER_KEY]: { worker: port } };
    expect(takeEarlyBoxWalker(scope)).toBeInstanceOf(WorkerBoxWalker);
    expect(takeEarlyBoxWalker(scope)).toBeUndefined();
    const failed = { worker: { terminate: vi.fn() }, failed: 'not found' };
    expect(takeEarlyBoxWalker({ [EARLY_BOX_WALKER_KEY]: failed })).toBeUndefined();
    expect(failed.worker.terminate).toHaveBeenCalledOnce();
  });
});

describe('index.html’s early start of the walker', () => {
  class RecordingWorker {
    static created: string[] = [];
    readonly posted: unknown[] = [];
    onerror: ((event: { message: string }) => void) | null = null;
    constructor(url: string) {
      RecordingWorker.created.push(url);
    }
    postMessage(message: unknown): void {
      this.posted.push(message);
    }
  }
  const privateFiles = { storage: { getDirectory: () => undefined } };

  function run(window: Record<string, unknown>, navigator: unknown): void {
    RecordingWorker.created = [];
    const script = onPrivateFiles(earlyBoxWalkerStart('/assets/boxWalkWorker-y.js', files));
    new Function('window', 'navigator', 'Worker', script)(window, navigator, RecordingWorker);
  }

  it('reads the files the store opens at start-up', () => {
    expect(EARLY_BOX_FILES).toEqual(files);
  });

  it('starts over the private files, asks for the early walks and notes a failure to load', () => {
    const window: Record<string, unknown> = {};
    run(window, privateFiles);
    expect(RecordingWorker.created).toEqual(['/assets/boxWalkWorker-y.js']);
    const early = window[EARLY_BOX_WALKER_KEY] as EarlyBoxWalker & { worker: RecordingWorker };
    expect(early.worker.posted).toEqual([{ op: 'prewalk', files }]);
    early.worker.onerror?.({ message: 'not found' });
    expect(early.failed).toBe('not found');
  });

  it.each([
    ['a browser without a private file system', {}, {}],
    ['the phone shell', { Capacitor: { isNativePlatform: () => true } }, privateFiles],
  ])('starts none in %s', (_case, window: Record<string, unknown>, navigator) => {
    run(window, navigator);
    expect(RecordingWorker.created).toEqual([]);
    expect(EARLY_BOX_WALKER_KEY in window).toBe(false);
  });
});
