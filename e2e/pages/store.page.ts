// Runs in Chromium: exposes the OPFS file system to the journeys, call by call, so the same
// contract suite that runs in Node drives the browser implementation.
import { takeEarlyBoxWalker } from '../../src/helper/boxWalk';
import { MyDB } from '../../src/helper/MyDB';
import { UserScore } from '../../src/model/UserScore';
import { UserScoreAdapter } from '../../src/model/UserScoreAdapter';
import type { FileHandle, FileLock } from '../../src/platform/fs/fs';
import { OpfsFileSystem } from '../../src/platform/fs/fs.web';
import { boxPaths, type RecordBox } from '../../src/store/RecordBox';
import { RecordStore } from '../../src/store/RecordStore';

export type BridgeResult = { ok: true; value: unknown } | { ok: false; name: string; message: string; path?: string };

const fs = new OpfsFileSystem();
const handles = new Map<number, FileHandle>();
const locks = new Map<number, FileLock>();
let nextId = 1;

function keep<T>(map: Map<number, T>, value: T): number {
  const id = nextId++;
  map.set(id, value);
  return id;
}

function found<T>(map: Map<number, T>, id: unknown): T {
  const value = map.get(id as number);
  if (value === undefined) throw new Error(`No object ${String(id)} in the page`);
  return value;
}

async function perform(op: string, args: unknown[]): Promise<unknown> {
  const [a, b] = args;
  switch (op) {
    case 'documentsDir':
      return fs.documentsDir();
    case 'externalStorageDir':
      return fs.externalStorageDir();
    case 'mkdirs':
      return fs.mkdirs(a as string);
    case 'exists':
      return fs.exists(a as string);
    case 'size':
      return fs.size(a as string);
    case 'delete':
      return fs.delete(a as string);
    case 'rename':
      return fs.rename(a as string, b as string);
    case 'readAll':
      return fs.readAll(a as string);
    case 'writeAll':
      return fs.writeAll(a as string, b as Uint8Array);
    case 'open':
      return keep(handles, await fs.open(a as string, b as { create: boolean }));
    case 'lock':
      return keep(locks, await fs.lock(a as string));
    case 'release':
      return found(locks, a).release();
    case 'handle.size':
      return found(handles, a).size();
    case 'handle.read':
      return found(handles, a).read(b as number, args[2] as number);
    case 'handle.readAll':
      return found(handles, a).readAll();
    case 'handle.write':
      return found(handles, a).write(b as Uint8Array, args[2] as number);
    case 'handle.truncate':
      return found(handles, a).truncate(b as number);
    case 'handle.flush':
      return found(handles, a).flush();
    case 'handle.close':
      return found(handles, a).close();
    default:
      throw new Error(`Unknown file system call ${op}`);
  }
}

async function call(op: string, args: unknown[]): Promise<BridgeResult> {
  try {
    return { ok: true, value: await perform(op, args) };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    const path = typeof error === 'object' && error !== null && 'path' in error ? String(error.path) : undefined;
    return { ok: false, name, message, path };
  }
}

/** A store in the documents folder that knows UserScore records, as the app's box "user_score" does. */
async function openStore(): Promise<RecordStore> {
  const store = new RecordStore(fs, await fs.documentsDir());
  store.registerAdapter(new UserScoreAdapter());
  return store;
}

/** A record whose every field depends on n, so records can be told apart after a round trip. */
function score(id: string, n: number): UserScore {
  return new UserScore({
    id,
    writingScore: [n, -1, 100],
    writingCount: 2,
    readingScore: [-1, n % 100],
    readingCount: n % 3,
    quizScore: n % 7,
    isFavorite: n % 2 === 0,
    isLearned: true,
  });
}

export type StartUp =
  | { opened: true; category: unknown[]; userScore: unknown[]; recovered: boolean; posted: string[] }
  | { opened: false; name: string; code?: string; cause?: string; message: string };

/** The start-up's file system and store of this page, while they hold the boxes. */
let startedFs: OpfsFileSystem | undefined;
let startedDb: MyDB | undefined;

/**
 * The start-up as the built app runs it: the worker index.html starts (it opens both boxes ahead), a file system
 * taking it over, MyDB opening both boxes with the walks made ahead. Gives what the boxes hold and the requests the
 * page sent the worker until both were open; the file system holds the boxes until `endStartUp`.
 */
async function startUp(): Promise<StartUp> {
  const worker = new Worker(new URL('../../src/helper/boxWalkWorker.ts', import.meta.url), { type: 'module' });
  const posted: string[] = [];
  const post = worker.postMessage.bind(worker);
  worker.postMessage = ((message: { op: string }, transfer: Transferable[]) => {
    posted.push(message.op);
    post(message, transfer);
  }) as typeof worker.postMessage;
  startedFs = new OpfsFileSystem(() => worker);
  try {
    const db = new MyDB();
    startedDb = db;
    await db.initializeBoxes(startedFs, takeEarlyBoxWalker());
    const userScore = db.getCategoryUserScore() as RecordBox<unknown>;
    return { opened: true, category: db.getCategoryItems().keys(), userScore: userScore.keys(), recovered: userScore.recovery !== null, posted: [...posted] };
  } catch (error) {
    const { name, message, code, cause } = error as Error & { code?: string };
    return { opened: false, name, message, code, cause: (cause as Error | undefined)?.name };
  }
}

/** A progress commit after the start-up: box "user_score" given a record and closed, then opened anew; its keys. */
async function commitAfterStartUp(id: string): Promise<unknown[]> {
  if (!startedDb) throw new Error('no start-up in this page');
  const box = await startedDb.openBox<UserScore>('user_score');
  await box.put(id, score(id, 7));
  await box.close();
  return (await startedDb.openBox('user_score')).keys();
}

/** Ends the start-up's file system as closing the tab would: its worker, with every file and lock. */
function endStartUp(): void {
  startedFs?.terminate();
  startedFs = undefined;
  startedDb = undefined;
}

const storeKit = { fs, openStore, score, boxPaths, UserScore, startUp, commitAfterStartUp, endStartUp };

declare global {
  interface Window {
    fsBridge: { call: typeof call };
    storeKit: typeof storeKit;
  }
}

window.fsBridge = { call };
window.storeKit = storeKit;
