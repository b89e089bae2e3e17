/** CRC-32 with the reflected polynomial 0xEDB88320, initial value all ones and final inversion (the zlib variant). */

/**
 * Eight tables of 256 entries (slicing by eight): eight bytes per step keeps opening a large box cheap. Signed
 * entries stay small integers in the engine; unsigned ones above 2^31 would be boxed numbers in unoptimised code.
 * Built on the first sum, not when the module loads: a start-up that opens its boxes from walked bytes sums nothing.
 */
let builtTables: Int32Array | undefined;
const sumTables = (): Int32Array => (builtTables ??= buildTables());

function buildTables(): Int32Array {
  const tables = new Int32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  for (let t = 1; t < 8; t++) {
    for (let n = 0; n < 256; n++) {
      const prev = tables[(t - 1) * 256 + n]!;
      tables[t * 256 + n] = tables[prev & 0xff]! ^ (prev >>> 8);
    }
  }
  return tables;
}

/** Checksum of bytes[start, end), in plain code. */
export function crc32Js(bytes: Uint8Array, start = 0, end = bytes.length): number {
  return finish(update(sumTables(), bytes, start, end, -1));
}

function update(t: Int32Array, bytes: Uint8Array, start: number, end: number, crc: number): number {
  let i = start;
  for (; i + 8 <= end; i += 8) {
    const lo = crc ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24));
    crc =
      t[1792 + (lo & 0xff)]! ^
      t[1536 + ((lo >>> 8) & 0xff)]! ^
      t[1280 + ((lo >>> 16) & 0xff)]! ^
      t[1024 + (lo >>> 24)]! ^
      t[768 + bytes[i + 4]!]! ^
      t[512 + bytes[i + 5]!]! ^
      t[256 + bytes[i + 6]!]! ^
      t[bytes[i + 7]!]!;
  }
  for (; i < end; i++) crc = t[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return crc;
}

function finish(crc: number): number {
  return (crc ^ -1) >>> 0;
}

/**
 * The same slicing-by-eight loop as WebAssembly: `crc(start, end, crc)` over its own memory, the tables at byte 0.
 * In the browser, plain code pays a bounds-checked load per byte and a slow start before it is optimised; a box
 * of several megabytes is checked at opening on the main thread, so this is where the time goes. Built on first
 * use, not when the module loads.
 */
// prettier-ignore
const wasmBytes = () => Uint8Array.of(
  0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
  // type 0: (i32, i32, i32) -> i32
  0x01, 0x08, 0x01, 0x60, 0x03, 0x7f, 0x7f, 0x7f, 0x01, 0x7f,
  // one function of type 0
  0x03, 0x02, 0x01, 0x00,
  // one memory, at least one page
  0x05, 0x03, 0x01, 0x00, 0x01,
  // exports "crc" (function 0) and "mem" (memory 0)
  0x07, 0x0d, 0x02, 0x03, 0x63, 0x72, 0x63, 0x00, 0x00, 0x03, 0x6d, 0x65, 0x6d, 0x02, 0x00,
  // code
  0x0a, ...withSize([0x01, ...withSize(crcBody())]),
);

function withSize(bytes: number[]): number[] {
  const size: number[] = [];
  let n = bytes.length;
  do {
    size.push((n & 0x7f) | (n >= 0x80 ? 0x80 : 0));
    n >>>= 7;
  } while (n > 0);
  return [...size, ...bytes];
}

