/*
 * Pins the stored bytes of a progress record and what its codec accepts. The first group goes
 * through a whole store on an in-memory file system and compares the box file with bytes assembled
 * without the writer. The second leaves out store and file: `encoded` builds a bare record, faulty
 * where a case wants it, and `decode` gives it to a reader on the same registry. The last group
 * checks the identity of the five codecs.
 */
import { crc32 } from 'node:zlib';
import { MemoryFileSystem } from '../platform/fs/fs.fake';
import { BinaryReader } from '../store/BinaryReader';
import { BinaryWriter } from '../store/BinaryWriter';
import { RecordStore } from '../store/RecordStore';
import type { StoreErrorCode } from '../store/StoreError';
import { TypeRegistry } from '../store/TypeRegistry';
import { CategoryAdapter } from './CategoryAdapter';
import { ImportantInStoryAdapter } from './ImportantInStoryAdapter';
import { QuizAdapter } from './QuizAdapter';
import { recordAdapters } from './recordAdapters';
import { StoryAdapter } from './StoryAdapter';
import { UserScore } from './UserScore';
import { UserScoreAdapter } from './UserScoreAdapter';

/**
 * Low byte first: 13 gives [13, 0, 0, 0]. The unsigned shift keeps the top byte within 0..255 even
 * for a checksum of 2^31 or more.
 */
const le32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
/**
 * The `true` asks for little-endian order; without it the eight bytes would come out reversed.
 */
const f64 = (x: number) => {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, x, true);
  return [...bytes];
};
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
const MINUS_ONE = [0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0xf0, 0xbf];

const ID = 'daily-life-07'; // 13 ASCII characters
/**
 * A new object per call: UserScore is mutable, so the expected value must not be the instance that
 * was handed to the box.
 */
const record = () =>
  new UserScore({
    id: ID,
    writingScore: [-1, 55, -1],
    writingCount: 1,
    readingScore: [80, -1, -1],
    readingCount: 1,
    quizScore: 3,
    isFavorite: true,
    isLearned: false,
  });

/** The frame of `record()` under its id, put together from the layout tables by hand. */
function expectedFrame(): Uint8Array {
  // A field is its index, a value tag and the value. Integers are stored as 8-byte doubles, so the
  // quiz score 3 takes ten bytes with its index and tag.
  const body = [
    1, 13, ...ascii(ID), // key kind 1 (string), key length, key bytes
    36, 8, // tag 32 + type id 4, eight fields
    0, 4, ...le32(13), ...ascii(ID),
    1, 6, ...le32(3), ...MINUS_ONE, ...f64(55), ...MINUS_ONE,
    2, 1, ...f64(1),
    3, 6, ...le32(3), ...f64(80), ...MINUS_ONE, ...MINUS_ONE,
    4, 1, ...f64(1),
    5, 1, ...f64(3),
    6, 3, 1,
    7, 3, 0,
  ];
  // The length counts itself and the checksum: 4 + 132 + 4 = 140 for this record.
  const length = 4 + body.length + 4;
  const covered = Uint8Array.from([...le32(length), ...body]);
  // The checksum covers the length and the body but not itself, here the first 136 bytes.
  return Uint8Array.from([...covered, ...le32(crc32(covered))]);
}

/**
 * Registers the codecs before a box is opened, so that records can be encoded and decoded from the
 * first access on.
 */
async function storeOn(fs: MemoryFileSystem): Promise<RecordStore> {
  const store = new RecordStore(fs, '/documents');
  for (const adapter of recordAdapters()) store.registerAdapter(adapter);
  return store;
}

