/*
 * Checks the record box and the store that opens boxes by name against an in-memory file system
 * that can fail, shorten or damage its files on request. Most tests follow one path: open, put,
 * disturb the file or inject a fault, then reopen and compare the box with what was acknowledged.
 * A box holds a lock while open, so a reopen has to close the old one first or simulate a crash.
 * The randomized tests at the end keep their own model of the expected frames and compare both the
 * records and the file size with it.
 */
import { MemoryFileSystem } from '../platform/fs/fs.fake';
import type { BinaryReader } from './BinaryReader';
import type { BinaryWriter } from './BinaryWriter';
import type { BoxKey } from './frame';
import { RecordBox, boxPaths } from './RecordBox';
import { RecordStore } from './RecordStore';
import { StoreError, type StoreErrorCode } from './StoreError';
import { frameSpans, resealFrame } from './tamper';
import { TypeAdapter } from './TypeAdapter';
import { TypeRegistry } from './TypeRegistry';
import { seededRandom } from '../testing/seededRandom';

const DIR = '/documents';
const NAME = 'items';
/**
 * The box, lock and compaction file paths of the one box that `open` uses, so tests can inspect or
 * damage them directly.
 */
const paths = boxPaths(DIR, NAME);

class Broken {}
/** A record codec that fails on reading, to show how a failing codec is reported. */
class BrokenAdapter extends TypeAdapter<Broken> {
  /**
   * Typed as number rather than the literal 7, so that a subclass can override it with another id.
   */
  readonly typeId: number = 7;
  handles(value: unknown): value is Broken {
    return value instanceof Broken;
  }
  /**
   * A plain Error, not a StoreError: the opening has to turn it into RECORD_FAILED with box and
   * offset.
   */
  read(_reader: BinaryReader): Broken {
    throw new Error('cannot read this');
  }
  /**
   * Writing succeeds, so a Broken value gets into a file normally and causes trouble only when the
   * file is read again.
   */
  write(writer: BinaryWriter): void {
    writer.writeByte(0);
  }
}

/**
 * A new registry for each opening, because a type id can be registered only once.
 */
function makeRegistry(): TypeRegistry {
  const registry = new TypeRegistry();
  registry.register(new BrokenAdapter());
  return registry;
}

/**
 * The folder and name are fixed, so two openings on one file system meet the same files and the
 * same lock.
 */
const open = (fs: MemoryFileSystem, registry = makeRegistry()) => RecordBox.open<unknown>(fs, DIR, NAME, registry);

/**
 * The close must finish before the opening, which would otherwise be refused with BOX_LOCKED.
 * Closing also waits for queued operations, so the new box reads everything put before.
 */
async function reopen(fs: MemoryFileSystem, box: RecordBox<unknown>): Promise<RecordBox<unknown>> {
  await box.close();
  return open(fs);
}

/**
 * Pairs rather than a map, so a comparison also checks the key order.
 */
function contents(box: RecordBox<unknown>): Array<[BoxKey, unknown]> {
  return box.keys().map((key) => [key, box.get(key)]);
}

/**
 * Turns an expected rejection into a value to inspect. A promise that fulfils gives undefined
 * here, which the check below rejects, so a test cannot pass because nothing failed.
 */
async function failure(promise: Promise<unknown>): Promise<StoreError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof StoreError)) throw new Error(`expected a StoreError, got ${String(error)}`);
  return error;
}


