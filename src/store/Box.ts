/** An open box of the record store: every live record is held in memory, keyed and ordered by key. */
export interface Box<T> {
  readonly name: string;
  readonly isOpen: boolean;
  /** Number of live records. */
  readonly length: number;
  readonly isEmpty: boolean;
  readonly isNotEmpty: boolean;
  /** Keys in store order: integer keys by value, then string keys by code units. */
  keys(): Array<string | number>;
  /** Values in key order. */
  values(): T[];
  get(key: string | number): T | undefined;
  containsKey(key: string | number): boolean;
  /** Visible at once in memory; the promise settles when the frame is on disk (or the write failed). */
  put(key: string | number, value: T): Promise<void>;
  putAll(entries: ReadonlyArray<readonly [string | number, T]>): Promise<void>;
  /** Empties the box and its file, after every earlier operation. */
  clear(): Promise<void>;
  /** Closes the files and releases the lock, after every earlier operation. */
  close(): Promise<void>;
}
