// A small PNG reader, scaler and writer in plain Node (zlib only), for the phone projects' icons and splash
// pictures: no native image library is needed on the build machine. Reads 8-bit greyscale, grey+alpha, RGB,
// RGBA and palette pictures without interlacing; writes 8-bit RGBA, or RGB when the picture is opaque.
import { deflateSync, inflateSync } from 'node:zlib';
import { pngChunk } from '../media/png.ts';

/** Pixels as RGBA bytes, row by row. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

export function decodePng(file: Uint8Array): Picture {
  const data = Buffer.from(file);
  if (!data.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let offset = 8;
  let width = 0;
  let height = 0;
  let bitDepth = 0;
  let colourType = 0;
  let palette: Buffer | null = null;
  let transparency: Buffer | null = null;
  const idat: Buffer[] = [];
  while (offset < data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.toString('latin1', offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    offset += 12 + length;
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      bitDepth = body[8]!;
      colourType = body[9]!;
      if (body[12] !== 0) throw new Error('interlaced PNG pictures are not read');
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
  }
  const channels = CHANNELS[colourType];
  if (bitDepth !== 8 || channels === undefined) throw new Error(`PNG with ${bitDepth}-bit samples of colour type ${colourType} is not read`);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = unfilter(raw, height, stride, channels);
  const rgba = new Uint8Array(width * height * 4);
  if (colourType === 6) rgba.set(rows);
  for (let i = 0, p = 0; colourType !== 6 && i < width * height; i++, p += channels) {
    const out = i * 4;
    let r: number;
    let g: number;
    let b: number;
    let a = 255;
    if (colourType === 2) [r, g, b] = [rows[p]!, rows[p + 1]!, rows[p + 2]!];
    else if (colourType === 0 || colourType === 4) {
      r = g = b = rows[p]!;
      if (colourType === 4) a = rows[p + 1]!;
    } else {
      const index = rows[p]!;
      if (!palette) throw new Error('palette PNG without a palette');
      [r, g, b] = [palette[index * 3]!, palette[index * 3 + 1]!, palette[index * 3 + 2]!];
      a = transparency?.[index] ?? 255;
    }
    rgba[out] = r;
    rgba[out + 1] = g;
    rgba[out + 2] = b;
    rgba[out + 3] = a;
  }
  return { width, height, rgba };
}

function unfilter(raw: Buffer, height: number, stride: number, bpp: number): Uint8Array {
  const out = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? out[row + x - bpp]! : 0;
      const b = y > 0 ? out[row - stride + x]! : 0;
      const c = x >= bpp && y > 0 ? out[row - stride + x - bpp]! : 0;
      let value = line[x]!;
      if (filter === 1) value += a;
      else if (filter === 2) value += b;
      else if (filter === 3) value += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        value += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      out[row + x] = value & 0xff;
    }
  }
  return out;
}

/** Writes the picture; an opaque one (an iOS app icon must be) without an alpha channel. The same picture gives the same bytes. */
export function encodePng(picture: Picture): Buffer {
  const { width, height, rgba } = picture;
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) opaque = false;
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  const raw = Buffer.alloc(height * (stride + 1));
  for (let y = 0; y < height; y++) {
    // Filter "up" on every row: cheap, and flat areas shrink to almost nothing.
    raw[y * (stride + 1)] = 2;
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < channels; c++) {
        const here = rgba[(y * width + x) * 4 + c]!;
        const above = y > 0 ? rgba[((y - 1) * width + x) * 4 + c]! : 0;
        raw[y * (stride + 1) + 1 + x * channels + c] = (here - above) & 0xff;
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  return Buffer.concat([SIGNATURE, pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(raw, { level: 9 })), pngChunk('IEND', new Uint8Array())]);
}