describe('RecordBox: put, read, reopen', () => {
  it('returns values in key order: integer keys by value, then strings by code units', async () => {
    const fs = new MemoryFileSystem();
    const box = await open(fs);
    for (const key of ['b', 'k9', 10, 'a', 'k10', 2, 'c', 'Z']) await box.put(key, `v-${key}`);
    // 2 comes before 10 because integers compare by value, not as text. "Z" comes before "a" by
    // code unit, and "k10" before "k9" because "1" is less than "9".
    const order = [2, 10, 'Z', 'a', 'b', 'c', 'k10', 'k9'];
    expect(box.keys()).toEqual(order);
    expect(box.values()).toEqual(order.map((k) => `v-${k}`));
    const again = await reopen(fs, box);
    expect(again.keys()).toEqual(order);
    expect(again.get('k10')).toBe('v-k10');
    expect(again.length).toBe(8);
  });

  it('shows a put in memory at once and keeps later puts to a key over earlier ones, in call order', async () => {
    const fs = new MemoryFileSystem();
    const box = await open(fs);
    // None of these is awaited, so all three are still queued when the value is read below.
    const writes = [box.put('k', 1), box.put('k', 2), box.putAll([['k', 3], ['j', [1, 2]]])];
    expect(box.get('k')).toBe(3);
    // Closing is requested while the puts are pending and must let them reach the file first.
    const closing = box.close();
    await Promise.all([...writes, closing]);
    const again = await open(fs);
    expect(contents(again)).toEqual([['j', [1, 2]], ['k', 3]]);
    // Four frames are in the file, three of them for "k"; the first two of those are superseded.
    expect(again.superseded).toBe(2);
  });

  // The first row is 128 letters of two bytes each, 256 bytes, one more than allowed. The last
  // three show that surrogates count only as a high one directly followed by a low one.
  it.each([
    ['a string key over 255 UTF-8 bytes', 'ä'.repeat(128), 'KEY_TOO_LONG'],
    ['a negative integer key', -1, 'BAD_KEY'],
    ['an integer key past 32 bits', 2 ** 32, 'BAD_KEY'],
    ['a string key with a lone high surrogate', 'story\uD83D', 'ILL_FORMED_TEXT'],
    ['a string key with a lone low surrogate', '\uDE00story', 'ILL_FORMED_TEXT'],
    ['a string key with a pair in the wrong order', 'a\uDE00\uD83Db', 'ILL_FORMED_TEXT'],
  ] as Array<[string, BoxKey, StoreErrorCode]>)('refuses %s before anything is written', async (_, key, code) => {
    const fs = new MemoryFileSystem();
    const box = await open(fs);
    await box.put('kept', 1);
    const size = (await fs.size(paths.box));
    // The write count is compared as well as the size: a frame written and then cut back would
    // leave the size unchanged but not the count.
    const writes = fs.writeCount;
    // The acceptable entry comes first, so the test also shows that a batch is refused as a whole:
    // "fine" must not appear.
    const error = await failure(box.putAll([['fine', 2], [key, 3]]));
    expect(error.code).toBe(code);
    expect(error.box).toBe(NAME);
    expect(fs.writeCount).toBe(writes);
    expect(await fs.size(paths.box)).toBe(size);
    expect(contents(box)).toEqual([['kept', 1]]);
  });

  it('takes a string key of exactly 255 UTF-8 bytes', async () => {
    const fs = new MemoryFileSystem();
    const box = await open(fs);
    // 127 times two bytes plus one makes exactly 255.
    const key = `${'ä'.repeat(127)}x`;
    await box.put(key, true);
    expect((await reopen(fs, box)).get(key)).toBe(true);
  });

  it.each([
    ['a string', 'quiz\uD800'],
    ['a string list', ['fine', '\uDFFF']],
    ['a map key', new Map([['\uD800', true]])],
    ['a string deep in a generic list', [1, [null, { text: 'x\uDBFF' }]]],
  ])('refuses %s holding a lone surrogate instead of storing U+FFFD, writing nothing', async (_, value) => {
    const fs = new MemoryFileSystem();
    const box = await open(fs);
    // A proper surrogate pair is ordinary text and has to survive both the refusal and the reopen.
    await box.put('kept', 'a\uD83D\uDE00b');
    const size = await fs.size(paths.box);
    // The bad value is aimed at an existing key, so a refusal that had already staged it would
    // show up as a changed "kept".
    const error = await failure(box.putAll([['new', 'fine'], ['kept', value]]));
    expect(error.code).toBe('ILL_FORMED_TEXT');
    expect(await fs.size(paths.box)).toBe(size);
    expect(contents(box)).toEqual([['kept', 'a\uD83D\uDE00b']]);
    expect(contents(await reopen(fs, box))).toEqual([['kept', 'a\uD83D\uDE00b']]);
  });

  it('refuses a value whose type has no codec, writing nothing', async () => {
    const fs = new MemoryFileSystem();
    const box = await open(fs);
    class Unknown {}
    expect((await failure(box.put('x', new Unknown()))).code).toBe('NO_ADAPTER');
    // A new box file is empty, with no header, so size 0 means that not one byte was written.
    expect(await fs.size(paths.box)).toBe(0);
    expect(box.containsKey('x')).toBe(false);
  });

  it('holds the lock file while open: a second opening fails, and after close the file is gone', async () => {
    const fs = new MemoryFileSystem();
    const box = await open(fs);
    expect(await fs.exists(paths.lock)).toBe(true);
    // The second opening is refused although it comes from the same process and file system
    // object.
    const locked = await failure(open(fs));
    expect(locked.code).toBe('BOX_LOCKED');
    expect(locked.box).toBe(NAME);
    await box.close();
    expect(await fs.exists(paths.lock)).toBe(false);
    // Reads throw directly, while a put on a closed box rejects its promise.
    expect(() => box.get('x')).toThrow(expect.objectContaining({ code: 'BOX_CLOSED' }));
    expect((await failure(box.put('x', 1))).code).toBe('BOX_CLOSED');
  });

  it('clear empties box and file after earlier puts, and keeps puts issued after it', async () => {
    const fs = new MemoryFileSystem();
    const box = await open(fs);
    const before = box.put('old', 1);
    // The clear is queued behind the first put and ahead of the second. Its place in that order
    // decides what it drops, not the moment it runs.
    const clearing = box.clear();
    const after = box.put('new', 2);
    // The clear has not run yet, so the old value is still visible.
    expect(box.get('old')).toBe(1);
    await Promise.all([before, clearing, after]);
    expect(contents(box)).toEqual([['new', 2]]);
    expect(contents(await reopen(fs, box))).toEqual([['new', 2]]);
  });

  it('lower-cases the box name for its files', async () => {
    const fs = new MemoryFileSystem();
    const store = new RecordStore(fs, DIR);
    const box = await store.openBox('User_Score');
    expect(box.name).toBe('user_score');
    expect(await fs.exists(`${DIR}/user_score.box`)).toBe(true);
    await store.close();
  });
});

describe('RecordStore: opening by name', () => {
  it('returns the open box, and after a close opens it anew from the file', async () => {
    const fs = new MemoryFileSystem();
    const store = new RecordStore(fs, DIR);
    const first = await store.openBox<number[]>('scores');
    expect(await store.openBox('scores')).toBe(first);
    const list = [1, 2, 3];
    await first.put('a', list);
    // Not awaited on purpose: the next opening by name arrives while the first box is still
    // closing, and has to wait for it instead of returning it or hitting its lock.
    const closing = first.close();
    const second = await store.openBox<number[]>('scores');
    await closing;
    expect(second).not.toBe(first);
    expect(second.get('a')).toEqual(list);
    // An equal list that is a different object shows that the value was decoded from the file and
    // not carried over in memory.
    expect(second.get('a')).not.toBe(list);
    expect(store.box('scores')).toBe(second);
    await second.close();
    expect(() => store.box('scores')).toThrow(expect.objectContaining({ code: 'BOX_NOT_OPEN' }));
  });

  it('makes its folder with the first box, and again for the next box when that failed', async () => {
    const fs = new MemoryFileSystem();
    // Only the first call fails; later calls reach the real method.
    const mkdirs = vi.spyOn(fs, 'mkdirs').mockRejectedValueOnce(new Error('no room'));
    const store = new RecordStore(fs, `${DIR}/deep/er`);
    await expect(store.openBox('a')).rejects.toThrow('no room');
    await store.openBox('a');
    await store.openBox('b');
    // One failed call and one repeat. Opening "b" adds none, because the folder is remembered once
    // it has been made.
    expect(mkdirs).toHaveBeenCalledTimes(2);
    expect(await fs.exists(`${DIR}/deep/er/b.box`)).toBe(true);
    await store.close();
  });

  // A record's tag is 32 plus the type id and has to fit in one byte: 32 + 223 is 255, and 224
  // would give 256. Id 7 is taken by the adapter registered first.
  it.each([
    ['outside 0..223', 224, 'TYPE_ID_OUT_OF_RANGE'],
    ['negative', -1, 'TYPE_ID_OUT_OF_RANGE'],
    ['already taken', 7, 'TYPE_ID_TAKEN'],
  ] as Array<[string, number, StoreErrorCode]>)('refuses a codec whose type id is %s', (_, typeId, code) => {
    const store = new RecordStore(new MemoryFileSystem(), DIR);
    store.registerAdapter(new BrokenAdapter());
    class Other extends BrokenAdapter {
      override readonly typeId = typeId;
    }
    expect(() => store.registerAdapter(new Other())).toThrow(expect.objectContaining({ code }));
  });
});

