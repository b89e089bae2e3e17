/** The Web Lock of a lock path: the page's file system and the start-up work in its worker take the same one. */
export const LOCK_PREFIX = 'opfs-lock:';
/** How long a lock held elsewhere is waited for before it counts as taken: a closing tab lets go a moment late. */
export const LOCK_WAIT_MS = 1000;
