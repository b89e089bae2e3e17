import { crc32 as zlibCrc32 } from 'node:zlib';
import { crc32 } from './crc32';

describe('crc32', () => {
  it('gives the standard check value of "123456789"', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  it('agrees with zlib on every length from 0 to 40 and on a slice of a larger buffer', () => {
    const bytes = Uint8Array.from({ length: 4000 }, (_, i) => (i * 131 + (i >> 3)) & 0xff);
    for (let length = 0; length <= 40; length++) {
      expect(crc32(bytes, 0, length)).toBe(zlibCrc32(bytes.subarray(0, length)));
    }
    expect(crc32(bytes, 13, 3999)).toBe(zlibCrc32(bytes.subarray(13, 3999)));
  });
});