describe('RecordStore: opening boxes in turn', () => {
  const first = boxPaths(DIR, 'first');
  const second = boxPaths(DIR, 'second');

  /** Box "first" with `firstValue` under "a", box "second" with two frames, the last one cut short. */
  async function seeded(firstValue: unknown = 1): Promise<{ fs: MemoryFileSystem; secondBytes: Uint8Array }> {
    const fs = new MemoryFileSystem();
    const store = new RecordStore(fs, DIR);
    // The codec is registered here too, so that a Broken first value can be written; it fails only
    // when the box is opened again.
    store.registerAdapter(new BrokenAdapter());
    const [a, b] = (await store.openBoxes(['first', 'second'])) as Array<RecordBox<unknown>>;
    await a!.put('a', firstValue);
    await b!.put('x', 'kept');
    await b!.put('y', 'torn');
    await store.close();
    // Three bytes off the end reach into the last frame's four-byte checksum, so "y" is torn and
    // "x" stays whole.
    fs.cutFile(second.box, fs.bytes(second.box).length - 3);
    // Taken after the cut: this is the damaged state that an untouched second box must still have.
    return { fs, secondBytes: fs.bytes(second.box) };
  }

  function storeOn(fs: MemoryFileSystem): RecordStore {
    const store = new RecordStore(fs, DIR);
    store.registerAdapter(new BrokenAdapter());
    return store;
  }

  it('reads the second box while the first is still opening, and opens both as in turn', async () => {
    const { fs } = await seeded();
    let letFirstGo!: () => void;
    // Holds back the first box's file until the test lets it go, which makes the overlap of the
    // two openings certain instead of a matter of timing.
    const firstHeld = new Promise<void>((resolve) => (letFirstGo = resolve));
    const read: string[] = [];
    // Bound before the spy replaces the method; calling `fs.open` inside the mock would call the
    // mock again.
    const openFile = fs.open.bind(fs);
    vi.spyOn(fs, 'open').mockImplementation(async (path, options) => {
      if (path === first.box) await firstHeld;
      const handle = await openFile(path, options);
      const readAll = handle.readAll.bind(handle);
      // Records a path only after its read has finished, so the list shows completed reads in
      // order.
      handle.readAll = () => readAll().finally(() => read.push(path));
      return handle;
    });
    const store = storeOn(fs);
    let opened = false;
    const opening = store.openBoxes(['first', 'second']).then((boxes) => ((opened = true), boxes));
    // If the boxes were read strictly one after the other, this would time out, as the first one
    // cannot proceed yet.
    await vi.waitFor(() => expect(read).toEqual([second.box]));
    // The second box's damage is only cut once the first box is open.
    expect(fs.bytes(second.box).length).toBeGreaterThan(0);
    // The second file has been read, but its box does not count as open until the first one does.
    expect(store.isBoxOpen('second')).toBe(false);
    expect(opened).toBe(false);
    letFirstGo();
    const [a, b] = (await opening) as Array<RecordBox<unknown>>;
    // "y" is gone because its torn frame was cut off after the first box had opened.
    expect([contents(a!), contents(b!)]).toEqual([[['a', 1]], [['x', 'kept']]]);
    expect(b!.recovery?.damage).toBe('torn');
    await store.close();
  });

  it('fails with the first box, leaving the second box’s files as they were and let go', async () => {
    const { fs, secondBytes } = await seeded(new Broken());
    // An ordinary opening deletes a compaction file lying beside its box file, so finding it
    // afterwards shows that the second opening stopped before changing anything.
    await fs.writeAll(second.compaction, Uint8Array.of(1, 2, 3));
    const store = storeOn(fs);
    const error = await failure(store.openBoxes(['first', 'second']));
    expect([error.code, error.box]).toEqual(['RECORD_FAILED', 'first']);
    expect(store.isBoxOpen('first') || store.isBoxOpen('second')).toBe(false);
    expect(fs.bytes(second.box)).toEqual(secondBytes);
    expect(await fs.exists(second.compaction)).toBe(true);
    expect(await fs.exists(second.lock)).toBe(false);
    // The second box can still be opened by itself, and only then is its torn frame dropped.
    expect(contents((await store.openBox('second')) as RecordBox<unknown>)).toEqual([['x', 'kept']]);
    await store.close();
  });

  it.each([
    ['only the second box fails: the first stays open', false, 'second', true],
    ['both fail: the first box’s error', true, 'first', false],
  ])('when %s', async (_case, firstFails, failedBox, firstOpen) => {
    const { fs } = await seeded(firstFails ? new Broken() : 1);
    // A lock held from outside makes the second box fail in both cases; the Broken value decides
    // whether the first one fails as well.
    const held = await fs.lock(second.lock);
    const store = storeOn(fs);
    const error = await failure(store.openBoxes(['first', 'second']));
    // With two failures, the error of the box named earlier is the one reported.
    expect(error.box).toBe(failedBox);
    expect([store.isBoxOpen('first'), store.isBoxOpen('second')]).toEqual([firstOpen, false]);
    // The first box's lock stays exactly when the box stays open; a failed opening must not keep
    // it.
    expect(await fs.exists(first.lock)).toBe(firstOpen);
    await held.release();
    await store.close();
  });
});

