/*
 * Checks the store's value encoding from both sides: values go through BinaryWriter and come back
 * through BinaryReader, and hand-built bytes pin the layout and the error codes. Small adapters
 * defined here, registered under type ids of their own, reach record cases such as missing fields,
 * undefined results and deferred fields. Nesting depth, reuse of a reader after a failure, and
 * random or damaged input are covered too. The last group compares an ordinary read with one over
 * bytes declared as checked, where a field is decoded only on demand.
 */
import { Category } from '../model/Category';
import { ImportantInStory } from '../model/ImportantInStory';
import { Quiz } from '../model/Quiz';
import { recordAdapters } from '../model/recordAdapters';
import { Story } from '../model/Story';
import { UserScore } from '../model/UserScore';
import { BinaryReader } from './BinaryReader';
import { BinaryWriter } from './BinaryWriter';
import { readFrame } from './frame';
import { StoreError } from './StoreError';
import { resealFrame } from './tamper';
import { TypeAdapter } from './TypeAdapter';
import { TypeRegistry } from './TypeRegistry';
import { seededRandom } from '../testing/seededRandom';

const registry = new TypeRegistry();
for (const adapter of recordAdapters()) registry.register(adapter);

function encode(value: unknown): Uint8Array {
  const writer = new BinaryWriter(registry);
  writer.writeValue(value);
  // The slice is a copy, so a test may overwrite the bytes, as the damage test below does.
  return writer.bytes().slice();
}


/** A category of one story with every kind of record inside. */
const sampleCategory = new Category({
  id: 'c1',
  name: ['Alltag', 'Daily life', 'Svakodnevica'],
  type: 'medium',
  stories: [
    new Story({
      id: 's1',
      title: ['a', 'b', 'c'],
      text: ['x*y', 'Ä.*Ö.', 'А.*О.'],
      soundTime: [0, 10, 20],
      imgLink: '',
      soundLink: '',
      importantInStory: [new ImportantInStory({ title: ['t'], description: ['d'] })],
      quiz: [new Quiz({ question: 'q', answers: new Map([['a', true], ['b', false]]), sentenceWithAnswer: 's' })],
      isNew: false,
    }),
  ],
});

describe('value encoding', () => {
  // A typed list tag needs elements of one kind. A null among them, or no element at all to tell
  // the kind, falls back to the generic list, tag 10.
  it.each([
    ['null', null, 0, null],
    ['an integer', -1, 1, -1],
    ['a double', 1.25, 2, 1.25],
    ['a boolean', true, 3, true],
    ['a string', 'Grüß dich', 4, 'Grüß dich'],
    ['a byte list', Uint8Array.of(1, 255), 5, Uint8Array.of(1, 255)],
    ['an integer list', [3, -1, 2 ** 53], 6, [3, -1, 2 ** 53]],
    ['a double list', [0.5, 2], 7, [0.5, 2]],
    ['a boolean list', [true, false], 8, [true, false]],
    ['a string list', ['a', ''], 9, ['a', '']],
    ['a list with null', [1, null], 10, [1, null]],
    ['an empty list', [], 10, []],
    ['a mixed list', ['a', 1, [true]], 10, ['a', 1, [true]]],
    ['a map', new Map<unknown, unknown>([['b', 1], [2, 'a']]), 11, new Map<unknown, unknown>([['b', 1], [2, 'a']])],
    ['a plain object, read back as a map', { z: 1, a: [2] }, 11, new Map<unknown, unknown>([['z', 1], ['a', [2]]])],
  ])('writes %s with tag %i and reads it back', (_, value, tag, back) => {
    const bytes = encode(value);
    expect(bytes[0]).toBe(tag);
    expect(new BinaryReader(bytes, registry).readValue()).toEqual(back);
  });

  it('writes integers as doubles, little-endian', () => {
    // As a double -1 is 0xBFF0000000000000, so its two non-zero bytes come last. A string has a
    // 4-byte length after its tag, counted in bytes.
    expect([...encode(-1)]).toEqual([1, 0, 0, 0, 0, 0, 0, 0xf0, 0xbf]);
    expect([...encode('ab')]).toEqual([4, 2, 0, 0, 0, 0x61, 0x62]);
  });

  // In order: 0xC3 opens a two-byte sequence that 0x28 cannot continue; the huge count is refused
  // before a list of that size is allocated; the eight bytes spell Infinity; and 12 lies between
  // the last value tag and the first record tag.
  it.each([
    ['invalid UTF-8', [4, 2, 0, 0, 0, 0xc3, 0x28], 'BAD_UTF8'],
    ['a count larger than the bytes left', [6, 0xff, 0xff, 0xff, 0xff, 0], 'TRUNCATED'],
    ['an integer that is not finite', [1, 0, 0, 0, 0, 0, 0, 0xf0, 0x7f], 'BAD_VALUE'],
    ['a tag that has no decoder', [12, 0, 0, 0, 0], 'UNKNOWN_TAG'],
  ])('fails with its own error on %s', (_, bytes, code) => {
    expect(() => new BinaryReader(Uint8Array.from(bytes), registry).readValue()).toThrow(
      expect.objectContaining({ name: 'StoreError', code }),
    );
  });
});

