import { compareKeys, type BoxKey } from './frame';

type EntryState = 'pending' | 'written' | 'failed';

/** A key's value as seen in memory, with the frame that holds it once written. */
export interface Entry<T> {
  value: T;
  offset: number;
  length: number;
  state: EntryState;
  /** The entry this one replaced while it was still unwritten: where a failed write rolls back to. */
  prev: Entry<T> | undefined;
  /** Operation number, to tell which entries a clear issued later has to drop. */
  seq: number;
}

/** An entry staged by a put, with the key it went under. */
export interface Staged<T> {
  key: BoxKey;
  entry: Entry<T>;
}

/**
 * The in-memory index of a box. A put is visible at once: its entry is staged on top of the key's chain and
 * becomes written or rolls back to the newest written one below it, so the index always answers what the file
 * holds plus the puts still queued.
 */
export class EntryIndex<T> {
  private readonly entries = new Map<BoxKey, Entry<T>>();
  private sortedKeys: BoxKey[] | null = null;

  get size(): number {
    return this.entries.size;
  }

  keys(): BoxKey[] {
    if (!this.sortedKeys) this.sortedKeys = [...this.entries.keys()].sort(compareKeys);
    return [...this.sortedKeys];
  }

  get(key: BoxKey): T | undefined {
    return this.entries.get(key)?.value;
  }

  has(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  /** A frame read from the file at opening. */
  loaded(key: BoxKey, value: T, offset: number, length: number): void {
    this.entries.set(key, { value, offset, length, state: 'written', prev: undefined, seq: 0 });
    this.sortedKeys = null;
  }

  /** A put's value, on top of whatever the key holds; `seq` is the put's operation number. */
  stage(key: BoxKey, value: T, length: number, seq: number): Staged<T> {
    const prev = this.entries.get(key);
    const entry: Entry<T> = { value, offset: -1, length, state: 'pending', prev, seq };
    this.entries.set(key, entry);
    if (!prev) this.sortedKeys = null;
    return { key, entry };
  }

  /** The entry's frame is in the file at `offset`; returns whether it superseded a frame that was there. */
  written(entry: Entry<T>, offset: number): boolean {
    entry.offset = offset;
    entry.state = 'written';
    const superseded = lastWritten(entry.prev) !== undefined;
    entry.prev = undefined;
    return superseded;
  }

  /** The write of these entries failed: each key goes back to its newest value that is on disk. */
  rollBack(made: ReadonlyArray<Staged<T>>): void {
    for (const { entry } of made) entry.state = 'failed';
    for (const { key, entry } of [...made].reverse()) {
      if (this.entries.get(key) !== entry) continue; // a later put owns the key now and rolls back past us itself
      const back = lastWritten(entry.prev);
      if (back) {
        this.entries.set(key, back);
      } else {
        this.entries.delete(key);
        this.sortedKeys = null;
      }
    }
  }

  /** A clear with operation number `seq` is done: puts issued after it stay, everything from before it goes. */
  clearedAt(seq: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.seq < seq) {
        this.entries.delete(key);
        continue;
      }
      let oldestAfter = entry;
      while (oldestAfter.prev && oldestAfter.prev.seq > seq) oldestAfter = oldestAfter.prev;
      oldestAfter.prev = undefined;
    }
    this.sortedKeys = null;
  }

  /** The entry of every key whose frame is on disk, in file order. */
  writtenInFileOrder(): Entry<T>[] {
    const live: Entry<T>[] = [];
    for (const entry of this.entries.values()) {
      const written = lastWritten(entry);
      if (written) live.push(written);
    }
    return live.sort((a, b) => a.offset - b.offset);
  }
}

/** The newest entry of the chain whose frame is on disk. */
function lastWritten<T>(entry: Entry<T> | undefined): Entry<T> | undefined {
  let current = entry;
  while (current && current.state !== 'written') current = current.prev;
  return current;
}