describe('RecordBox: repair on open', () => {
  /** Five frames k0..k4 of different sizes. */
  async function fiveFrames(): Promise<{ fs: MemoryFileSystem; spans: Array<{ offset: number; length: number }> }> {
    const fs = new MemoryFileSystem();
    const box = await open(fs);
    // Each frame is 31 + 3i bytes long: 12 for length, key and checksum, 19 + 3i for the list. The
    // frames therefore start at 0, 31, 65, 102 and 142 and end at 185, and no two are alike in
    // length.
    for (let i = 0; i < 5; i++) await box.put(`k${i}`, ['x'.repeat(i * 3), i]);
    await box.close();
    return { fs, spans: frameSpans(fs.bytes(paths.box)) };
  }

  type Spans = Array<{ offset: number; length: number }>;
  const at = (spans: Spans, i: number) => spans[i]!;
  const end = (spans: Spans) => at(spans, 4).offset + at(spans, 4).length;

  it.each([
    {
      damage: 'the last frame cut off inside its value',
      // Length (4), key kind (1), key length (1), key (2) and value tag (1) make nine bytes, so
      // the cut falls just behind the tag.
      apply: (fs: MemoryFileSystem, s: Spans) => fs.cutFile(paths.box, at(s, 4).offset + 9),
      survivors: 4,
      reason: 'torn',
    },
    {
      damage: 'the last frame cut inside its length field',
      // Only two of the four length bytes remain, so the frame's size cannot even be read.
      apply: (fs: MemoryFileSystem, s: Spans) => fs.cutFile(paths.box, at(s, 4).offset + 2),
      survivors: 4,
      reason: 'torn',
    },
    {
      damage: 'a flipped byte in the value of the third frame',
      // The last four bytes are the checksum, so the sixth from the end is the last but one byte
      // of the value.
      apply: (fs: MemoryFileSystem, s: Spans) => fs.flipByte(paths.box, at(s, 2).offset + at(s, 2).length - 6, 0x01),
      survivors: 2,
      reason: 'checksum',
    },
    {
      damage: 'a flipped byte in the checksum of the third frame',
      apply: (fs: MemoryFileSystem, s: Spans) => fs.flipByte(paths.box, at(s, 2).offset + at(s, 2).length - 1),
      survivors: 2,
      reason: 'checksum',
    },
    {
      damage: 'the third frame claiming a length below 8',
      // Length 5 is less than a frame can have, so the reader cannot step over it and nothing
      // behind it can be located.
      apply: (fs: MemoryFileSystem, s: Spans) => fs.patch(paths.box, at(s, 2).offset, new Uint8Array([5, 0, 0, 0])),
      survivors: 2,
      reason: 'bad-length',
    },
    {
      damage: 'the third frame claiming to run past the end of the file',
      // The third byte of a little-endian length counts 65536s, so 0x10 there claims over a
      // million bytes. That looks the same as a frame whose end is missing, hence "torn".
      apply: (fs: MemoryFileSystem, s: Spans) => fs.patch(paths.box, at(s, 2).offset + 2, new Uint8Array([0x10])),
      survivors: 2,
      reason: 'torn',
    },
    {
      damage: 'zeros after the last frame',
      // Zeros read as a length of 0, which is below the minimum.
      apply: (fs: MemoryFileSystem, s: Spans) => fs.patch(paths.box, end(s), new Uint8Array(16)),
      survivors: 5,
      reason: 'bad-length',
    },
    {
      damage: 'three stray bytes after the last frame',
      // Three bytes are too few for a length field, so they count as the start of a torn frame.
      apply: (fs: MemoryFileSystem, s: Spans) => fs.patch(paths.box, end(s), new Uint8Array([1, 2, 3])),
      survivors: 5,
      reason: 'torn',
    },
  ])('$damage: opens with the frames before it and cuts the file there', async ({ apply, survivors, reason }) => {
    const { fs, spans } = await fiveFrames();
    const clean = fs.bytes(paths.box);
    apply(fs, spans);
    const box = await open(fs);
    // With all five frames surviving there is no sixth one to take the offset from, so the cut is
    // at the end of the last.
    const cut = survivors < 5 ? at(spans, survivors).offset : end(spans);
    expect(box.keys()).toEqual(['k0', 'k1', 'k2', 'k3', 'k4'].slice(0, survivors));
    // The smallest number of survivors in the table is two, so "k1" is there in every case.
    expect(box.get('k1')).toEqual(['xxx', 1]);
    expect(box.recovery).toMatchObject({ offset: cut, damage: reason });
    // The file equals the old one up to the cut byte for byte: repair shortens it and does not
    // rewrite the frames it keeps.
    expect(fs.bytes(paths.box)).toEqual(clean.subarray(0, cut));
    // A put after the repair has to land directly behind the last whole frame; with remains in
    // between, the next opening would report damage again.
    await box.put('later', 1);
    const again = await reopen(fs, box);
    expect(again.recovery).toBeNull();
    expect(again.keys()).toEqual([...['k0', 'k1', 'k2', 'k3', 'k4'].slice(0, survivors), 'later']);
  });

  it.each([
    {
      fault: 'a key kind other than 0 and 1',
      // The edits rely on the frame layout for a two-character key: length at 0, key kind at 4,
      // key length at 5, key at 6 and 7, value tag at 8, string length from 9.
      edit: (b: Uint8Array, offset: number) => void (b[offset + 4] = 2),
      code: 'BAD_KEY_KIND',
    },
    {
      fault: 'a value tag without a decoder',
      edit: (b: Uint8Array, offset: number) => void (b[offset + 8] = 13),
      code: 'UNKNOWN_TAG',
    },
    {
      fault: 'a record tag without a codec',
      // 32 is the base of the record tags, and no codec with id 99 is registered.
      edit: (b: Uint8Array, offset: number) => void (b[offset + 8] = 32 + 99),
      code: 'UNKNOWN_TAG',
    },
    {
      fault: 'a record codec that fails',
      // Tag 39 leads to the codec with id 7, whose read throws.
      edit: (b: Uint8Array, offset: number) => void (b[offset + 8] = 32 + 7),
      code: 'RECORD_FAILED',
    },
    {
      fault: 'a value that ends before the checksum',
      edit: (b: Uint8Array, offset: number) => void (b[offset + 9] = 3), // string length 4 → 3 leaves one byte over
      code: 'FRAME_MISMATCH',
    },
  ])('an intact frame with $fault fails the opening, naming box and offset', async ({ edit, code }) => {
    const fs = new MemoryFileSystem();
    const box = await open(fs);
    for (const key of ['k0', 'k1', 'k2']) await box.put(key, 'abcd');
    await box.close();
    const bytes = fs.bytes(paths.box);
    const third = frameSpans(bytes)[2]!;
    edit(bytes, third.offset);
    // The checksum is computed anew so that the edited frame counts as intact. Without this the
    // opening would take it for damage and cut it off instead of reaching the decoder.
    resealFrame(bytes, third.offset);
    await fs.writeAll(paths.box, bytes);

    const error = await failure(open(fs));
    expect(error.code).toBe(code);
    expect(error.box).toBe(NAME);
    expect(error.offset).toBe(third.offset);
    expect(error.message).toContain(`offset ${third.offset}`);
    // The file must stay as it was: a frame with a valid checksum that cannot be decoded may hold
    // real data, unlike a torn tail.
    expect(fs.bytes(paths.box)).toEqual(bytes);
    // A failed opening lets go of the lock, so the next attempt is not refused.
    expect(await fs.exists(paths.lock)).toBe(false);
  });

  it('reads integer keys and deletion frames written by others', async () => {
    const fs = new MemoryFileSystem();
    const box = await open(fs);
    await box.putAll([[7, 'seven'], ['gone', 'soon'], [8, 'eight']]);
    await box.close();
    // Append a deletion frame for "gone": length, kind 1, key, checksum.
    const key = new TextEncoder().encode('gone');
    // Length, key kind, key length, four key bytes and checksum make 14 bytes. A frame that ends
    // right after its key carries no value and means deletion.
    const frame = new Uint8Array(4 + 1 + 1 + key.length + 4);
    // The stored length counts the whole frame, including these four bytes and the checksum.
    new DataView(frame.buffer).setUint32(0, frame.length, true);
    // Kind 1 marks a string key and goes to offset 4, its byte count to offset 5.
    frame.set([1, key.length], 4);
    frame.set(key, 6);
    resealFrame(frame, 0);
    fs.patch(paths.box, (await fs.size(paths.box)), frame);
    const again = await open(fs);
    expect(contents(again)).toEqual([[7, 'seven'], [8, 'eight']]);
    // Four frames, two live keys, but only one superseded: the put of "gone" counts and the
    // deletion frame itself does not.
    expect(again.superseded).toBe(1);
  });
});

