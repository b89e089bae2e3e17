// The one worker of a tab that touches the Origin Private File System. Synchronous access handles
// exist only in dedicated workers, and they are the only OPFS API that writes at an offset without
// copying the whole file, which an append-only log needs.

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
  | { op: 'close'; handle: number };

export type OpfsRequest = OpfsCall & { id: number };

/** `name` 'LockedError' means another tab holds the file; 'NotFoundError' that it is missing. */
export type OpfsResponse =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; name: string; message: string; path: string };

interface WorkerScope {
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

// Fetched at once: the first request of a tab should not wait for it.
const root = navigator.storage.getDirectory();
// Whoever awaits it gets its failure; it is no unhandled rejection before then.
root.catch(() => undefined);
/**
 * Folders found or made so far, by path. Each lookup is a round trip to the browser process of
 * several milliseconds, and folders are never removed, so they are looked up once.
 */
const folders = new Map<string, FileSystemDirectoryHandle>();

async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root;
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
    case 'delete': {
      refuseWhileOpen(call.path);
      const { dir, name } = await parentAndName(call.path);
      try {
        await whileBusy(() => dir.removeEntry(name));
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
      return undefined;
    }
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
  }
}

function pathOf(call: OpfsCall): string {
  if ('path' in call) return call.path;
  if ('from' in call) return call.from;
  return handles.get(call.handle) ?? '';
}

const scope = self as unknown as WorkerScope;
// One request at a time: opening, moving and removing are asynchronous, and interleaving them
// could, say, create two access handles for one file.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      const value = await perform(request);
      scope.postMessage({ id: request.id, ok: true, value }, value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : []);
    } catch (error) {
      const { name, message, path } = failure(error, pathOf(request));
      scope.postMessage({ id: request.id, ok: false, name, message, path });
    }
  });
};
