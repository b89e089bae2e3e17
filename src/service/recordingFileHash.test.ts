import { createHash, randomBytes } from 'node:crypto';
import { sha256Hex } from './recordingFileHash';

describe('sha256Hex', () => {
  it('gives the published digest of "abc"', () => {
    expect(sha256Hex(new TextEncoder().encode('abc'))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  // Lengths around the 64-byte block and the 56 bytes after which the length field needs a block of its own.
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 765])('agrees with Node for %i random bytes', (length) => {
    const bytes = randomBytes(length);
    expect(sha256Hex(new Uint8Array(bytes))).toBe(createHash('sha256').update(bytes).digest('hex'));
  });
});