describe('RecordBox: compaction', () => {
  // Distinct keys leave nothing superseded, so `liveSize` is the size of a fully compacted file.
  // It stays valid while the values are integers, since these all take the same number of bytes.
  async function withLive(count: number) {
    const fs = new MemoryFileSystem();
    const box = await open(fs);
    await box.putAll(Array.from({ length: count }, (_, i) => [`key${i}`, i] as const));
    return { fs, box, liveSize: await fs.size(paths.box) };
  }

  // Compaction needs more than 60 superseded frames and more than 0.15 of them per live key. With
  // 100 live keys the count decides: 60 stay, 61 compact. With 500 the ratio does: 75 / 500 is
  // exactly 0.15 and stays, 76 / 500 is 0.152.
  it.each([
    [100, 60, 61],
    [500, 75, 76],
  ])('with %i live keys, %i superseded frames stay and the put of frame %i compacts', async (live, stays, compacts) => {
    const { fs, box, liveSize } = await withLive(live);
    // Each put overwrites an existing key, so it adds one superseded frame and leaves the number
    // of live keys alone.
    for (let i = 1; i <= stays; i++) await box.put(`key${i % live}`, -i);
    expect(box.superseded).toBe(stays);
    expect(await fs.size(paths.box)).toBeGreaterThan(liveSize);

    await box.put(`key${compacts % live}`, -compacts);
    expect(box.superseded).toBe(0);
    // Exact equality is possible because every overwritten frame has the same length as the one it
    // replaces.
    expect(await fs.size(paths.box)).toBe(liveSize);
    expect(await fs.exists(paths.compaction)).toBe(false);
    expect(box.get(`key${compacts % live}`)).toBe(-compacts);

    // Shows that the box goes on writing to the new file and not to the one that was replaced.
    await box.put('key0', 'after');
    const again = await reopen(fs, box);
    expect(again.length).toBe(live);
    expect(again.superseded).toBe(1);
    expect(again.get('key0')).toBe('after');
    expect(again.get(`key${compacts % live}`)).toBe(-compacts);
  });

  it('a leftover compaction file beside the box file is deleted and the box file is read', async () => {
    const { fs, box } = await withLive(3);
    await box.close();
    // Ten bytes stand for a compaction interrupted while writing. Since the box file is still
    // there, it is the complete one and the other is discarded.
    await fs.writeAll(paths.compaction, fs.bytes(paths.box).subarray(0, 10));
    const again = await open(fs);
    expect(await fs.exists(paths.compaction)).toBe(false);
    expect(again.keys()).toEqual(['key0', 'key1', 'key2']);
  });

  it('a lone compaction file becomes the box file', async () => {
    const { fs, box } = await withLive(3);
    await box.close();
    // The state left when the old box file is gone and the new one has not yet been moved into its
    // place; the compaction file then holds all records.
    await fs.rename(paths.box, paths.compaction);
    const again = await open(fs);
    expect(await fs.exists(paths.compaction)).toBe(false);
    expect(await fs.exists(paths.box)).toBe(true);
    expect(again.keys()).toEqual(['key0', 'key1', 'key2']);
  });

  it('a failed write during compaction keeps the put and the box file as they were', async () => {
    const { fs, box } = await withLive(10);
    for (let i = 0; i < 60; i++) await box.put('key1', i);
    const before = fs.bytes(paths.box);
    fs.failWrite(2); // the put's own write succeeds, the first write into the compaction file fails
    // Keeps console.warn quiet during the put, which is expected to end in a failed compaction.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await box.put('key2', 'kept');
    warn.mockRestore();
    // The put resolved because its own frame was on disk before compaction began; the failure is
    // kept on the box instead.
    expect(box.compactionError).toMatchObject({ code: 'COMPACTION_FAILED' });
    expect(await fs.exists(paths.compaction)).toBe(false);
    // Only the front part is compared, as the put has added its own frame behind it.
    expect(fs.bytes(paths.box).subarray(0, before.length)).toEqual(before);
    // The injected failure applied to a single write, so a compaction started by hand now
    // succeeds.
    await box.compact();
    expect(box.superseded).toBe(0);
    expect((await reopen(fs, box)).get('key2')).toBe('kept');
  });
});

