/*
 * Turns values into bytes in one growing buffer: a tag byte tells how to decode a value and its
 * payload follows, with a count ahead of strings and collections. `writeValue` takes a value of
 * unknown kind and branches to the typed writers; lists and maps call back into it for what they
 * hold, and record codecs receive this same writer. Everything appends at `pos` and goes through
 * `reserve` first, because growing replaces both `buffer` and `view`. A write that throws leaves
 * the bytes it had already appended, so `length` then covers an unfinished value.
 */
import { StoreError, StoreErrorCode } from './StoreError';
import { RECORD_TAG_BASE, Tag } from './tags';
import { loneSurrogateAt } from './text';
import type { TypeRegistry } from './TypeRegistry';

const encoder = new TextEncoder();

/**
 * Growable little-endian byte buffer with the store's value encoding.
 * The `write<Kind>` methods write a tagged value; `writeByte`, `writeUint32`, `writeFloat64` write raw bytes.
 */
export class BinaryWriter {
  /**
   * Capacity, not content: only the first `pos` bytes have been written.
   */
  private buffer: Uint8Array;
  private view: DataView;
  private pos = 0;

  constructor(
    private readonly registry: TypeRegistry | null = null,
    initialSize = 4096,
  ) {
    this.buffer = new Uint8Array(initialSize);
    this.view = new DataView(this.buffer.buffer);
  }

  get length(): number {
    return this.pos;
  }