describe('records and nesting', () => {
  /** Type id 9: a record of one string field, index 0. */
  class Holder {
    constructor(readonly value: unknown) {}
  }
  class HolderAdapter extends TypeAdapter<Holder> {
    readonly typeId = 9;
    handles(value: unknown): value is Holder {
      return value instanceof Holder;
    }
    read(reader: BinaryReader): Holder {
      const fields = reader.readFields('Holder');
      // Asks for field 0 alone, so the error codes below come from this one lookup.
      return new Holder(fields.string(0, 'value'));
    }
    write(): void {}
  }
  /** Type id 10: a codec that reads nothing and gives back undefined. */
  class NothingAdapter extends TypeAdapter<undefined> {
    /**
     * Its read consumes no bytes, so a nested record of this type is just its tag, 42.
     */
    readonly typeId = 10;
    handles(value: unknown): value is undefined {
      return value === 'never';
    }
    read(): undefined {
      return undefined;
    }
    write(): void {}
  }
  const holders = new TypeRegistry();
  holders.register(new HolderAdapter());
  holders.register(new NothingAdapter());
  const read = (bytes: number[]) => new BinaryReader(Uint8Array.from(bytes), holders).readValue();

  // Record tags are 32 plus the type id, so 41 is a Holder. The first row holds one field, index
  // 0, whose value is the bare tag 42; readFields stores a marker for undefined, which keeps it
  // apart from a hole. The second row fills index 1 with an empty string and leaves index 0 a
  // hole.
  it.each([
    ['a field whose nested record decodes to undefined is of the wrong kind, not missing', [41, 1, 0, 42], 'FIELD_KIND'],
    ['an absent field is missing', [41, 1, 1, 4, 0, 0, 0, 0], 'FIELD_MISSING'],
  ])('%s', (_, bytes, code) => {
    expect(() => read(bytes)).toThrow(expect.objectContaining({ code }));
  });

  it('keeps the highest field index apart from the others and drops it', () => {
    // Two fields: index 255 holds "x" and index 0 holds "a". The codec never asks for 255, so it
    // has no effect on the result.
    expect(read([41, 2, 255, 4, 1, 0, 0, 0, 0x78, 0, 4, 1, 0, 0, 0, 0x61])).toEqual(new Holder('a'));
  });

  /** `depth` generic lists, one inside the other, around an empty one. */
  const nestedLists = (depth: number) => [...Array.from({ length: depth }, () => [10, 1, 0, 0, 0]).flat(), 10, 0, 0, 0, 0];

  // The empty list in the middle counts as a level as well: 199 around it make exactly 200, and
  // 200 around it make 201.
  it('reads values nested 200 deep and refuses one level more', () => {
    expect(() => read(nestedLists(199))).not.toThrow();
    expect(() => read(nestedLists(200))).toThrow(expect.objectContaining({ code: 'BAD_VALUE' }));
  });

  it('counts the depth from zero again for the next value after a failure deep inside one', () => {
    // Dropping two bytes cuts the innermost count in half, so the read fails with 151 lists still
    // open.
    const cut = nestedLists(150).slice(0, -2);
    const deep = nestedLists(199);
    const bytes = Uint8Array.from([...cut, ...deep]);
    // The end is set to the cut although the array goes on; the reader must stop at its own bound
    // and not run into the second value.
    const reader = new BinaryReader(bytes, holders, 0, cut.length);
    expect(() => reader.readValue()).toThrow(expect.objectContaining({ code: 'TRUNCATED' }));
    // The second value uses the full allowance of 200 levels, so even one level left over from the
    // failed read would make it fail.
    reader.reset(cut.length, bytes.length);
    expect(() => reader.readValue()).not.toThrow();
  });
});