describe('RecordBox: compaction failure points', () => {
  /** Ten live keys and 60 superseded frames: the next put compacts. */
  async function readyToCompact() {
    const fs = new MemoryFileSystem();
    const box = await open(fs);
    await box.putAll(Array.from({ length: 10 }, (_, i) => [`key${i}`, i] as const));
    for (let i = 0; i < 60; i++) await box.put('key1', i);
    // Everything the box has promised to keep so far; the tests add to it with each put that
    // resolves.
    const acknowledged = new Map<BoxKey, unknown>(contents(box));
    return { fs, box, acknowledged, before: fs.bytes(paths.box) };
  }

  // `broken` says whether the box has lost hold of its file. It has not while the old file is in
  // place and could be opened again; otherwise it has to refuse work.
  it.each([
    {
      point: 'removing an old compaction file fails',
      // Before writing, compaction removes any earlier file of that name, so this is its first
      // step.
      fault: (fs: MemoryFileSystem) => fs.failOperation('delete', 1, { path: paths.compaction }),
      broken: false,
    },
    {
      point: 'creating the compaction file fails',
      fault: (fs: MemoryFileSystem) => fs.failOperation('open', 1, { path: paths.compaction }),
      broken: false,
    },
    {
      point: 'the move over the box file fails',
      fault: (fs: MemoryFileSystem) => fs.failOperation('rename', 1),
      broken: false,
    },
    {
      point: 'the move fails after the box file was removed (a two-step move)',
      // The box file is gone and the compaction file is the only copy. The reopen has to recognise
      // it and move it into place.
      fault: (fs: MemoryFileSystem) => fs.failOperation('rename', 1, { removesTarget: true }),
      broken: true,
    },
    {
      point: 'the move fails and the old box file cannot be reopened',
      // The move leaves the old file intact, but the box cannot get a handle on it again, so the
      // records are on disk and only this box is unusable.
      fault: (fs: MemoryFileSystem) => {
        fs.failOperation('rename', 1);
        fs.failOperation('open', 1, { path: paths.box });
      },
      broken: true,
    },
    {
      point: 'reopening the moved box file fails',
      // The move itself succeeded, so the reopen finds a complete, compacted box file.
      fault: (fs: MemoryFileSystem) => fs.failOperation('open', 1, { path: paths.box }),
      broken: true,
    },
  ])('$point: the put stands, and a reopen holds every acknowledged record', async ({ fault, broken }) => {
    const { fs, box, acknowledged, before } = await readyToCompact();
    fault(fs);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Must resolve in every row: the frame is in the file before the first compaction step, so
    // whatever fails later does not undo it.
    await box.put('key2', 'kept');
    warn.mockRestore();
    acknowledged.set('key2', 'kept');
    expect(box.compactionError).toMatchObject({ code: 'COMPACTION_FAILED', box: NAME });
    if (broken) {
      // The box can no longer reach its file: it says so instead of answering or taking puts it cannot keep.
      expect(() => box.keys()).toThrow(expect.objectContaining({ code: 'COMPACTION_FAILED' }));
      expect((await failure(box.put('key3', 'later'))).code).toBe('COMPACTION_FAILED');
    } else {
      expect(new Map(contents(box))).toEqual(acknowledged);
      expect(await fs.exists(paths.compaction)).toBe(false);
      // The old file is unchanged up to where it ended before the put, so a failed compaction has
      // written nothing into it.
      expect(fs.bytes(paths.box).subarray(0, before.length)).toEqual(before);
      await box.put('key3', 'later');
      acknowledged.set('key3', 'later');
    }
    // Whatever has not been triggered yet must not hit the reopen, which uses the same operations.
    fs.clearFaults();
    // This also closes the broken boxes, so closing has to work and release the lock without a
    // usable file.
    const again = await reopen(fs, box);
    expect(again.recovery).toBeNull();
    expect(new Map(contents(again))).toEqual(acknowledged);
    expect(await fs.exists(paths.compaction)).toBe(false);
    await again.put('key4', 'after reopen');
    expect((await reopen(fs, again)).get('key4')).toBe('after reopen');
  });

  it('a box that lost its file is opened anew when it is next asked for by name', async () => {
    const fs = new MemoryFileSystem();
    const store = new RecordStore(fs, DIR);
    const box = await store.openBox<number>(NAME);
    await box.putAll(Array.from({ length: 10 }, (_, i) => [`key${i}`, i] as const));
    for (let i = 0; i < 60; i++) await box.put('key1', i);
    // The failed move takes the box file with it, so the box breaks on the next put, the 61st
    // superseding one.
    fs.failOperation('rename', 1, { removesTarget: true });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await box.put('key2', 100);
    warn.mockRestore();
    expect((await failure(box.put('key3', 3))).code).toBe('COMPACTION_FAILED');

    // The store must notice that the box it holds is broken and open the file again instead of
    // handing out the same object.
    const again = await store.openBox<number>(NAME);
    expect(again).not.toBe(box);
    // The last value of the loop, read back from the compaction file that took the box file's
    // place.
    expect(again.get('key1')).toBe(59);
    expect(again.get('key2')).toBe(100);
    await again.put('key3', 300);
    expect(store.box<number>(NAME).get('key3')).toBe(300);
    await store.close();
  });

  it('an explicit compaction reports its failure to the caller and leaves the box usable', async () => {
    const { fs, box, acknowledged } = await readyToCompact();
    fs.failOperation('rename', 1);
    // A compaction that was asked for rejects, whereas one started by a put only records its
    // error.
    expect((await failure(box.compact())).code).toBe('COMPACTION_FAILED');
    // Unchanged, because the old file with all its superseded frames is still in use.
    expect(box.superseded).toBe(60);
    await box.compact();
    expect(box.superseded).toBe(0);
    expect(new Map(contents(await reopen(fs, box)))).toEqual(acknowledged);
  });
});

describe('RecordBox: failing truncates and opens', () => {
  // Two ways for the box to get another chance at the cut that failed: while closing, and before
  // the next put is written.
  it.each([
    { then: 'the box is closed', next: async () => undefined },
    { then: 'another put follows', next: (box: RecordBox<unknown>) => box.put('c', 3) },
  ])('a failed write whose cut-back fails too leaves no record behind once $then', async ({ next }) => {
    const fs = new MemoryFileSystem();
    const box = await open(fs);
    await box.put('a', 1);
    // The whole frame reaches the file before the error: only the cut-back keeps it from counting.
    fs.failWrite(1, { partial: 1000 });
    // The failed put tries to cut its bytes off again and fails at that as well, so a complete
    // frame with a valid checksum stays in the file for now.
    fs.failOperation('truncate', 1);
    expect((await failure(box.put('b', 2))).code).toBe('WRITE_FAILED');
    expect(box.containsKey('b')).toBe(false);
    await next(box);
    // Read before the reopen, because a closed box refuses to answer.
    const kept = contents(box);
    const again = await reopen(fs, box);
    // No repair is needed either, so the frame was removed by the old box and not by the opening.
    expect(again.recovery).toBeNull();
    expect(contents(again)).toEqual(kept);
    expect(again.containsKey('b')).toBe(false);
  });

  it('a clear whose truncate fails changes nothing and says so', async () => {
    const fs = new MemoryFileSystem();
    const box = await open(fs);
    await box.putAll([['a', 1], ['b', 2]]);
    fs.failOperation('truncate', 1);
    expect((await failure(box.clear())).code).toBe('WRITE_FAILED');
    // Memory follows the file: the records may leave the index only once the file has really been
    // emptied.
    expect(contents(box)).toEqual([['a', 1], ['b', 2]]);
    expect(contents(await reopen(fs, box))).toEqual([['a', 1], ['b', 2]]);
  });

  // Each row brings the files into a state where opening needs one particular step, then makes
  // that step fail once.
  it.each([
    {
      step: 'cutting off a torn tail',
      setUp: async (fs: MemoryFileSystem) => fs.patch(paths.box, fs.bytes(paths.box).length, new Uint8Array([1, 2, 3])),
      fault: (fs: MemoryFileSystem) => fs.failOperation('truncate', 1),
    },
    {
      step: 'removing a leftover compaction file',
      setUp: async (fs: MemoryFileSystem) => fs.writeAll(paths.compaction, new Uint8Array([9])),
      fault: (fs: MemoryFileSystem) => fs.failOperation('delete', 1, { path: paths.compaction }),
    },
    {
      step: 'moving a lone compaction file into place',
      setUp: async (fs: MemoryFileSystem) => fs.rename(paths.box, paths.compaction),
      fault: (fs: MemoryFileSystem) => fs.failOperation('rename', 1),
    },
    {
      step: 'opening the box file',
      setUp: async () => undefined,
      fault: (fs: MemoryFileSystem) => fs.failOperation('open', 1, { path: paths.box }),
    },
  ])('a failure while $step fails the opening, lets go of the lock, and the next opening succeeds', async ({ setUp, fault }) => {
    const fs = new MemoryFileSystem();
    const box = await open(fs);
    await box.putAll([['a', 1], ['b', 2]]);
    await box.close();
    await setUp(fs);
    fault(fs);
    // The file system's own error text has to come through to the caller.
    await expect(open(fs)).rejects.toThrow(/injected/);
    expect(await fs.exists(paths.lock)).toBe(false);
    // The fault is used up, so this opening finds the same state and completes the step; a
    // half-done first attempt would show in the contents.
    const again = await open(fs);
    expect(contents(again)).toEqual([['a', 1], ['b', 2]]);
  });
});