  /** The bytes written so far (a view, valid until the next write). */
  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.pos);
  }

  /**
   * Makes room for `count` more bytes by doubling, so many small writes cost few copies. With 4096
   * bytes and `pos` at 4090, reserving 8 needs 4098 and grows to 8192. Doubling starts from the
   * current length, so the initial size has to be at least 1.
   */
  private reserve(count: number): void {
    const needed = this.pos + count;
    if (needed <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.pos));
    this.buffer = grown;
    // The old view still points at the old memory; numbers written through it would miss the new
    // buffer.
    this.view = new DataView(grown.buffer);
  }

  writeByte(value: number): void {
    this.reserve(1);
    this.buffer[this.pos++] = value;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.pos, value, true);
    this.pos += 4;
  }

  /** Overwrites four bytes written earlier (frame lengths are known only at the end). */
  setUint32At(offset: number, value: number): void {
    // Neither reserves nor moves `pos`, so the four bytes must already lie within the written
    // part.
    this.view.setUint32(offset, value, true);
  }

  writeFloat64(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.pos, value, true);
    this.pos += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  /** UTF-8 of the text preceded by its byte count (4 bytes), no tag. Text with a lone surrogate is refused. */
  writeUtf8WithLength(text: string): void {
    // Checked first because TextEncoder would replace a lone surrogate with U+FFFD without an
    // error.
    const at = loneSurrogateAt(text);
    if (at >= 0) {
      throw new StoreError(
        StoreErrorCode.IllFormedText,
        `text holds a lone surrogate at index ${at}: ${JSON.stringify(text.slice(Math.max(0, at - 20), at + 20))}`,
      );
    }
    // A UTF-16 unit takes at most 3 bytes in UTF-8 (a surrogate pair takes 4 for its two units).
    // encodeInto stops quietly when its target is full, so too little room would cut the text. For
    // 128 times "ä" this reserves 388 bytes and uses 260.
    this.reserve(4 + text.length * 3);
    const start = this.pos + 4;
    const { written } = encoder.encodeInto(text, this.buffer.subarray(start));
    this.view.setUint32(this.pos, written, true);
    this.pos = start + written;
  }

  writeNull(): void {
    this.writeByte(Tag.Null);
  }

  /**
   * Integers are stored as float64, which is exact up to 2^53 in magnitude.
   */
  writeInt(value: number): void {
    this.writeByte(Tag.Int);
    this.writeFloat64(checkInt(value));
  }

  writeDouble(value: number): void {
    this.writeByte(Tag.Double);
    this.writeFloat64(value);
  }

  writeBool(value: boolean): void {
    this.writeByte(Tag.Bool);
    this.writeByte(value ? 1 : 0);
  }

  writeString(value: string): void {
    this.writeByte(Tag.String);
    this.writeUtf8WithLength(value);
  }

  writeByteList(value: Uint8Array): void {
    this.writeByte(Tag.ByteList);
    this.writeUint32(value.length);
    this.writeBytes(value);
  }

  /** Integer list; a list holding null is written as a generic list. */
  writeIntList(value: ReadonlyArray<number | null>): void {
    if (hasNull(value)) return this.writeList(value);
    this.writeByte(Tag.IntList);
    this.writeUint32(value.length);
    // Room for the whole list at once lets the loop write through `view` without a check per item.
    this.reserve(value.length * 8);
    for (const item of value as number[]) {
      this.view.setFloat64(this.pos, checkInt(item), true);
      this.pos += 8;
    }
  }

  writeDoubleList(value: ReadonlyArray<number | null>): void {
    // In the generic form each number is tagged by its own value: [1.5, null, 2] becomes a double,
    // a null and an int.
    if (hasNull(value)) return this.writeList(value);
    this.writeByte(Tag.DoubleList);
    this.writeUint32(value.length);
    for (const item of value as number[]) this.writeFloat64(item);
  }

  writeBoolList(value: ReadonlyArray<boolean | null>): void {
    if (hasNull(value)) return this.writeList(value);
    this.writeByte(Tag.BoolList);
    this.writeUint32(value.length);
    for (const item of value) this.writeByte(item ? 1 : 0);
  }

  writeStringList(value: ReadonlyArray<string | null>): void {
    if (hasNull(value)) return this.writeList(value);
    this.writeByte(Tag.StringList);
    this.writeUint32(value.length);
    for (const item of value as string[]) this.writeUtf8WithLength(item);
  }

  /** Generic list: every element with its own tag. */
  writeList(value: ReadonlyArray<unknown>): void {
    this.writeByte(Tag.List);
    this.writeUint32(value.length);
    for (const item of value) this.writeValue(item);
  }

  /** Map in its iteration order; a plain object counts as a map of its own entries. */
  writeMap(value: ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>): void {
    const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
    this.writeByte(Tag.Map);
    this.writeUint32(entries.length);
    for (const [key, item] of entries) {
      this.writeValue(key);
      this.writeValue(item);
    }
  }

  /** Any value, its tag chosen by its kind; records through their registered codec. */
  writeValue(value: unknown): void {
    // Undefined is stored as null, so the two cannot be told apart when read back.
    if (value === null || value === undefined) return this.writeNull();
    switch (typeof value) {
      case 'number':
        // 2.0 counts as an integer; NaN and the infinities do not and go out as doubles.
        return Number.isInteger(value) ? this.writeInt(value) : this.writeDouble(value);
      case 'boolean':
        return this.writeBool(value);
      case 'string':
        return this.writeString(value);
    }
    if (value instanceof Uint8Array) return this.writeByteList(value);
    if (Array.isArray(value)) return this.writeInferredList(value);
    if (value instanceof Map || isPlainObject(value)) return this.writeMap(value as Record<string, unknown>);
    this.writeRecord(value);
  }

  /** A record through the codec registered for its type. */
  writeRecord(value: unknown): void {
    // Without a registry the lookup gives undefined and ends in the same error as an unregistered
    // type.
    const adapter = this.registry?.forValue(value);
    if (!adapter) {
      const type = (value as { constructor?: { name?: string } })?.constructor?.name ?? typeof value;
      throw new StoreError(StoreErrorCode.NoAdapter, `no record codec is registered for ${type}`);
    }
    this.writeByte(RECORD_TAG_BASE + adapter.typeId);
    adapter.write(this, value);
  }

  private writeInferredList(value: unknown[]): void {
    // An empty list passes every `every` test below and would be tagged as an int list. The null
    // test also catches holes, which `every` skips.
    if (value.length === 0 || hasNull(value)) return this.writeList(value);
    if (value.every((v) => typeof v === 'number')) {
      // One fraction makes the whole list double: [1, 2.5] is a double list, [1, 2] an int list.
      return value.every(Number.isInteger) ? this.writeIntList(value as number[]) : this.writeDoubleList(value as number[]);
    }
    if (value.every((v) => typeof v === 'boolean')) return this.writeBoolList(value as boolean[]);
    if (value.every((v) => typeof v === 'string')) return this.writeStringList(value as string[]);
    this.writeList(value);
  }
}

function hasNull(list: ReadonlyArray<unknown>): boolean {
  for (const item of list) if (item === null || item === undefined) return true;
  return false;
}

function checkInt(value: number): number {
  if (!Number.isInteger(value)) {
    throw new StoreError(StoreErrorCode.BadValue, `${value} is not an integer`);
  }
  return value;
}

/**
 * Instances of a class have another prototype and so go to the record codecs.
 */
function isPlainObject(value: unknown): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
