// Which files the worker index.html starts (helper/boxWalkWorker) opens ahead of the store.
import type { EarlyBoxPaths } from '../platform/fs/opfsService';

/** The store's folder in the browser's private file system. */
export const EARLY_FOLDER = '/documents';

/**
 * The start-up's boxes' files in that folder, in the order the store opens them. Written out here, so that the
 * worker need not load the store's opening code; a test holds them to the store's own names.
 */
export const EARLY_BOXES: readonly EarlyBoxPaths[] = ['category', 'user_score'].map((name) => ({
  box: `${EARLY_FOLDER}/${name}.box`,
  compaction: `${EARLY_FOLDER}/${name}.boxc`,
  lock: `${EARLY_FOLDER}/${name}.lock`,
}));