describe('RecordBox: failing writes', () => {
  it.each([
    ['only the nth write fails', false],
    ['every write from the nth on fails', true],
  ])('%s: the box answers exactly the acknowledged records, before and after reopening', async (_, onwards) => {
    // A put makes one write, so `nth` is the put that fails. The range covers first puts to a key
    // as well as puts that replace an earlier value.
    for (let nth = 1; nth <= 6; nth++) {
      const fs = new MemoryFileSystem();
      const box = await open(fs);
      const acknowledged = new Map<BoxKey, unknown>();
      // Five bytes of the frame arrive before the error, so a failed put leaves something behind
      // that has to be cut off.
      fs.failWrite(nth, { onwards, partial: 5 });
      for (let i = 0; i < 8; i++) {
        // Three keys in turn: with `nth` 4 the put of i = 3 fails, and k0 must go back to [0, ""]
        // from i = 0.
        const key = `k${i % 3}`;
        const value = [i, 'x'.repeat(i)];
        try {
          await box.put(key, value);
          acknowledged.set(key, value);
        } catch (error) {
          expect(error).toMatchObject({ code: 'WRITE_FAILED', box: NAME });
        }
        // Checked after failures too, so a value that was visible while its write was pending has
        // to be gone by the time the put rejects.
        expect(new Map(contents(box))).toEqual(acknowledged);
      }
      const again = await reopen(fs, box);
      // The file ends on a whole frame even when the last put failed, so the opening has nothing
      // to repair.
      expect(again.recovery).toBeNull();
      expect(new Map(contents(again))).toEqual(acknowledged);
    }
  });

  it('a short write counts as failed and the file is cut back to where it was', async () => {
    const fs = new MemoryFileSystem();
    const box = await open(fs);
    await box.put('a', 1);
    const before = fs.bytes(paths.box);
    // The write stops after three bytes without an error of its own; the box has to compare the
    // count with what it asked for.
    fs.shortWrite(1, 3);
    const error = await failure(box.put('b', 2));
    expect(error.code).toBe('WRITE_FAILED');
    // The error names where the frame should have started, which is also where the file is cut.
    expect(error.offset).toBe(before.length);
    expect(fs.bytes(paths.box)).toEqual(before);
    expect(box.containsKey('b')).toBe(false);
    await box.put('c', 3);
    expect(contents(await reopen(fs, box))).toEqual([['a', 1], ['c', 3]]);
  });

  // The failed put must neither hide the earlier value nor disturb the later one. Superseded is 1
  // only where "first" and "third" are both in the file, since "second" was not kept there.
  it.each([
    { before: 'first', later: 'succeeds', holds: 'third', superseded: 1 },
    { before: 'first', later: 'fails too', holds: 'first', superseded: 0 },
    { before: undefined, later: 'succeeds', holds: 'third', superseded: 0 },
    { before: undefined, later: 'fails too', holds: undefined, superseded: 0 },
  ])(
    'a failed put with a later one to its key queued behind it (value before: $before, later put $later) leaves $holds',
    async ({ before, later, holds, superseded }) => {
      const fs = new MemoryFileSystem();
      const box = await open(fs);
      if (before) await box.put('k', before);
      fs.failWrite(1);
      // Both numbers count from here, so they mean the first and second of the puts below.
      if (later === 'fails too') fs.failWrite(2);
      // Both puts are issued before either write finishes, so "third" is already on top of
      // "second" when that one fails. If "third" fails too, the key must fall back past "second"
      // to what is on disk.
      const results = await Promise.allSettled([box.put('k', 'second'), box.put('k', 'third')]);
      expect(results.map((r) => r.status)).toEqual(['rejected', later === 'succeeds' ? 'fulfilled' : 'rejected']);
      expect(box.get('k')).toBe(holds);
      expect(box.superseded).toBe(superseded);
      expect((await reopen(fs, box)).get('k')).toBe(holds);
    },
  );
});

/** A seeded source of the values the randomized tests store: every value kind the app's records use. */
function randomSource(seed: number) {
  // The same seed gives the same run, so a failure can be repeated. All draws come from this one
  // sequence, and adding or removing one changes everything after it.
  const next = seededRandom(seed);
  // A whole number from 0 to n - 1.
  const pick = (n: number) => Math.floor(next() * n);
  const randomValue = (): unknown => {
    switch (pick(6)) {
      case 0:
        return pick(1000) - 500;
      case 1:
        // A two-byte letter makes the byte count differ from the text length; the text can also be
        // empty.
        return 'ö'.repeat(pick(20));
      case 2:
        // Up to 29 integers from -1 to 99. This takes the compact int list form, except when
        // empty, which is written as a generic list.
        return Array.from({ length: pick(30) }, () => pick(101) - 1);
      case 3:
        // One fixed and one varying key, with a boolean and normally a fraction as values, so that
        // maps and doubles are covered together.
        return new Map<string, unknown>([['a', true], [`b${pick(9)}`, next()]]);
      case 4:
        // The null forces the generic list, in which each element carries its own tag.
        return [null, 'x', pick(3)];
      default:
        return next() < 0.5;
    }
  };
  return { next, pick, randomValue };
}

