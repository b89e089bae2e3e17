// What the one worker of a tab that touches the Origin Private File System does (platform/fs/opfsWorker, or the
// start-up worker index.html starts, helper/boxWalkWorker). Synchronous access handles exist only in dedicated
// workers, and they are the only OPFS API that writes at an offset without copying the whole file, which an
// append-only log needs.
import { LOCK_PREFIX, LOCK_WAIT_MS } from './opfsLocks';

/** The part of FileSystemSyncAccessHandle we use (missing from TypeScript's DOM library). */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface OpfsFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

export type OpfsCall =
  | { op: 'mkdirs'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'size'; path: string }
  | { op: 'delete'; path: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'readAll'; path: string }
  | { op: 'writeAll'; path: string; data: Uint8Array }
  | { op: 'touch'; path: string }
  | { op: 'open'; path: string; create: boolean }
  | { op: 'handleSize'; handle: number }
  | { op: 'read'; handle: number; offset: number; length: number }
  | { op: 'readHandle'; handle: number }
  | { op: 'write'; handle: number; data: Uint8Array; offset: number }
  | { op: 'truncate'; handle: number; size: number }
  | { op: 'flush'; handle: number }
  | { op: 'close'; handle: number }
  /** Lets go of a lock the start-up work took (see EarlyWork): its marker goes, and the handle of its box if given. */
  | { op: 'unlock'; path: string; handle?: number };

/** Asks for the start-up work's outcome (EarlyOutcome), handed over once; null where there was none. */
export type TakeEarly = { op: 'takeEarly' };

/** The files of a box the start-up work opens ahead of the store. */
export interface EarlyBoxPaths {
  box: string;
  compaction: string;
  lock: string;
}

/**
 * The start-up work of the worker index.html starts, begun as soon as it runs (a message from the page would wait
 * for the page's thread to pass it on, which the bundle's long first task does not give): make the folder, then
 * for each box take its lock, put its marker, ask whether the box file and a compaction leftover are there, and
 * where the box file is there without a leftover open it, read it and walk it. What the store does first when it
 * opens the box, done ahead; `takeEarly` hands it to the page, which answers the store's first calls from it.
 */
export interface EarlyWork {
  folder: string;
  boxes: readonly EarlyBoxPaths[];
  /** The walk of a box file's bytes (the worker that starts the store knows the codecs), with what it transfers. */
  walk?: (bytes: Uint8Array) => { walk: unknown; transfer: Transferable[] } | undefined;
}

/** What the start-up work did for one box; a part that is missing is left to the page. */
export interface EarlyBox extends EarlyBoxPaths {
  /** The lock is held by the worker with its marker in place, for the page to take over. */
  locked: boolean;
  /** Whether the box file and the compaction file were there, asked under the lock. */
  exists?: { box: boolean; compaction: boolean };
  /** The box file opened, with its bytes as read under the lock and the walk over them. */
  handle?: number;
  bytes?: Uint8Array;
  walk?: unknown;
}

export interface EarlyOutcome {
  folderMade: boolean;
  boxes: EarlyBox[];
}

export type OpfsRequest = (OpfsCall | TakeEarly) & { id: number };

/** `name` 'LockedError' means another tab holds the file; 'NotFoundError' that it is missing. */
export type OpfsResponse =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; name: string; message: string; path: string };

export interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsRequest>) => void) | null;
  postMessage(message: OpfsResponse, transfer?: Transferable[]): void;
}

class OpfsFailure extends Error {
  constructor(
    override readonly name: string,
    message: string,
    readonly path: string,
  ) {
    super(message);
  }
}

/** How long a file held by another tab is waited for: a tab just closed or reloaded lets go a moment later. */
const BUSY_WAIT_MS = 1000;
const BUSY_RETRY_MS = 25;

async function whileBusy<T>(work: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + BUSY_WAIT_MS;
  for (;;) {
    try {
      return await work();
    } catch (error) {
      const busy = error instanceof DOMException && error.name === 'NoModificationAllowedError';
      if (!busy || Date.now() >= deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, BUSY_RETRY_MS));
    }
  }
}

