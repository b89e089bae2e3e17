import { EventEmitter } from 'node:events';
import { createRequire } from 'node:module';
import type { IncomingMessage, ServerResponse } from 'node:http';

// The document engine comes from pouchdb-server's own dependency tree; resolving through its
// package keeps us on exactly the versions it was released with, however npm hoists them.
const requireFromServer = createRequire(createRequire(import.meta.url).resolve('pouchdb-server/package.json'));

/** The part of a PouchDB database object we use. */
export interface PouchDatabase {
  close(): Promise<void>;
  get(id: string): Promise<unknown>;
  allDocs(options: Record<string, unknown>): Promise<unknown>;
  once(event: string, listener: (...args: unknown[]) => void): unknown;
}

/** The part of a PouchDB constructor we use. */
export interface PouchConstructor {
  new (name: string, options?: Record<string, unknown>): PouchDatabase;
  allDbs?: () => Promise<string[]>;
}

interface CouchConfig {
  set(section: string, key: string, value: unknown, callback: (err: unknown) => void): void;
}

/** An express-pouchdb application: a request handler plus its configuration object. */
export interface PouchApp {
  (req: IncomingMessage, res: ServerResponse): void;
  couchConfig: CouchConfig;
  setPouchDB(constructor: PouchConstructor): Promise<void>;
}

interface PouchCore extends PouchConstructor {
  plugin(plugin: unknown): PouchCore;
  defaults(options: Record<string, unknown>): PouchConstructor;
}

let core: PouchCore | undefined;

function pouchCore(): PouchCore {
  if (!core) {
    const base = requireFromServer('pouchdb-core') as PouchCore;
    core = base
      .plugin(requireFromServer('pouchdb-adapter-http'))
      .plugin(requireFromServer('pouchdb-mapreduce'))
      // Not offered over HTTP here, but the security wrappers expect its methods on every database.
      .plugin(requireFromServer('pouchdb-replication'))
      .plugin(requireFromServer('pouchdb-adapter-memory'))
      .plugin(requireFromServer('pouchdb-adapter-leveldb'));
  }
  return core;
}

/** A PouchDB constructor for clients of a server (tests): in memory, names under `prefix`. */
export function clientPouch(prefix: string): PouchConstructor & {
  replicate(source: unknown, target: unknown): Promise<{ ok: boolean; docs_written: number }>;
} {
  return pouchCore().defaults({ prefix, adapter: 'memory' }) as ReturnType<typeof clientPouch>;
}

type Emitting = { name: string; emit: (...args: unknown[]) => unknown };

/**
 * Gives a constructor an event hub of its own. Out of the box every PouchDB constructor of the
 * process shares one hub and tells databases apart by their bare names, so stopping one server
 * (its databases destroyed) made every other server of the process forget its "production".
 */
function withOwnEvents(Base: PouchConstructor): PouchConstructor {
  const hub = new EventEmitter();
  hub.setMaxListeners(0);
  class ServerPouch extends Base {
    constructor(name: string, options?: Record<string, unknown>) {
      super(name, options);
      // The shared hub announces new databases; ours hears it from the database itself.
      this.once('created', () => hub.emit('created', (this as unknown as Emitting).name));
    }
  }
  const statics = ServerPouch as unknown as Record<string, unknown>;
  const hubMembers = hub as unknown as Record<string, unknown>;
  for (const key of Object.keys(EventEmitter.prototype)) {
    const member = hubMembers[key];
    if (typeof member === 'function') statics[key] = member.bind(hub);
  }
  // Lets every open handle of a database learn that another handle destroyed it.
  const handles = new Map<string, Emitting[]>();
  hub.on('ref', (db: Emitting) => {
    handles.set(db.name, [...(handles.get(db.name) ?? []), db]);
  });
  hub.on('unref', (db: Emitting) => {
    const rest = (handles.get(db.name) ?? []).filter((other) => other !== db);
    if (rest.length > 0) handles.set(db.name, rest);
    else handles.delete(db.name);
  });
  hub.on('destroyed', (name: string) => {
    const list = handles.get(name) ?? [];
    handles.delete(name);
    for (const db of list) db.emit('destroyed', true);
  });
  return ServerPouch;
}

// Only what a CouchDB client of this app needs. Left out on purpose: the admin web UI, the
// configuration API (settings come from our own options), replication (it fetches any URL it
// is given), temporary views, show/list/update functions, rewrites, vhosts and the request log
// (it writes request headers, credentials included, at debug level).
const parts = [
  'config-infrastructure',
  'logging-infrastructure',
  'routes/authentication',
  'routes/authorization',
  'routes/security',
  'validation',
  'routes/root',
  'routes/session',
  'routes/uuids',
  'routes/all-dbs',
  'routes/db',
  'routes/all-docs',
  'routes/bulk-docs',
  'routes/bulk-get',
  'routes/changes',
  'routes/revs-diff',
  'routes/attachments',
  'routes/documents',
  'routes/404',
];

/** The document engine of one server: the HTTP app over its own PouchDB constructor. */
export interface PouchEngine {
  app: PouchApp;
  pouch: PouchConstructor;
  /** Closes every database; in memory, also drops the stored data. */
  release(): Promise<void>;
}

interface MemoryStore {
  destroy(location: string, callback: (err?: unknown) => void): void;
}

/**
 * Builds the CouchDB protocol engine over databases under `prefix`: a folder path for the disk
 * adapter, or a name space unique to this server for the in-memory one (its store is
 * process-wide). The configuration lives in memory only.
 */
export function createPouchEngine(options: { prefix: string; inMemory: boolean; logFile: string }): PouchEngine {
  const { prefix, inMemory } = options;
  const pouch = withOwnEvents(pouchCore().defaults({ prefix, adapter: inMemory ? 'memory' : 'leveldb' }));
  const expressPouchDB = requireFromServer('express-pouchdb') as (opts: Record<string, unknown>) => PouchApp;
  const app = expressPouchDB({
    mode: 'custom',
    overrideMode: { include: parts },
    inMemoryConfig: true,
    logPath: options.logFile,
  });

  async function release(): Promise<void> {
    const names = new Set<string>();
    try {
      for (const name of (await pouch.allDbs?.()) ?? []) names.add(name);
    } catch {
      // the engine never got as far as its database list
    }
    names.add('_users');
    names.add('pouch__all_dbs__');
    const memory = inMemory
      ? (createRequire(requireFromServer.resolve('pouchdb-adapter-memory'))('memdown') as MemoryStore)
      : null;
    for (const name of names) {
      try {
        // Handles of one name share one store, so closing any of them closes it.
        await new pouch(name).close();
      } catch {
        // already closed
      }
      // Dropped at the store rather than with destroy(), which would announce it to the engine.
      if (memory) await new Promise((resolve) => memory.destroy(prefix + name, resolve));
    }
  }

  return { app, pouch, release };
}

/** Sets one configuration value and waits until the application has applied it. */
export function setConfig(app: PouchApp, section: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    app.couchConfig.set(section, key, value, (err) => (err ? reject(err) : resolve()));
  });
}
