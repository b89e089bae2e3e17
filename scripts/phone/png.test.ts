/*
 * Checks the PNG reader, writer, scaler and round mask on pictures of a few pixels, small enough
 * to work out the expected bytes by hand. Pictures go through encodePng and back, while forms it
 * does not write come from rawPng and chunk and go straight to decodePng. The test runner has to
 * supply describe, it and expect as globals.
 */
import { deflateSync } from 'node:zlib';
import { circleMask, decodePng, encodePng, pngSize, resize, type Picture } from './png';

const picture = (width: number, height: number, pixels: number[][]): Picture => ({ width, height, rgba: Uint8Array.from(pixels.flat()) });

/** One chunk; the reader does not check checksums, so a zero one keeps this small. */
function chunk(type: string, bytes: number[]): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(bytes.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, Buffer.from(bytes), Buffer.alloc(4)]);
}

/** A PNG of another colour type, written by hand: each row with its filter byte. */
function rawPng(width: number, height: number, colourType: number, rows: number[][], extra: Buffer[] = []): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bytes 10 to 12 stay zero; the reader throws if the last of them, interlacing, is set.
  header[8] = 8;
  header[9] = colourType;
  const data = deflateSync(Buffer.from(rows.flat()));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', [...header]), ...extra, chunk('IDAT', [...data]), chunk('IEND', [])]);
}

describe('png', () => {
  it.each([
    ['with transparency', picture(2, 2, [[255, 0, 0, 255], [0, 255, 0, 128], [0, 0, 255, 0], [9, 9, 9, 255]]), 6],
    ['opaque, written without alpha', picture(2, 1, [[10, 20, 30, 255], [40, 50, 60, 255]]), 2],
  ])('writes and reads back a picture %s', (_case, original, colourType) => {
    const file = encodePng(original);
    // Signature 8, chunk length and type 8, then byte 9 of the header: 25 is the colour type.
    expect(file[25]).toBe(colourType);
    expect(pngSize(file)).toEqual({ width: original.width, height: original.height });
    expect(decodePng(file)).toEqual(original);
  });

  it.each([
    // Rows start with their filter byte: 0 none, 1 sub, 2 up, 3 average, 4 Paeth.
    ['grey with the "sub" filter', rawPng(2, 1, 0, [[1, 100, 50]]), [[100, 100, 100, 255], [150, 150, 150, 255]]],
    ['grey and alpha with the "up" filter', rawPng(1, 2, 4, [[0, 80, 200], [2, 10, 0]]), [[80, 80, 80, 200], [90, 90, 90, 200]]],
    [
      'a palette with transparency for its first colour',
      rawPng(2, 1, 3, [[0, 1, 0]], [chunk('PLTE', [10, 20, 30, 40, 50, 60]), chunk('tRNS', [128])]),
      [[40, 50, 60, 255], [10, 20, 30, 128]],
    ],
    [
      'RGB with the "average" and "Paeth" filters',
      rawPng(2, 2, 2, [[3, 100, 100, 100, 20, 20, 20], [4, 10, 20, 30, 5, 5, 5]]),
      [[100, 100, 100, 255], [70, 70, 70, 255], [110, 120, 130, 255], [75, 105, 105, 255]],
    ],
  ])('reads %s', (_case, file, expected) => {
    // In the Paeth row the second pixel's red has left 110, up 70, corner 100: the estimate 80 is
    // nearest to up, so 70 + 5 = 75. Green and blue pick the corner, giving 105.
    expect([...decodePng(file).rgba]).toEqual(expected.flat());
  });

  it('averages what a smaller pixel covers, by alpha, so transparent neighbours do not darken it', () => {
    const source = picture(2, 2, [[255, 0, 0, 255], [0, 0, 0, 0], [0, 0, 255, 255], [0, 0, 0, 0]]);
    // Two of four pixels are opaque: alpha is 510 / 4 and red 255 / 2, both 127.5 and rounded to
    // 128.
    expect([...resize(source, 1, 1).rgba]).toEqual([128, 0, 128, 128]);
  });

  it('enlarges without leaving the source colours, and a round mask clears the corners', () => {
    const source = picture(2, 1, [[0, 0, 0, 255], [200, 200, 200, 255]]);
    const wide = resize(source, 4, 1);
    // Target centres fall at 0 (clamped), 0.25, 0.75 and 1.25 in the source, whose last column
    // repeats past the edge.
    expect([...wide.rgba].filter((_, i) => i % 4 === 0)).toEqual([0, 50, 150, 200]);
    const round = circleMask(resize(picture(1, 1, [[9, 9, 9, 255]]), 8, 8));
    // The corner's centre lies about 4.95 from the middle, beyond radius 4 plus the half pixel of
    // smoothing.
    expect(round.rgba[3]).toBe(0);
    expect(round.rgba[(4 * 8 + 4) * 4 + 3]).toBe(255);
  });
});
