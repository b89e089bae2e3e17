/*
 * Checks that a quiz survives being written to bytes and read back, with its answers in the order
 * they were written, and that badly typed answers are refused. The tests share one registry
 * holding all the record adapters; encode and decode go through it, so the adapter is picked by
 * the value or by its type byte.
 */
import { shuffledAnswers } from '../helper/shuffle';
import { BinaryReader } from '../store/BinaryReader';
import { BinaryWriter } from '../store/BinaryWriter';
import { TypeRegistry } from '../store/TypeRegistry';
import { Quiz } from './Quiz';
import { recordAdapters } from './recordAdapters';

const registry = new TypeRegistry();
for (const adapter of recordAdapters()) registry.register(adapter);

function encode(value: unknown): Uint8Array {
  const writer = new BinaryWriter(registry);
  writer.writeValue(value);
  // slice gives the caller its own copy, independent of the writer's buffer.
  return writer.bytes().slice();
}
const decode = (bytes: Uint8Array) => new BinaryReader(bytes, registry).readValue();

describe('QuizAdapter', () => {
  it('keeps the answer map with its entries in their order', () => {
    // Compared as arrays of entries further down, since comparing two Maps with toEqual would not
    // notice a changed order.
    const answers = new Map([['Zum Bäcker', false], ['In die Schule', true], ['Nachhause', false]]);
    const read = decode(encode(new Quiz({ question: 'Wohin?', answers, sentenceWithAnswer: 'Er geht in die Schule.' }))) as Quiz;
    expect(read).toBeInstanceOf(Quiz);
    expect([...read.answers]).toEqual([...answers]);
    expect(read.question).toBe('Wohin?');
    expect(read.sentenceWithAnswer).toBe('Er geht in die Schule.');
  });

  it('keeps whole-number answers in their written order, and the quiz can shuffle them out of ascending order', () => {
    // Neither ascending nor descending: as keys of a plain object these would come out as 25, 30,
    // 1990, so a detour through an object would be caught.
    const answers = new Map([['30', false], ['25', true], ['1990', false]]);
    const bytes = encode(new Quiz({ question: 'Wie alt?', answers, sentenceWithAnswer: 'Sie ist jung.' }));
    const read = decode(bytes) as Quiz;
    expect([...read.answers]).toEqual([['30', false], ['25', true], ['1990', false]]);
    // Written in the Map's order, with no reordering of number-like keys on the way.
    const text = new TextDecoder().decode(bytes);
    expect(text.indexOf('30')).toBeLessThan(text.indexOf('25'));
    expect(text.indexOf('25')).toBeLessThan(text.indexOf('1990'));

    // A source that always answers 0 moves each entry in turn to the front: 30, 25, 1990 becomes 25, 1990, 30.
    expect([...shuffledAnswers(read.answers, () => 0).keys()]).toEqual(['25', '1990', '30']);
  });

  it.each([
    ['a non-boolean answer value', new Map<unknown, unknown>([['Ja', 1]])],
    ['an answer key that is not a string', new Map<unknown, unknown>([[1, true]])],
  ])('fails on %s', (_, map) => {
    // The record is put together by hand in the layout of QuizAdapter.write, because the types of
    // Quiz do not admit such a map: the type byte, a count of 3, then each index with its value.
    // Only field 1 is wrong, so the error must come from the answers.
    const writer = new BinaryWriter(registry);
    writer.writeByte(35);
    writer.writeByte(3);
    writer.writeByte(0);
    writer.writeString('q');
    writer.writeByte(1);
    writer.writeMap(map);
    writer.writeByte(2);
    writer.writeString('s');
    expect(() => decode(writer.bytes())).toThrow(expect.objectContaining({ code: 'FIELD_KIND' }));
  });
});