/** Open files of this tab, one access handle per file however often it is opened. */
const openFiles = new Map<string, { access: SyncAccessHandle; refs: number }>();
/** Handle ids given out by `open`, each naming its file. */
const handles = new Map<number, string>();
let nextHandle = 1;

function segments(path: string): string[] {
  if (!path.startsWith('/')) throw new OpfsFailure('TypeError', `${path} is not an absolute path`, path);
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.some((part) => part === '.' || part === '..')) {
    throw new OpfsFailure('TypeError', `${path} may not contain . or ..`, path);
  }
  return parts;
}

function isMissing(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** Translates the browser's errors into the names the main thread maps to its own errors. */
function failure(error: unknown, path: string): OpfsFailure {
  if (error instanceof OpfsFailure) return error;
  if (error instanceof DOMException) {
    if (error.name === 'NoModificationAllowedError') {
      return new OpfsFailure('LockedError', `${path} is open in another tab`, path);
    }
    if (isMissing(error)) return new OpfsFailure('NotFoundError', `${path} does not exist`, path);
    return new OpfsFailure(error.name, `${path}: ${error.message}`, path);
  }
  return new OpfsFailure('Error', `${path}: ${error instanceof Error ? error.message : String(error)}`, path);
}

// Fetched as the worker starts (`serveOpfs`): the first request of a tab should not wait for it.
let rootDir: Promise<FileSystemDirectoryHandle> | undefined;
function root(): Promise<FileSystemDirectoryHandle> {
  rootDir ??= navigator.storage.getDirectory();
  return rootDir;
}
/**
 * Folders found or made so far, by path. Each lookup is a round trip to the browser process of
 * several milliseconds, and folders are never removed, so they are looked up once.
 */
const folders = new Map<string, FileSystemDirectoryHandle>();

async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  let path = '';
  for (const part of parts) {
    path += `/${part}`;
    const known = folders.get(path);
    if (known) {
      dir = known;
      continue;
    }
    dir = await dir.getDirectoryHandle(part, { create });
    folders.set(path, dir);
  }
  return dir;
}

async function parentAndName(path: string, create = false): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new OpfsFailure('TypeError', 'The root is not a file', path);
  return { dir: await directory(parts, create), name };
}

async function fileHandle(path: string, create: boolean): Promise<OpfsFileHandle> {
  const { dir, name } = await parentAndName(path);
  return (await dir.getFileHandle(name, { create })) as OpfsFileHandle;
}

function openFile(path: string): SyncAccessHandle | undefined {
  return openFiles.get(path)?.access;
}

function refuseWhileOpen(path: string): void {
  if (openFiles.has(path)) throw new OpfsFailure('InvalidStateError', `${path} is open in this tab`, path);
}

function byHandle(handle: number): SyncAccessHandle {
  const path = handles.get(handle);
  const access = path === undefined ? undefined : openFile(path);
  if (!access) throw new OpfsFailure('InvalidStateError', 'The file handle is closed', path ?? '');
  return access;
}

function readWhole(access: SyncAccessHandle): Uint8Array {
  const bytes = new Uint8Array(access.getSize());
  const read = access.read(bytes, { at: 0 });
  return read === bytes.length ? bytes : bytes.slice(0, read);
}

async function exists(path: string): Promise<boolean> {
  // An open file cannot be removed, not even by another tab.
  if (openFiles.has(path) || folders.has(path)) return true;
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) return true;
  try {
    const dir = await directory(parts, false);
    try {
      await dir.getFileHandle(name);
    } catch (error) {
      // A folder of that name is refused as of the wrong kind; a name that is not there at all is not found, and
      // needs no second trip to the browser to ask for a folder (the store asks after a missing file at every
      // opening).
      if (!(error instanceof DOMException && error.name === 'TypeMismatchError')) throw error;
    }
    return true;
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
}

