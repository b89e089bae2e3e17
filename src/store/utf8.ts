/**
 * Decodes well-formed UTF-8 from bytes[start, end) in plain code, or returns null when the bytes are not
 * well-formed (an overlong form, a surrogate, a value past U+10FFFF, a cut or stray continuation byte): the
 * same bytes a fatal TextDecoder refuses. A box holds thousands of short texts, and for those a call into the
 * platform's decoder costs more than the decoding itself.
 */
export function decodeShortUtf8(bytes: Uint8Array, start: number, end: number): string | null {
  const count = end - start;
  const units = unitsOf(count);
  let n = 0;
  let i = start;
  while (i < end) {
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      units[n++] = b0;
      i += 1;
      continue;
    }
    if (b0 < 0xc2) return null;
    if (b0 < 0xe0) {
      if (i + 1 >= end) return null;
      const b1 = bytes[i + 1]!;
      if ((b1 & 0xc0) !== 0x80) return null;
      units[n++] = ((b0 & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
      continue;
    }
    if (b0 < 0xf0) {
      if (i + 2 >= end) return null;
      const b1 = bytes[i + 1]!;
      const b2 = bytes[i + 2]!;
      // E0 needs A0..BF next (no overlong form), ED 80..9F (no surrogate).
      const low = b0 === 0xe0 ? 0xa0 : 0x80;
      const high = b0 === 0xed ? 0x9f : 0xbf;
      if (b1 < low || b1 > high || (b2 & 0xc0) !== 0x80) return null;
      units[n++] = ((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      i += 3;
      continue;
    }
    if (b0 < 0xf5) {
      if (i + 3 >= end) return null;
      const b1 = bytes[i + 1]!;
      const b2 = bytes[i + 2]!;
      const b3 = bytes[i + 3]!;
      // F0 needs 90..BF next (no overlong form), F4 80..8F (nothing past U+10FFFF).
      const low = b0 === 0xf0 ? 0x90 : 0x80;
      const high = b0 === 0xf4 ? 0x8f : 0xbf;
      if (b1 < low || b1 > high || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) return null;
      const point = (((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f)) - 0x10000;
      units[n++] = 0xd800 | (point >> 10);
      units[n++] = 0xdc00 | (point & 0x3ff);
      i += 4;
      continue;
    }
    return null;
  }
  if (n === count) return String.fromCharCode.apply(null, units);
  // Fewer code units than bytes (multi-byte forms): the units go into the array of their own length.
  const exact = unitsOf(n);
  for (let k = 0; k < n; k++) exact[k] = units[k]!;
  return String.fromCharCode.apply(null, exact);
}

/** Arrays reused from text to text by exact length, for the texts a box holds thousands of. */
const POOLED_UNITS = 256;
const pool: number[][] = [];

/**
 * An array of exactly `length` small integers to decode into. A fresh array per text, grown element by element,
 * cost more at opening than the decoding (and its garbage the collector's time); one array per length serves
 * every text of that length, since the string is made from it before the next text is read.
 */
function unitsOf(length: number): number[] {
  if (length > POOLED_UNITS) return new Array<number>(length).fill(0);
  return (pool[length] ??= new Array<number>(length).fill(0));
}
