/*
 * Compares both checksum functions with Node's zlib over short, long and unaligned ranges, after
 * one fixed check value. The last cases run `crc32` alone, on a very large input and on two inputs
 * of shrinking size.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { crc32, crc32Js, crc32UsesWebAssembly } from './crc32';

describe('crc32', () => {
  // crc32 hands long ranges to the WebAssembly loop; crc32Js is the plain code it falls back to.
  it.each([
    ['crc32', crc32],
    ['crc32Js', crc32Js],
  ])('%s gives the standard check value of "123456789"', (_, checksum) => {
    expect(checksum(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  it.each([
    ['crc32', crc32],
    ['crc32Js', crc32Js],
  ])('%s agrees with zlib on short and long ranges at every alignment', (_, checksum) => {
    // `i * 131` alone repeats every 256 bytes; `i >> 3` stretches that to 2048 and `i >> 11`
    // beyond the array, so bytes taken from a wrong block change the sum.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 131 + (i >> 3) + (i >> 11)) & 0xff);
    // Starts at 0, so the empty range is compared too.
    for (let length = 0; length <= 40; length++) {
      expect(checksum(bytes, 0, length)).toBe(zlibCrc32(bytes.subarray(0, length)));
    }
    // 0..1024 and 1..1025 have the same length from an even and an odd start; 7..1030 is one byte
    // shorter.
    for (const [start, end] of [[13, 3999], [0, 1024], [1, 1025], [7, 1030], [5, 70_000], [0, 70_000]] as const) {
      expect(checksum(bytes, start, end)).toBe(zlibCrc32(bytes.subarray(start, end)));
    }
  });

  it('takes the WebAssembly loop for long ranges where the platform has it', () => {
    expect(crc32UsesWebAssembly()).toBe(true);
  });

  it('checks a range longer than the WebAssembly memory may grow to in plain code, with the same result', () => {
    const huge = Uint8Array.from({ length: 8 * 1024 * 1024 + 5 }, (_, i) => (i * 29 + (i >> 9)) & 0xff);
    expect(crc32(huge)).toBe(zlibCrc32(huge));
  });

  it('checks a long range after a longer one, so a grown memory never mixes in old bytes', () => {
    const long = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 7) & 0xff);
    const shorter = Uint8Array.from({ length: 5000 }, (_, i) => (i * 13 + 1) & 0xff);
    // The longer input has to go first, or there would be no old bytes beyond the 5000.
    expect(crc32(long)).toBe(zlibCrc32(long));
    expect(crc32(shorter)).toBe(zlibCrc32(shorter));
  });
});