describe('decoder fed damaged or random bytes', () => {
  // Success and a StoreError both pass, as damaged bytes may still decode. Anything else, such as
  // a RangeError, is thrown on and fails the test.
  const onlyStoreErrors = (decode: () => unknown) => {
    try {
      decode();
    } catch (error) {
      if (!(error instanceof StoreError)) throw error;
    }
  };

  const samples = [
    sampleCategory,
    UserScore.create('s1', 27),
  ];

  it('only ever fails with the store’s own errors (fixed seed)', () => {
    // A fixed seed gives the same bytes on each run, so a failing round can be repeated.
    const next = seededRandom(4711);
    const pick = (n: number) => Math.floor(next() * n);
    for (let round = 0; round < 5000; round++) {
      // Random bytes, their first byte biased towards real tags and record tags.
      const bytes = Uint8Array.from({ length: pick(80) }, (_, i) => (i === 0 ? pick(40) : pick(256)));
      onlyStoreErrors(() => new BinaryReader(bytes, registry).readValue());

      // Real records with a few bytes changed.
      const sample = encode(samples[round % samples.length]);
      // One to three writes per sample; two may hit the same place, or put back the value that was
      // there.
      for (let k = 1 + pick(3); k > 0; k--) sample[pick(sample.length)] = pick(256);
      onlyStoreErrors(() => new BinaryReader(sample, registry).readValue());

      // Random frame bodies with a correct checksum, so the key and value decoders are reached.
      const frame = new Uint8Array(8 + pick(60));
      for (let i = 4; i < frame.length - 4; i++) frame[i] = pick(256);
      frame[4] = pick(3);
      // The length counts the whole frame, itself and the checksum included. It and the body are
      // filled in before resealFrame, so that the checksum fits the final bytes.
      new DataView(frame.buffer).setUint32(0, frame.length, true);
      resealFrame(frame, 0);
      onlyStoreErrors(() => readFrame(frame, 0, registry));
    }
  });
});

describe('fields deferred over checked bytes', () => {
  /** Type id 11: field 0 may be deferred, field 1 comes after it. */
  class Pair {
    constructor(
      readonly first: unknown,
      readonly second: unknown,
    ) {}
  }
  class PairAdapter extends TypeAdapter<Pair> {
    readonly typeId = 11;
    handles(value: unknown): value is Pair {
      return value instanceof Pair;
    }
    read(reader: BinaryReader): Pair {
      // Naming index 0 here only permits deferral. An unchecked reader decodes the field at once
      // and `later` hands back the value; a checked one makes `later` return a function that
      // decodes it.
      const fields = reader.readFields('Pair', 0);
      const first = fields.later(0, (own) => own.map(0, 'first'));
      return new Pair(first, fields.int(1, 'second'));
    }
    write(writer: BinaryWriter, value: Pair): void {
      // Layout that readFields expects: the field count, then an index byte and a tagged value per
      // field. The deferrable field goes first, so the reader has to step over it correctly to
      // find the second.
      writer.writeByte(2);
      writer.writeByte(0);
      writer.writeValue(value.first);
      writer.writeByte(1);
      writer.writeValue(value.second);
    }
  }
  const pairs = new TypeRegistry();
  // The model's adapters are needed as well, because the deferred map below contains a whole
  // category.
  for (const adapter of [...recordAdapters(), new PairAdapter()]) pairs.register(adapter);
  const story = sampleCategory.stories[0]!;
  // Takes skipValue through its branches: "kinds" has one value for each of the tags 0 to 10, and
  // the other entries add a map and a nested record.
  const everyKind = new Map<string, unknown>([
    ['kinds', [null, 7, 0.5, true, 'Grüß', Uint8Array.of(1, 2), [1, 2], [0.5, 1.5], [true], ['a', 'b'], [null, 'x', [1]]]],
    ['map', new Map<unknown, unknown>([['k', [1]], [2, 'v']])],
    ['record', sampleCategory],
  ]);

  it('steps over a field of every kind, decodes it on first call, and reads the fields after it', () => {
    const writer = new BinaryWriter(pairs);
    writer.writeValue(new Pair(everyKind, 42));
    const bytes = writer.bytes().slice();
    const eager = new BinaryReader(bytes, pairs).readValue() as Pair;
    const checked = new BinaryReader(bytes, pairs, 0, bytes.length, true).readValue() as Pair;
    // Field 0 is not the last field, so its end is found by walking lengths and counts. A step of
    // the wrong size would make this something other than 42.
    expect(checked.second).toBe(42);
    expect(typeof checked.first).toBe('function');
    // The call decodes the noted byte range with a fresh reader that is not marked as checked, so
    // nested fields come out decoded too.
    expect((checked.first as () => unknown)()).toEqual(eager.first);
    expect(eager.first).toEqual(everyKind);
  });

  it('gives a category from a checked frame its stories on first read, as a field like any other', () => {
    const category = new Category({ ...sampleCategory, stories: [story, story] });
    const writer = new BinaryWriter(pairs);
    writer.writeValue(category);
    const bytes = writer.bytes().slice();
    const read = new BinaryReader(bytes, pairs, 0, bytes.length, true).readValue() as Category;
    // Has to come before anything reads `stories`, since the first read replaces the getter.
    expect(Object.getOwnPropertyDescriptor(read, 'stories')?.get).toBeTypeOf('function');
    // Spread copies own enumerable properties and runs getters, so the copy gets the decoded
    // stories and not the getter.
    const copy = { ...read };
    expect(copy.stories[0]).toBeInstanceOf(Story);
    expect(read).toEqual(category);
    // After the first read the property holds a plain value, so later reads give the same array
    // without decoding again.
    expect(Object.getOwnPropertyDescriptor(read, 'stories')?.value).toBe(read.stories);
  });
});