/** Locals: 0 position, 1 end, 2 crc (parameters), 3 low word, 4 high word. */
function crcBody(): number[] {
  const get = (l: number) => [0x20, l];
  const set = (l: number) => [0x21, l];
  const i32 = (v: number) => [0x41, ...signedLeb(v)];
  const load = (offset: number) => [0x28, 0x02, ...unsignedLeb(offset)];
  const AND = 0x71, XOR = 0x73, SHL = 0x74, SHR_U = 0x76, ADD = 0x6a;
  // Table t's entry for byte k of word w: ((w >>> 8k) & 0xff) << 2, loaded at offset t * 1024.
  const entry = (word: number, k: number, table: number) =>
    k === 0
      ? [...get(word), ...i32(0xff), AND, ...i32(2), SHL, ...load(table * 1024)]
      : k === 3
        ? [...get(word), ...i32(24), SHR_U, ...i32(2), SHL, ...load(table * 1024)]
        : [...get(word), ...i32(8 * k - 2), SHR_U, ...i32(0x3fc), AND, ...load(table * 1024)];
  return [
    0x01, 0x02, 0x7f, // two more i32 locals
    0x02, 0x40, 0x03, 0x40, // block, loop
    ...get(0), ...i32(8), ADD, ...get(1), 0x4b, 0x0d, 0x01, // br_if out when position + 8 > end
    ...get(2), ...get(0), ...load(0), XOR, ...set(3),
    ...get(0), ...load(4), ...set(4),
    ...entry(3, 0, 7), ...entry(3, 1, 6), XOR, ...entry(3, 2, 5), XOR, ...entry(3, 3, 4), XOR,
    ...entry(4, 0, 3), XOR, ...entry(4, 1, 2), XOR, ...entry(4, 2, 1), XOR, ...entry(4, 3, 0), XOR,
    ...set(2),
    ...get(0), ...i32(8), ADD, ...set(0),
    0x0c, 0x00, 0x0b, 0x0b, // br loop, end loop, end block
    0x02, 0x40, 0x03, 0x40,
    ...get(0), ...get(1), 0x4f, 0x0d, 0x01, // br_if out when position >= end
    ...get(2), ...get(0), 0x2d, 0x00, 0x00, XOR, ...i32(0xff), AND, ...i32(2), SHL, ...load(0),
    ...get(2), ...i32(8), SHR_U, XOR, ...set(2),
    ...get(0), ...i32(1), ADD, ...set(0),
    0x0c, 0x00, 0x0b, 0x0b,
    ...get(2),
    0x0b,
  ];
}

function unsignedLeb(value: number): number[] {
  const out: number[] = [];
  do {
    let byte = value & 0x7f;
    value >>>= 7;
    if (value !== 0) byte |= 0x80;
    out.push(byte);
  } while (value !== 0);
  return out;
}

function signedLeb(value: number): number[] {
  const out: number[] = [];
  for (;;) {
    const byte = value & 0x7f;
    value >>= 7;
    if ((value === 0 && (byte & 0x40) === 0) || (value === -1 && (byte & 0x40) !== 0)) {
      out.push(byte);
      return out;
    }
    out.push(byte | 0x80);
  }
}

const TABLE_BYTES = 8 * 256 * 4;
const PAGE = 65536;
/** Below this many bytes the call and the copy into the module's memory cost more than they save. */
const WASM_MIN_BYTES = 1024;
/** The module's memory never shrinks: a frame longer than this (none of the app's) is checked in plain code. */
const WASM_MAX_BYTES = 8 * 1024 * 1024;

interface Native {
  crc: (start: number, end: number, crc: number) => number;
  memory: WebAssembly.Memory;
}

let native: Native | null | undefined;

function loadNative(): Native | null {
  try {
    if (typeof WebAssembly !== 'object') return null;
    const instance = new WebAssembly.Instance(new WebAssembly.Module(wasmBytes()));
    const memory = instance.exports['mem'] as WebAssembly.Memory;
    new Int32Array(memory.buffer, 0, TABLE_BYTES / 4).set(sumTables());
    const crc = instance.exports['crc'] as Native['crc'];
    // Trusted only when it agrees with the plain code (a platform without unaligned little-endian loads would not).
    const probe = Uint8Array.from({ length: 40 }, (_, i) => (i * 151 + 7) & 0xff);
    new Uint8Array(memory.buffer).set(probe, TABLE_BYTES + 3);
    if (finish(crc(TABLE_BYTES + 3, TABLE_BYTES + 43, -1)) !== crc32Js(probe)) return null;
    return { crc, memory };
  } catch {
    // No WebAssembly here (or a policy forbids it): the plain code checks the same bytes.
    return null;
  }
}

/** Whether long ranges go to the WebAssembly loop here (tests make sure that path is the one they check). */
export function crc32UsesWebAssembly(): boolean {
  if (native === undefined) native = loadNative();
  return native !== null;
}

/** Whether the module's memory holds `bytes` bytes, growing it when needed (false when it cannot grow). */
function room(memory: WebAssembly.Memory, bytes: number): boolean {
  const short = bytes - memory.buffer.byteLength;
  if (short <= 0) return true;
  try {
    memory.grow(Math.ceil(short / PAGE));
    return true;
  } catch {
    return false;
  }
}

/** Checksum of bytes[start, end). */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  const length = end - start;
  if (length >= WASM_MIN_BYTES && length <= WASM_MAX_BYTES) {
    if (native === undefined) native = loadNative();
    if (native && room(native.memory, TABLE_BYTES + length)) {
      new Uint8Array(native.memory.buffer, TABLE_BYTES, length).set(bytes.subarray(start, end));
      return finish(native.crc(TABLE_BYTES, TABLE_BYTES + length, -1));
    }
  }
  return crc32Js(bytes, start, end);
}
