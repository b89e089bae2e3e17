/*
 * Checks the stored form of stories and categories, first on single records in memory and then
 * through a box that is closed and opened again. The first group encodes a story with the shared
 * registry and looks at or alters the bytes before decoding them. The second registers the same
 * adapters with a store on an in-memory file system and follows a category with everything nested
 * in it.
 */
import { MemoryFileSystem } from '../platform/fs/fs.fake';
import { BinaryReader } from '../store/BinaryReader';
import { BinaryWriter } from '../store/BinaryWriter';
import { RecordStore } from '../store/RecordStore';
import { TypeRegistry } from '../store/TypeRegistry';
import { Category } from './Category';
import { ImportantInStory } from './ImportantInStory';
import { Quiz } from './Quiz';
import { recordAdapters } from './recordAdapters';
import { Story } from './Story';

const registry = new TypeRegistry();
for (const adapter of recordAdapters()) registry.register(adapter);

/**
 * A complete story with empty note and quiz lists; a test passes only the fields it cares about,
 * which replace the defaults because they are spread last.
 */
const story = (fields: Partial<ConstructorParameters<typeof Story>[0]> = {}) =>
  new Story({
    id: 's1',
    title: ['Titel', 'Title', 'Naslov'],
    text: ['Hallo.*Tschüss.', 'Hello.*Bye.', 'Zdravo.*Ćao.'],
    soundTime: [0, 1200, 2500],
    imgLink: 'https://example.org/s1.png',
    soundLink: 'https://example.org/s1.mp3',
    importantInStory: [],
    quiz: [],
    isNew: true,
    ...fields,
  });

function encode(value: unknown): Uint8Array {
  const writer = new BinaryWriter(registry);
  writer.writeValue(value);
  return writer.bytes().slice();
}

const decode = (bytes: Uint8Array) => new BinaryReader(bytes, registry).readValue();

describe('StoryAdapter', () => {
  it('writes empty note and question lists as generic lists of length 0 and reads them back empty', () => {
    const bytes = encode(story());
    const hex = Buffer.from(bytes).toString('hex');
    // Two fields in a row, index 6 for the notes and 7 for the questions, each followed by the
    // list's type byte 10 and a length of 0 in four bytes.
    expect(hex).toContain(Buffer.from([6, 10, 0, 0, 0, 0, 7, 10, 0, 0, 0, 0]).toString('hex'));
    const read = decode(bytes) as Story;
    expect(read.importantInStory).toEqual([]);
    expect(read.quiz).toEqual([]);
    expect(read).toEqual(story());
  });

  it('reads a story written with an extra field index 9, ignoring it', () => {
    const bytes = encode(story());
    // The two leading bytes, type and field count, are pinned first, because the altered record
    // below replaces exactly these.
    expect(bytes[0]).toBe(33);
    expect(bytes[1]).toBe(9);
    // Field index 9, one past the last index 8 of a story, with a value of length 5 (low byte
    // first) that matches the five letters of "extra".
    const extra = [9, 4, 5, 0, 0, 0, ...Buffer.from('extra')];
    // The count goes from 9 to 10 to cover the added field; subarray(2) drops the old type and
    // count bytes.
    const withExtra = Uint8Array.from([33, 10, ...bytes.subarray(2), ...extra]);
    expect(decode(withExtra)).toEqual(story());
  });

  it('fails on a note list holding something other than notes', () => {
    // The cast gets a Quiz past the type checker. Encoding accepts it, since a Quiz has an adapter
    // too; it is the read that must refuse it.
    const bytes = encode(story({ importantInStory: [new Quiz({ question: 'q', answers: new Map(), sentenceWithAnswer: 's' }) as never] }));
    expect(() => decode(bytes)).toThrow(expect.objectContaining({ code: 'FIELD_KIND' }));
  });
});

describe('CategoryAdapter in box "category"', () => {
  it('keeps categories with their nested stories, notes and questions, returned by id in code-unit order', async () => {
    const fs = new MemoryFileSystem();
    const store = new RecordStore(fs, '/documents');
    for (const adapter of recordAdapters()) store.registerAdapter(adapter);
    const box = await store.openBox<Category>('category');
    const rich = story({
      importantInStory: [new ImportantInStory({ title: ['T', 'T', 'T'], description: [' •a •b', 'x', 'y'] })],
      quiz: [new Quiz({ question: 'Wer?', answers: new Map([['Anna', true], ['Ben', false]]), sentenceWithAnswer: 'Anna kommt.' })],
    });
    // Put in the order b, a, c, so that getting a, b, c back shows sorting by key and not the
    // order of insertion.
    for (const id of ['b', 'a', 'c']) {
      await box.put(id, new Category({ id, name: [id, id, id], type: 'easy', stories: id === 'a' ? [rich, story()] : [] }));
    }
    // Closed and opened again, so the values compared below are read from the stored file and are
    // not the objects that were put.
    await box.close();
    const again = await store.openBox<Category>('category');
    expect(again.values().map((c) => c.id)).toEqual(['a', 'b', 'c']);
    const first = again.get('a')!;
    expect(first.stories[0]).toBeInstanceOf(Story);
    expect(first.stories[0]!.importantInStory[0]).toBeInstanceOf(ImportantInStory);
    expect(first.stories[0]!.quiz[0]).toBeInstanceOf(Quiz);
    // The whole category is compared as well, which covers the second, plain story and the fields
    // not checked one by one above.
    expect(first).toEqual(new Category({ id: 'a', name: ['a', 'a', 'a'], type: 'easy', stories: [rich, story()] }));
    await store.close();
  });
});