/** Only the size of a PNG file, from its header. */
export function pngSize(file: Uint8Array): { width: number; height: number } {
  const data = Buffer.from(file);
  if (!data.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

/**
 * Scales to the given size. Each target pixel averages the source area it covers (premultiplied by alpha, so
 * transparent edges do not darken); when enlarging, the area is one source pixel and the result is bilinear.
 */
export function resize(source: Picture, width: number, height: number): Picture {
  const sx = source.width / width;
  const sy = source.height / height;
  const out = new Uint8Array(width * height * 4);
  const sample = (x: number, y: number, acc: Float64Array, weight: number) => {
    const i = (Math.min(source.height - 1, Math.max(0, y)) * source.width + Math.min(source.width - 1, Math.max(0, x))) * 4;
    const alpha = source.rgba[i + 3]! * weight;
    acc[0]! += source.rgba[i]! * alpha;
    acc[1]! += source.rgba[i + 1]! * alpha;
    acc[2]! += source.rgba[i + 2]! * alpha;
    acc[3]! += alpha;
    acc[4]! += weight;
  };
  const acc = new Float64Array(5);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      acc.fill(0);
      if (sx <= 1 && sy <= 1) {
        const fx = Math.max(0, (x + 0.5) * sx - 0.5);
        const fy = Math.max(0, (y + 0.5) * sy - 0.5);
        const x0 = Math.floor(fx);
        const y0 = Math.floor(fy);
        const tx = fx - x0;
        const ty = fy - y0;
        sample(x0, y0, acc, (1 - tx) * (1 - ty));
        sample(x0 + 1, y0, acc, tx * (1 - ty));
        sample(x0, y0 + 1, acc, (1 - tx) * ty);
        sample(x0 + 1, y0 + 1, acc, tx * ty);
      } else {
        const left = x * sx;
        const right = (x + 1) * sx;
        const top = y * sy;
        const bottom = (y + 1) * sy;
        for (let yy = Math.floor(top); yy < Math.ceil(bottom); yy++) {
          const wy = Math.min(bottom, yy + 1) - Math.max(top, yy);
          for (let xx = Math.floor(left); xx < Math.ceil(right); xx++) {
            const wx = Math.min(right, xx + 1) - Math.max(left, xx);
            sample(xx, yy, acc, wx * wy);
          }
        }
      }
      const o = (y * width + x) * 4;
      const a = acc[3]!;
      out[o] = a > 0 ? Math.round(acc[0]! / a) : 0;
      out[o + 1] = a > 0 ? Math.round(acc[1]! / a) : 0;
      out[o + 2] = a > 0 ? Math.round(acc[2]! / a) : 0;
      out[o + 3] = Math.round(a / acc[4]!);
    }
  }
  return { width, height, rgba: out };
}

/** A canvas of one colour, "#RRGGBB", or transparent. */
export function canvas(width: number, height: number, colour: string | null): Picture {
  const rgba = new Uint8Array(width * height * 4);
  if (colour) {
    const [r, g, b] = parseColour(colour);
    for (let i = 0; i < rgba.length; i += 4) {
      rgba[i] = r;
      rgba[i + 1] = g;
      rgba[i + 2] = b;
      rgba[i + 3] = 255;
    }
  }
  return { width, height, rgba };
}

export function parseColour(colour: string): [number, number, number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour.trim());
  if (!match) throw new Error(`"${colour}" is no colour of the form #RRGGBB`);
  return [parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16)];
}

/** Lays `top` over `base` with its top left corner at (left, top), blending by alpha; `base` is changed. */
export function drawOver(base: Picture, picture: Picture, left: number, top: number): Picture {
  for (let y = 0; y < picture.height; y++) {
    const by = y + top;
    if (by < 0 || by >= base.height) continue;
    for (let x = 0; x < picture.width; x++) {
      const bx = x + left;
      if (bx < 0 || bx >= base.width) continue;
      const s = (y * picture.width + x) * 4;
      const d = (by * base.width + bx) * 4;
      const sa = picture.rgba[s + 3]! / 255;
      const da = base.rgba[d + 3]! / 255;
      const oa = sa + da * (1 - sa);
      for (let c = 0; c < 3; c++) {
        const value = oa > 0 ? (picture.rgba[s + c]! * sa + base.rgba[d + c]! * da * (1 - sa)) / oa : 0;
        base.rgba[d + c] = Math.round(value);
      }
      base.rgba[d + 3] = Math.round(oa * 255);
    }
  }
  return base;
}

/** Keeps only the pixels inside the largest circle of the picture (round launcher icons); edges are smoothed. */
export function circleMask(picture: Picture): Picture {
  const rgba = new Uint8Array(picture.rgba);
  const cx = picture.width / 2;
  const cy = picture.height / 2;
  const radius = Math.min(cx, cy);
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const distance = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
      const coverage = Math.min(1, Math.max(0, radius - distance + 0.5));
      const i = (y * picture.width + x) * 4 + 3;
      rgba[i] = Math.round(rgba[i]! * coverage);
    }
  }
  return { width: picture.width, height: picture.height, rgba };
}