describe('UserScoreAdapter in a box file', () => {
  it('writes exactly the frame of the layout tables, and reads it back', async () => {
    // Ties the helper to the handwritten bytes, so a mistake in byte order shows here and not as
    // an unexplained frame difference.
    expect(f64(-1)).toEqual(MINUS_ONE);
    const fs = new MemoryFileSystem();
    const store = await storeOn(fs);
    const box = await store.openBox<UserScore>('user_score');
    await box.put(ID, record());
    await box.close();
    // The whole file is compared: a box with one record holds that frame and nothing before or
    // after it.
    expect(fs.bytes('/documents/user_score.box')).toEqual(expectedFrame());

    // Puts the hand-built frame in place of the written file, so reading is tested against the
    // layout and not against the writer's own output.
    await fs.writeAll('/documents/user_score.box', expectedFrame());
    const read = (await store.openBox<UserScore>('user_score')).get(ID);
    expect(read).toBeInstanceOf(UserScore);
    expect(read).toEqual(record());
    await store.close();
  });

  it('writes a record decoded from the file again byte for byte as first written', async () => {
    const fs = new MemoryFileSystem();
    const store = await storeOn(fs);
    const first = await store.openBox<UserScore>('user_score');
    await first.put(ID, record());
    await first.close();
    const once = fs.bytes('/documents/user_score.box');

    const second = await store.openBox<UserScore>('user_score');
    // Stores the decoded object under the id it already has. The box appends a second frame
    // instead of replacing the first.
    await second.put(ID, second.get(ID)!);
    const twice = fs.bytes('/documents/user_score.box');
    // The part after the first 140 bytes must be the same frame again; a field lost or altered in
    // decoding would show up in it.
    expect(twice.subarray(once.length)).toEqual(once);
    await store.close();
  });
});

