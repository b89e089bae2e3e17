/**
 * The built index.html starts the file-system worker while the bundle is still loading, long before the store
 * is opened (it opens the start-up's boxes ahead as it starts, see opfsService's EarlyWork), and leaves it under
 * this key on the window for the app's file system to take over. The worker only answers requests, so nothing it
 * says is lost before someone listens; a failure to load is noted beside it.
 */
export const EARLY_WORKER_KEY = '__earlyOpfsWorker';

export interface EarlyWorker {
  worker: Worker;
  /** Set by index.html when the worker failed before it was taken over. */
  failed?: string;
}

/**
 * The worker index.html started, handed out once: undefined where none was started (a phone, the dev server, a
 * test page) or where it failed to load, so that the caller starts one of its own and sees that one's failure.
 */
export function takeEarlyWorker(scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): Worker | undefined {
  const early = scope[EARLY_WORKER_KEY] as EarlyWorker | undefined;
  if (!early) return undefined;
  delete scope[EARLY_WORKER_KEY];
  early.worker.onerror = null;
  if (early.failed === undefined) return early.worker;
  early.worker.terminate();
  return undefined;
}

/**
 * Runs `body` where the browser has a private file system and the page is no phone shell (whose file system is a
 * plugin): the condition of every script of index.html that starts a worker over the private files.
 */
export function onPrivateFiles(body: string): string {
  return (
    `try { if (typeof Worker !== 'undefined' && navigator.storage && navigator.storage.getDirectory && ` +
    `!(window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform())) { ${body}} } catch (error) {}`
  );
}

/** The script index.html runs as the splash has been read: it starts the worker from its built file where `onPrivateFiles` lets it. */
export function earlyWorkerScript(workerUrl: string): string {
  return onPrivateFiles(
    `var early = { worker: new Worker(${JSON.stringify(workerUrl)}, { type: 'module' }) }; ` +
      `early.worker.onerror = function (event) { early.failed = String(event.message || 'the worker failed to load'); }; ` +
      `window[${JSON.stringify(EARLY_WORKER_KEY)}] = early; `,
  );
}
