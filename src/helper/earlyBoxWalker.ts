// The part of the box walker (helper/boxWalk) that the build writes into index.html: start the worker with the
// paths of the start-up's box files, ahead of the bundle.

/**
 * The start-up's box files in the browser's private file system, by box name. Written out here, as the build's
 * config reads this file alone; a test holds them to the store's own names.
 */
export const EARLY_BOX_FILES: Readonly<Record<string, string>> = {
  category: '/documents/category.box',
  user_score: '/documents/user_score.box',
};

/** Where index.html leaves the worker it started, for the app to take over. */
export const EARLY_BOX_WALKER_KEY = '__earlyBoxWalker';

export interface EarlyBoxWalker {
  worker: Worker;
  /** Set by index.html when the worker failed before it was taken over. */
  failed?: string;
}

/**
 * The part of index.html's script that starts the walker and asks it to read and walk the files; index.html runs
 * it where the file-system worker would start (platform/fs/earlyWorker's `onPrivateFiles`).
 */
export function earlyBoxWalkerStart(workerUrl: string, files: Record<string, string>): string {
  return (
    `var walker = { worker: new Worker(${JSON.stringify(workerUrl)}, { type: 'module' }) }; ` +
    `walker.worker.onerror = function (event) { walker.failed = String(event.message || 'the worker failed to load'); }; ` +
    `walker.worker.postMessage({ op: 'prewalk', files: ${JSON.stringify(files)} }); ` +
    `window[${JSON.stringify(EARLY_BOX_WALKER_KEY)}] = walker; `
  );
}