async function writeAll(path: string, data: Uint8Array): Promise<void> {
  const held = openFile(path);
  let access = held;
  if (!access) {
    const file = await fileHandle(path, true);
    access = await whileBusy(() => file.createSyncAccessHandle());
  }
  try {
    access.truncate(0);
    const written = access.write(data, { at: 0 });
    if (written !== data.length) {
      throw new OpfsFailure('QuotaExceededError', `${path}: only ${written} of ${data.length} bytes written`, path);
    }
    access.flush();
  } finally {
    if (!held) access.close();
  }
}

async function open(path: string, create: boolean): Promise<number> {
  let entry = openFiles.get(path);
  if (!entry) {
    const file = await fileHandle(path, create);
    const access = await whileBusy(() => file.createSyncAccessHandle());
    entry = { access, refs: 0 };
    openFiles.set(path, entry);
  }
  entry.refs += 1;
  const handle = nextHandle++;
  handles.set(handle, path);
  return handle;
}

function close(handle: number): void {
  const path = handles.get(handle);
  if (path === undefined) return;
  handles.delete(handle);
  const entry = openFiles.get(path);
  if (!entry) return;
  entry.refs -= 1;
  if (entry.refs === 0) {
    openFiles.delete(path);
    entry.access.close();
  }
}

async function perform(call: OpfsCall): Promise<unknown> {
  switch (call.op) {
    case 'mkdirs':
      await directory(segments(call.path), true);
      return undefined;
    case 'exists':
      return exists(call.path);
    case 'size': {
      const held = openFile(call.path);
      return held ? held.getSize() : (await (await fileHandle(call.path, false)).getFile()).size;
    }
    case 'delete':
      await removeFile(call.path);
      return undefined;
    case 'rename': {
      refuseWhileOpen(call.from);
      refuseWhileOpen(call.to);
      const from = await fileHandle(call.from, false);
      const to = await parentAndName(call.to);
      // OPFS replaces an existing target on move.
      await whileBusy(() => from.move(to.dir, to.name));
      return undefined;
    }
    case 'readAll': {
      const held = openFile(call.path);
      if (held) return readWhole(held);
      return new Uint8Array(await (await (await fileHandle(call.path, false)).getFile()).arrayBuffer());
    }
    case 'writeAll':
      await writeAll(call.path, call.data);
      return undefined;
    case 'touch':
      await fileHandle(call.path, true);
      return undefined;
    case 'open':
      return open(call.path, call.create);
    case 'handleSize':
      return byHandle(call.handle).getSize();
    case 'read': {
      const access = byHandle(call.handle);
      const available = Math.max(0, Math.min(call.length, access.getSize() - call.offset));
      const bytes = new Uint8Array(available);
      const read = available === 0 ? 0 : access.read(bytes, { at: call.offset });
      return read === available ? bytes : bytes.slice(0, read);
    }
    case 'readHandle': {
      const access = byHandle(call.handle);
      const bytes = new Uint8Array(access.getSize());
      const read = bytes.length === 0 ? 0 : access.read(bytes, { at: 0 });
      return read === bytes.length ? bytes : bytes.slice(0, read);
    }
    case 'write':
      // A short count (the quota is reached) goes back unchanged: the caller decides what it means.
      return byHandle(call.handle).write(call.data, { at: call.offset });
    case 'truncate':
      byHandle(call.handle).truncate(call.size);
      return undefined;
    case 'flush':
      byHandle(call.handle).flush();
      return undefined;
    case 'close':
      close(call.handle);
      return undefined;
    case 'unlock':
      if (call.handle !== undefined) close(call.handle);
      try {
        await removeFile(call.path);
      } finally {
        letGoEarlyLock(call.path);
      }
      return undefined;
  }
}