describe('UserScoreAdapter decoding rules', () => {
  const registry = new TypeRegistry();
  for (const adapter of recordAdapters()) registry.register(adapter);

  // One index and value pair. The value's writer puts its own tag, so a case can place a wrong
  // kind under a correct index.
  type Field = [index: number, write: (w: BinaryWriter) => void];
  const fields: Field[] = [
    [0, (w) => w.writeString('s1')],
    [1, (w) => w.writeIntList([-1, 20])],
    [2, (w) => w.writeInt(1)],
    [3, (w) => w.writeIntList([-1, -1])],
    [4, (w) => w.writeInt(0)],
    [5, (w) => w.writeInt(2)],
    [6, (w) => w.writeBool(false)],
    [7, (w) => w.writeBool(true)],
  ];

  // Writes a record without key, length or checksum: the tag 36 (32 + type id 4), the field count,
  // then the pairs. `count` can be given apart from the list to announce more pairs than follow.
  function encoded(list: Field[], count = list.length): Uint8Array {
    const writer = new BinaryWriter(registry);
    writer.writeByte(36);
    writer.writeByte(count);
    for (const [index, write] of list) {
      writer.writeByte(index);
      write(writer);
    }
    return writer.bytes().slice();
  }

  const decode = (bytes: Uint8Array) => new BinaryReader(bytes, registry).readValue() as UserScore;
  // Swaps the value under one index and leaves order and count alone, so a case differs from the
  // normal layout in that field only.
  const replace = (index: number, write: Field[1]): Field[] => fields.map((f) => (f[0] === index ? [index, write] : f));
  /** The record the fields above hold, with the quiz score they end up with. */
  const written = (quizScore: number) =>
    new UserScore({ id: 's1', writingScore: [-1, 20], writingCount: 1, readingScore: [-1, -1], readingCount: 0, quizScore, isFavorite: false, isLearned: true });

  it('decodes all eight fields, dropping an index it does not know and keeping the last of a repeated one', () => {
    // Ten pairs are announced. Index 5 comes first with 2 and then with 9, so the quiz score has
    // to end as 9.
    const score = decode(encoded([...fields, [12, (w) => w.writeString('unknown')], [5, (w) => w.writeInt(9)]]));
    expect(score).toEqual(written(9));
  });

  /** A value written byte by byte: a tag and what follows it, as no writer of the app would put it. */
  const raw = (tag: number, ...write: Array<(w: BinaryWriter) => void>) => (w: BinaryWriter) => {
    w.writeByte(tag);
    for (const part of write) part(w);
  };

  it('reads a record laid out as written and one laid out otherwise to the same fields', () => {
    const expected = written(2);
    expect(decode(encoded(fields))).toEqual(expected);
    // Still eight valid pairs, but index 7 comes first: the record must be read by index and not
    // by position.
    expect(decode(encoded([...fields].reverse()))).toEqual(expected);
    // 200 characters but 400 bytes in UTF-8, so a length counted in characters would cut the id in
    // half.
    const longId = 'ü'.repeat(200);
    expect(decode(encoded(replace(0, (w) => w.writeString(longId)))).id).toBe(longId);
    // Fractions are cut toward zero: -1.5 becomes -1 and 20.9 becomes 20. Rounding down would give
    // -2, which is neither a score nor the mark for none.
    const truncated = raw(6, (w) => w.writeUint32(2), (w) => w.writeFloat64(-1.5), (w) => w.writeFloat64(20.9));
    expect(decode(encoded(replace(1, truncated))).writingScore).toEqual([-1, 20]);
  });

  // An undefined count means the true one. The list said to hold 9 integers needs 72 bytes, while
  // its one element and the later fields leave 66; with a claim of 8 it would fit and swallow the
  // fields behind it. The byte 0xff cannot occur in UTF-8, so one of them is enough for the id
  // case.
  it.each([
    ['a missing field', fields.filter(([i]) => i !== 7), undefined, 'FIELD_MISSING'],
    ['an id that is not UTF-8', replace(0, raw(4, (w) => w.writeUint32(1), (w) => w.writeByte(0xff))), undefined, 'BAD_UTF8'],
    ['an integer that is not finite', replace(2, raw(1, (w) => w.writeFloat64(NaN))), undefined, 'BAD_VALUE'],
    ['an integer list element that is not finite', replace(3, raw(6, (w) => w.writeUint32(1), (w) => w.writeFloat64(-Infinity))), undefined, 'BAD_VALUE'],
    ['an integer list longer than its bytes', replace(1, raw(6, (w) => w.writeUint32(9), (w) => w.writeFloat64(1))), undefined, 'TRUNCATED'],
    ['a string where an integer belongs', replace(2, (w) => w.writeString('1')), undefined, 'FIELD_KIND'],
    ['a double list where an integer list belongs', replace(1, (w) => w.writeDoubleList([1.5])), undefined, 'FIELD_KIND'],
    ['an integer where a boolean belongs', replace(6, (w) => w.writeInt(1)), undefined, 'FIELD_KIND'],
    ['null where a string belongs', replace(0, (w) => w.writeNull()), undefined, 'FIELD_KIND'],
    ['fewer pairs than the field count says', fields, 9, 'TRUNCATED'],
  ] as Array<[string, Field[], number | undefined, StoreErrorCode]>)('fails on %s', (_, list, count, code) => {
    // Matches on the code alone, so the wording of a message may change without breaking these
    // cases.
    expect(() => decode(encoded(list, count))).toThrow(expect.objectContaining({ code }));
  });
});

describe('record codecs', () => {
  it.each([
    [CategoryAdapter, 0],
    [StoryAdapter, 1],
    [ImportantInStoryAdapter, 2],
    [QuizAdapter, 3],
    [UserScoreAdapter, 4],
  ])('%O has type id %i, its hash, and equals only codecs of its class', (Adapter, typeId) => {
    const adapter = new Adapter();
    expect(adapter.typeId).toBe(typeId);
    // Compares two separate instances: the hash must come from the class and its id, not from the
    // object.
    expect(adapter.hashCode).toBe(new Adapter().hashCode);
    expect(adapter.equals(new Adapter())).toBe(true);
    // The codec compared with must be of another class, so UserScoreAdapter itself is set against
    // QuizAdapter.
    expect(adapter.equals(typeId === 4 ? new QuizAdapter() : new UserScoreAdapter())).toBe(false);
    // Ties a codec's place in the list to its type id.
    expect(recordAdapters()[typeId]).toBeInstanceOf(Adapter);
  });
});