describe('RecordBox: randomized crashes (fixed seed)', () => {
  it('after random puts and damage at a random offset, every frame before the damage is intact', async () => {
    const { next, pick, randomValue } = randomSource(20261220);

    for (let round = 0; round < 300; round++) {
      const fs = new MemoryFileSystem();
      const box = await open(fs);
      const puts: Array<[BoxKey, unknown]> = [];
      const count = 1 + pick(15);
      for (let i = 0; i < count; i++) {
        // One key in five is an integer; the small ranges make repeated keys likely, so damage can
        // uncover an older value.
        const entry: [BoxKey, unknown] = [next() < 0.2 ? pick(50) : `key-${pick(12)}`, randomValue()];
        await box.put(...entry);
        puts.push(entry);
      }
      // No close takes place, so the lock file stays behind and the next opening has to cope with
      // it.
      fs.simulateCrash();
      const spans = frameSpans(fs.bytes(paths.box));
      // Every put has its own frame, because at most 15 puts are far from enough to trigger
      // compaction.
      expect(spans).toHaveLength(puts.length);
      const size = await fs.size(paths.box);

      let intactBefore: number;
      switch (pick(3)) {
        case 0: {
          // The new length is at most size - 1, so at least the last frame is always lost.
          const cut = pick(size);
          fs.cutFile(paths.box, cut);
          intactBefore = cut;
          break;
        }
        case 1: {
          const offset = pick(size);
          // The mask runs from 1 to 255 and is never 0, so the byte really changes. Frames that
          // end at or before this offset do not contain it.
          fs.flipByte(paths.box, offset, 1 + pick(255));
          intactBefore = offset;
          break;
        }
        default: {
          // Between 1 and 40 random bytes behind the last frame; all real frames lie before them
          // and must survive.
          fs.patch(paths.box, size, Uint8Array.from({ length: 1 + pick(40) }, () => pick(256)));
          intactBefore = size;
        }
      }
      // Frames that end at 20, 45 and 70 with damage at 50 leave two: the third starts before the
      // damage but ends after it.
      const surviving = spans.filter((s) => s.offset + s.length <= intactBefore).length;
      const expected = new Map<BoxKey, unknown>();
      // Replaying the surviving puts in order gives the right value per key. A key whose newest
      // frame was lost goes back to its previous one.
      for (const [key, value] of puts.slice(0, surviving)) expected.set(key, value);

      const again = await open(fs);
      expect(new Map(contents(again))).toEqual(expected);
      // The opening cuts the file right behind the last surviving frame, or empties it when none
      // is left.
      expect(await fs.size(paths.box)).toBe(surviving === 0 ? 0 : spans[surviving - 1]!.offset + spans[surviving - 1]!.length);
      await again.close();
    }
  });

  it('with clears, compactions and reopens between the puts, a crash and damage keep every frame before the damage', async () => {
    const { next, pick, randomValue } = randomSource(20261221);
    // The map constructor keeps the last value of a repeated key, just as a later frame wins over
    // an earlier one.
    const live = (frames: ReadonlyArray<[BoxKey, unknown]>) => new Map(frames);
    /** What compaction leaves: the last frame of every key, in file order. */
    const compacted = (frames: Array<[BoxKey, unknown]>) =>
      frames.filter(([key], i) => !frames.slice(i + 1).some(([later]) => later === key));
    // Counts how often each kind of step occurred, for the check at the end.
    const done = { clear: 0, compact: 0, automatic: 0, reopen: 0, crash: 0 };

    for (let round = 0; round < 150; round++) {
      const fs = new MemoryFileSystem();
      let box = await open(fs);
      // The frames the file should hold, in order.
      let frames: Array<[BoxKey, unknown]> = [];
      // Between 2 and 13 numbers, used for integer and string keys alike, so overwriting is
      // frequent.
      const keySpace = 2 + pick(12);
      // Most rounds are short; nearly a third may run to 160 steps, because automatic compaction
      // needs more than 60 superseded frames to build up.
      const steps = 1 + pick(next() < 0.3 ? 160 : 25);
      for (let step = 0; step < steps; step++) {
        const roll = next();
        // The thresholds are cumulative: 4% clears, 3% compactions, 5% reopens or crashes, and the
        // rest puts.
        if (roll < 0.04) {
          await box.clear();
          frames = [];
          done.clear++;
        } else if (roll < 0.07) {
          await box.compact();
          frames = compacted(frames);
          done.compact++;
        } else if (roll < 0.12) {
          // A reopen after a close, or after a crash that left the lock file and the handles behind.
          if (next() < 0.5) {
            await box.close();
            done.reopen++;
          } else {
            fs.simulateCrash();
            done.crash++;
          }
          box = await open(fs);
          expect(new Map(contents(box))).toEqual(live(frames));
          // After an opening this number is counted from the file: every frame that is not the
          // newest of its key.
          expect(box.superseded).toBe(frames.length - live(frames).size);
        } else {
          // One put in five is a batch of two to four entries, which may hold the same key twice;
          // each entry still gets its own frame.
          const entries = Array.from({ length: next() < 0.2 ? 2 + pick(3) : 1 }, (): [BoxKey, unknown] => [
            next() < 0.2 ? pick(keySpace) : `key-${pick(keySpace)}`,
            randomValue(),
          ]);
          await box.putAll(entries);
          frames.push(...entries);
          const superseded = frames.length - live(frames).size;
          // Repeats the box's own rule and must change with it. It is tested once per call, after
          // the whole batch, so a batch may pass 60 by several frames before compaction.
          if (superseded > 60 && superseded / live(frames).size > 0.15) {
            frames = compacted(frames);
            done.automatic++;
          }
          // Either 0 after a compaction or the model's count; a difference shows at the step that
          // caused it and not only at the end.
          expect(box.superseded).toBe(frames.length - live(frames).size);
        }
      }
      fs.simulateCrash();
      const spans = frameSpans(fs.bytes(paths.box));
      expect(spans).toHaveLength(frames.length);
      const size = await fs.size(paths.box);

      let intactBefore = size;
      // A round can end with an empty file, for instance after a clear, and then there is no byte
      // to cut or flip.
      if (size > 0) {
        switch (pick(3)) {
          case 0:
            intactBefore = pick(size);
            fs.cutFile(paths.box, intactBefore);
            break;
          case 1:
            intactBefore = pick(size);
            fs.flipByte(paths.box, intactBefore, 1 + pick(255));
            break;
          default:
            fs.patch(paths.box, size, Uint8Array.from({ length: 1 + pick(40) }, () => pick(256)));
        }
      }
      const surviving = spans.filter((s) => s.offset + s.length <= intactBefore).length;
      const again = await open(fs);
      // The model is cut to the same number of frames before it is reduced to one value per key.
      // The other order would lose older values that come back once a newer frame is damaged.
      expect(new Map(contents(again))).toEqual(live(frames.slice(0, surviving)));
      expect(await fs.size(paths.box)).toBe(surviving === 0 ? 0 : spans[surviving - 1]!.offset + spans[surviving - 1]!.length);
      // No compaction may leave its file behind, whatever mix of steps the round went through.
      expect(await fs.exists(paths.compaction)).toBe(false);
      await again.close();
    }
    // The seed must lead through every kind of step, or the test shows less than it claims.
    for (const count of Object.values(done)) expect(count).toBeGreaterThan(0);
  });
});