async function removeFile(path: string): Promise<void> {
  refuseWhileOpen(path);
  const { dir, name } = await parentAndName(path);
  try {
    await whileBusy(() => dir.removeEntry(name));
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

/** Locks the start-up work took, each with the function that lets go of its Web Lock. */
const earlyLocks = new Map<string, () => void>();

function letGoEarlyLock(path: string): void {
  earlyLocks.get(path)?.();
  earlyLocks.delete(path);
}

/** Takes the lock as the page's file system would (same name, same wait); false when another tab holds it. */
async function takeLock(path: string): Promise<boolean> {
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  try {
    await new Promise<void>((granted, refused) => {
      navigator.locks
        .request(LOCK_PREFIX + path, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
          granted();
          return held;
        })
        .catch(refused);
    });
  } catch {
    return false;
  }
  earlyLocks.set(path, release);
  return true;
}

async function earlyBox(paths: EarlyBoxPaths, walk: EarlyWork['walk'], transfer: Transferable[]): Promise<EarlyBox> {
  const done: EarlyBox = { ...paths, locked: false };
  // The lock first, as the store takes it: nothing of the box's files is looked at before it is held.
  if (!(await takeLock(paths.lock))) return done;
  try {
    await fileHandle(paths.lock, true);
  } catch {
    letGoEarlyLock(paths.lock);
    return done;
  }
  done.locked = true;
  try {
    const [box, compaction] = await Promise.all([exists(paths.box), exists(paths.compaction)]);
    done.exists = { box, compaction };
    // A missing box file or a leftover is settled by the store, after the boxes ahead of it are open.
    if (!box || compaction) return done;
    done.handle = await open(paths.box, true);
    const bytes = readWhole(byHandle(done.handle));
    done.bytes = bytes;
    transfer.push(bytes.buffer as ArrayBuffer);
    const walked = walk?.(bytes);
    if (walked) {
      done.walk = walked.walk;
      transfer.push(...walked.transfer);
    }
  } catch {
    // What is done so far stands; the page does the rest the ordinary way.
  }
  return done;
}

async function early(work: EarlyWork): Promise<{ outcome: EarlyOutcome; transfer: Transferable[] }> {
  const transfer: Transferable[] = [];
  try {
    await directory(segments(work.folder), true);
  } catch {
    return { outcome: { folderMade: false, boxes: [] }, transfer };
  }
  const boxes = await Promise.all(work.boxes.map((paths) => earlyBox(paths, work.walk, transfer)));
  return { outcome: { folderMade: true, boxes }, transfer };
}

/** Lets go of what the start-up work holds when the page cannot take it over. */
function undo(outcome: EarlyOutcome): void {
  for (const box of outcome.boxes) {
    if (box.handle !== undefined) close(box.handle);
    letGoEarlyLock(box.lock);
  }
}

function pathOf(call: OpfsCall | TakeEarly): string {
  if ('path' in call) return call.path;
  if ('from' in call) return call.from;
  if ('handle' in call) return handles.get(call.handle) ?? '';
  return '';
}

/**
 * Answers the page's requests on this worker's scope, one at a time: opening, moving and removing are asynchronous,
 * and interleaving them could, say, create two access handles for one file. The start-up work, if given, begins at
 * once, and every request waits for it.
 */
export function serveOpfs(scope: WorkerScope, work?: EarlyWork): void {
  // Whoever awaits it gets its failure; it is no unhandled rejection before then.
  root().catch(() => undefined);
  // Handed over once: a second file system of the page starts from nothing.
  let earlyWork = work && early(work);
  let queue: Promise<unknown> = earlyWork?.catch(() => undefined) ?? Promise.resolve();
  scope.onmessage = (event) => {
    const request = event.data;
    queue = queue.then(async () => {
      try {
        if (request.op === 'takeEarly') {
          const taken = await earlyWork;
          earlyWork = undefined;
          try {
            scope.postMessage({ id: request.id, ok: true, value: taken?.outcome ?? null }, taken?.transfer ?? []);
          } catch (error) {
            // The page goes the ordinary way, which it could not while this worker held the boxes.
            if (taken) undo(taken.outcome);
            throw error;
          }
          return;
        }
        const value = await perform(request);
        scope.postMessage({ id: request.id, ok: true, value }, value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : []);
      } catch (error) {
        const { name, message, path } = failure(error, pathOf(request));
        scope.postMessage({ id: request.id, ok: false, name, message, path });
      }
    });
  };
}
