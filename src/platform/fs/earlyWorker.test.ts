/*
 * Checks both ends of a worker started ahead of the code that uses it. The script's side runs the
 * generated text against made-up globals and looks at what it leaves under `EARLY_WORKER_KEY`; the
 * taking side starts from such an entry and looks at what is handed over. The two meet only in
 * that entry: a `worker` and, after a load failure, a `failed` message.
 */
import { EARLY_WORKER_KEY, earlyWorkerScript, takeEarlyWorker, type EarlyWorker } from './earlyWorker';

/**
 * `onerror` starts out as a function so that a test can see it being cleared to null.
 */
function fakeWorker() {
  return { onerror: (() => undefined) as unknown, terminate: vi.fn() } as unknown as Worker & { terminate: ReturnType<typeof vi.fn> };
}

describe('takeEarlyWorker', () => {
  it('hands the started worker over once and stops listening for its load failure', () => {
    const worker = fakeWorker();
    const scope: Record<string, unknown> = { [EARLY_WORKER_KEY]: { worker } satisfies EarlyWorker };
    expect(takeEarlyWorker(scope)).toBe(worker);
    expect(worker.onerror).toBeNull();
    expect(takeEarlyWorker(scope)).toBeUndefined();
    expect(worker.terminate).not.toHaveBeenCalled();
  });

  it('gives nothing where none was started, and ends one that failed to load so a new one reports the failure', () => {
    expect(takeEarlyWorker({})).toBeUndefined();
    const worker = fakeWorker();
    const scope: Record<string, unknown> = { [EARLY_WORKER_KEY]: { worker, failed: 'not found' } satisfies EarlyWorker };
    expect(takeEarlyWorker(scope)).toBeUndefined();
    expect(worker.terminate).toHaveBeenCalledOnce();
    expect(EARLY_WORKER_KEY in scope).toBe(false);
  });
});

describe('earlyWorkerScript', () => {
  // Notes the constructor's arguments instead of starting a thread. The list is static because the
  // script creates the instance itself, so it has to be emptied before each test.
  class RecordingWorker {
    static created: { url: string; options: unknown }[] = [];
    onerror: ((event: { message: string }) => void) | null = null;
    constructor(url: string, options: unknown) {
      RecordingWorker.created.push({ url, options });
    }
  }

  function run(window: Record<string, unknown>, navigator: unknown): void {
    // The script is plain text, so it becomes a function body whose parameters shadow the real
    // `window`, `navigator` and `Worker`.
    new Function('window', 'navigator', 'Worker', earlyWorkerScript('/assets/opfsWorker-x.js'))(window, navigator, RecordingWorker);
  }

  beforeEach(() => {
    RecordingWorker.created = [];
  });

  it('starts a module worker from the built file and notes a failure to load beside it', () => {
    const window: Record<string, unknown> = {};
    run(window, { storage: { getDirectory: () => undefined } });
    expect(RecordingWorker.created).toEqual([{ url: '/assets/opfsWorker-x.js', options: { type: 'module' } }]);
    const early = window[EARLY_WORKER_KEY] as EarlyWorker & { worker: RecordingWorker };
    // Had the script set no handler, this call would do nothing and the next check would fail.
    early.worker.onerror?.({ message: 'not found' });
    expect(early.failed).toBe('not found');
  });

  // The phone shell row does offer `getDirectory`, so only the native platform can be the reason
  // that no worker starts there.
  it.each([
    ['a browser without a private file system', {}, {}],
    ['the phone shell', { Capacitor: { isNativePlatform: () => true } }, { storage: { getDirectory: () => undefined } }],
  ])('starts none in %s', (_case, window: Record<string, unknown>, navigator) => {
    run(window, navigator);
    expect(RecordingWorker.created).toEqual([]);
    expect(EARLY_WORKER_KEY in window).toBe(false);
  });
});
