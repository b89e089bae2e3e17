/*
 * Checks decodeShortUtf8 in two ways: against fixed byte sequences with known results, and against
 * the platform's strict decoder on generated input. Both decoders are brought to one form, the
 * text or null, so a single toBe compares acceptance and content alike. Further cases cover the
 * range arguments and the arrays the decoder reuses between calls.
 */
import { seededRandom } from '../testing/seededRandom';
import { decodeShortUtf8 } from './utf8';

const fatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** What the platform's strict decoder makes of the bytes: the text, or null where it refuses them. */
function platform(bytes: Uint8Array): string | null {
  try {
    return fatal.decode(bytes);
  } catch {
    return null;
  }
}

describe('decodeShortUtf8', () => {
  it.each([
    ['ASCII', [0x61, 0x62, 0x7f], 'ab\u007f'],
    ['two-byte forms', [0xc3, 0xbc, 0xc3, 0x9f], 'üß'],
    ['three-byte forms', [0xe2, 0x82, 0xac, 0xef, 0xbf, 0xbf], '€\uffff'],
    ['a four-byte form (a surrogate pair)', [0xf0, 0x9f, 0x98, 0x80], '😀'],
    ['the highest code point', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
    ['a byte-order mark, kept', [0xef, 0xbb, 0xbf, 0x61], '\ufeffa'],
    ['an overlong two-byte form', [0xc0, 0xaf], null],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf], null],
    ['an overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf], null],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], null],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], null],
    ['a lead byte F5', [0xf5, 0x80, 0x80, 0x80], null],
    ['a stray continuation byte', [0x61, 0x80], null],
    ['a sequence cut at the end', [0xe2, 0x82], null],
    ['a lead byte followed by ASCII', [0xc3, 0x61], null],
  ])('%s', (_, bytes, expected) => {
    const data = Uint8Array.from(bytes);
    expect(decodeShortUtf8(data, 0, data.length)).toBe(expected);
    // Holds the table itself to the platform, so a wrong expectation fails even if decodeShortUtf8
    // shares the mistake.
    expect(platform(data)).toBe(expected);
  });

  it('reads only its range of a larger buffer', () => {
    // Range 2..5 is 61 C3 BC. With end 4 the lead byte C3 at index 3 has its continuation at index
    // 4, present in the buffer but outside the range, hence null.
    const data = Uint8Array.from([0xc3, 0xbc, 0x61, 0xc3, 0xbc, 0xe2]);
    expect(decodeShortUtf8(data, 2, 5)).toBe('aü');
    // A two-byte form whose second byte lies past the range is cut.
    expect(decodeShortUtf8(data, 2, 4)).toBeNull();
  });

  it('gives every text its own string when texts of one length follow each other, up to and past the reused arrays', () => {
    const encoder = new TextEncoder();
    // Arrays are reused up to length 256, so 257 and 300 take the fresh-array path.
    for (const length of [1, 2, 3, 31, 255, 256, 257, 300]) {
      // The "ü" text has fewer code units than bytes: at length 256 it is 256 bytes but 128 units,
      // which forces the copy into a second array.
      const texts = ['a'.repeat(length), 'b'.repeat(length), 'ü'.repeat(Math.max(1, length >> 1)), 'c'.repeat(length)];
      const decoded = texts.map((text) => {
        const bytes = encoder.encode(text);
        return decodeShortUtf8(bytes, 0, bytes.length);
      });
      expect(decoded).toEqual(texts);
    }
  });

  it('agrees with the strict platform decoder on random and mutated texts (fixed seed)', () => {
    const next = seededRandom(2024);
    const pick = (n: number) => Math.floor(next() * n);
    const samples = ['Grüß dich', 'Šta radiš? Čekam.', 'über € 10 😀', 'a'.repeat(40)].map((text) => new TextEncoder().encode(text));
    for (let round = 0; round < 4000; round++) {
      // About three quarters of the bytes are 0x80 or above, so multi-byte and broken sequences
      // are common; a length of 0 is possible too.
      const random = Uint8Array.from({ length: pick(24) }, () => (next() < 0.5 ? 0x80 + pick(0x80) : pick(0x100)));
      expect(decodeShortUtf8(random, 0, random.length)).toBe(platform(random));
      // The copy keeps the sample intact, so each round changes exactly one position of
      // well-formed text.
      const mutated = samples[round % samples.length]!.slice();
      mutated[pick(mutated.length)] = pick(0x100);
      expect(decodeShortUtf8(mutated, 0, mutated.length)).toBe(platform(mutated));
    }
  });
});
