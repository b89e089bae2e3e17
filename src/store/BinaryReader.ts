import { DeferredField, RecordFields, UNDEFINED } from './RecordFields';
import { StoreError, StoreErrorCode } from './StoreError';
import { RECORD_TAG_BASE, Tag } from './tags';
import type { TypeAdapter } from './TypeAdapter';
import type { TypeRegistry } from './TypeRegistry';
import { decodeShortUtf8 } from './utf8';

// Plain constants: the switch below runs for every value of every record when a box opens.
const {
  Null: NULL,
  Int: INT,
  Double: DOUBLE,
  Bool: BOOL,
  String: STRING,
  ByteList: BYTE_LIST,
  IntList: INT_LIST,
  DoubleList: DOUBLE_LIST,
  BoolList: BOOL_LIST,
  StringList: STRING_LIST,
  List: LIST,
  Map: MAP,
} = Tag;

const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
/** Texts up to this length are decoded in plain code; longer ones by the platform's decoder, which is faster for them. */
const SHORT_TEXT_BYTES = 256;
/** Deeper nesting than this is taken as damage rather than risking the call stack. */
const MAX_DEPTH = 200;

/**
 * Reads the store's value encoding from bytes[start, end). Every malformed input ends in a StoreError,
 * never in a RangeError or a value read past the end.
 */
export class BinaryReader {
  private readonly view: DataView;
  private position: number;
  private end: number;
  private depth = 0;

  constructor(
    private readonly data: Uint8Array,
    private readonly registry: TypeRegistry | null = null,
    start = 0,
    end = data.length,
    /**
     * The bytes have been read in full already, every check passed (the box walker's walk), so the fields a
     * codec names as deferrable are only stepped over and decoded when first asked for.
     */
    private readonly checked = false,
  ) {
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    this.position = start;
    this.end = end;
  }

  /** Reads bytes[start, end) of the same data next (one reader serves a whole file). */
  reset(start: number, end: number): void {
    this.position = start;
    this.end = end;
    this.depth = 0;
  }

  get offset(): number {
    return this.position;
  }

  get remaining(): number {
    return this.end - this.position;
  }

  private need(count: number, what: string): void {
    if (count > this.end - this.position) {
      throw new StoreError(StoreErrorCode.Truncated, `${what} needs ${count} bytes, ${this.end - this.position} left`);
    }
  }

  // The bound checks are written out in the readers below: they run for every byte of a box at opening, and
  // a call per check showed in the profile until the engine had optimised it away.
  readByte(): number {
    const at = this.position;
    if (at >= this.end) this.need(1, 'a byte');
    this.position = at + 1;
    return this.data[at]!;
  }

  readUint32(): number {
    const at = this.position;
    if (at + 4 > this.end) this.need(4, 'a 4-byte count');
    const data = this.data;
    this.position = at + 4;
    return (data[at]! | (data[at + 1]! << 8) | (data[at + 2]! << 16) | (data[at + 3]! << 24)) >>> 0;
  }

  readFloat64(): number {
    if (this.position + 8 > this.end) this.need(8, 'an 8-byte number');
    const value = this.view.getFloat64(this.position, true);
    this.position += 8;
    return value;
  }

  /** A copy of the next bytes, so a decoded value never pins the file's buffer. */
  readBytes(count: number): Uint8Array {
    this.need(count, 'a byte list');
    const bytes = this.data.slice(this.position, this.position + count);
    this.position += count;
    return bytes;
  }

  readUtf8(count: number): string {
    const start = this.position;
    if (count > this.end - start) this.need(count, 'a string');
    this.position = start + count;
    if (count <= SHORT_TEXT_BYTES) {
      const text = decodeShortUtf8(this.data, start, start + count);
      if (text === null) throw new StoreError(StoreErrorCode.BadUtf8, `string of ${count} bytes at ${start} is not valid UTF-8`);
      return text;
    }
    try {
      return decoder.decode(this.data.subarray(start, start + count));
    } catch {
      throw new StoreError(StoreErrorCode.BadUtf8, `string of ${count} bytes at ${start} is not valid UTF-8`);
    }
  }

  readInt(): number {
    const value = Math.trunc(this.readFloat64());
    if (!Number.isFinite(value)) throw new StoreError(StoreErrorCode.BadValue, `integer is ${value}`);
    return value;
  }

  /** One tagged value. */
  readValue(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case NULL:
        return null;
      case INT:
        return this.readInt();
      case DOUBLE:
        return this.readFloat64();
      case BOOL:
        return this.readByte() !== 0;
      case STRING:
        return this.readUtf8(this.readUint32());
      case BYTE_LIST:
        return this.readBytes(this.readUint32());
      case INT_LIST:
        return this.readNumbers(true);
      case DOUBLE_LIST:
        return this.readNumbers(false);
      case BOOL_LIST: {
        const count = this.readCount(1);
        const list = new Array<boolean>(count);
        for (let i = 0; i < count; i++) list[i] = this.data[this.position++] !== 0;
        return list;
      }
      case STRING_LIST: {
        const count = this.readCount(4);
        const list = new Array<string>(count);
        for (let i = 0; i < count; i++) list[i] = this.readUtf8(this.readUint32());
        return list;
      }
      case LIST: {
        // Lists, maps and records nest, inline rather than through a closure per value.
        this.enter();
        try {
          const count = this.readCount(1);
          const list = new Array<unknown>(count);
          for (let i = 0; i < count; i++) list[i] = this.readValue();
          return list;
        } finally {
          this.depth--;
        }
      }
      case MAP: {
        this.enter();
        try {
          const count = this.readCount(2);
          const map = new Map<unknown, unknown>();
          for (let i = 0; i < count; i++) {
            const key = this.readValue();
            map.set(key, this.readValue());
          }
          return map;
        } finally {
          this.depth--;
        }
      }
    }
    if (tag >= RECORD_TAG_BASE) {
      const adapter = this.registry?.forTypeId(tag - RECORD_TAG_BASE);
      if (adapter) {
        this.enter();
        try {
          return this.readRecord(adapter, tag);
        } finally {
          this.depth--;
        }
      }
    }
    throw this.unknownTag(tag);
  }

  /**
   * The field count and the indexed fields of a record, for a codec's read. Over checked bytes the field with the
   * index `deferrable` is stepped over and left for `RecordFields.later` to decode.
   */
  readFields(typeName: string, deferrable = -1): RecordFields {
    const count = this.readByte();
    // By field index (an array: a Map per record cost more than the record); a hole is a missing field.
    const values: unknown[] = [];
    for (let i = 0; i < count; i++) {
      const index = this.readByte();
      if (index === deferrable && this.checked) {
        const { data, registry, position: start } = this;
        // The last field of the frame's own record runs to the end of the frame's value (the full walk saw it end
        // there); anywhere else the field is stepped over.
        if (i === count - 1 && this.depth === 1) this.position = this.end;
        else this.skipValue();
        const end = this.position;
        values[index] = new DeferredField(() => new BinaryReader(data, registry, start, end).readValue());
        continue;
      }
      const value = this.readValue();
      values[index] = value === undefined ? UNDEFINED : value;
    }
    return new RecordFields(typeName, values);
  }

  /**
   * The fields of a record in the layout its codec writes (field i under index i, of the tag `tags[i]`: a string,
   * an integer, a boolean or an integer list), read straight off the bytes into `out`, with the values readValue
   * would give. Returns false, the position back where it was, at the first byte that is laid out otherwise or
   * would not decode: the codec then reads the record through readFields, whose checks name the fault.
   */
  readLaidOut(tags: readonly number[], out: unknown[]): boolean {
    const data = this.data;
    const view = this.view;
    const end = this.end;
    const start = this.position;
    const count = tags.length;
    let at = start;
    if (at >= end || data[at] !== count) return false;
    at++;
    for (let i = 0; i < count; i++) {
      const tag = tags[i]!;
      if (at + 2 > end || data[at] !== i || data[at + 1] !== tag) return false;
      at += 2;
      if (tag === BOOL) {
        if (at >= end) return false;
        out[i] = data[at] !== 0;
        at += 1;
      } else if (tag === INT) {
        if (at + 8 > end) return false;
        const value = Math.trunc(view.getFloat64(at, true));
        if (!Number.isFinite(value)) return false;
        out[i] = value;
        at += 8;
      } else if (at + 4 > end) {
        return false;
      } else {
        const length = (data[at]! | (data[at + 1]! << 8) | (data[at + 2]! << 16) | (data[at + 3]! << 24)) >>> 0;
        at += 4;
        if (tag === STRING) {
          if (length > SHORT_TEXT_BYTES || length > end - at) return false;
          const text = decodeShortUtf8(data, at, at + length);
          if (text === null) return false;
          out[i] = text;
          at += length;
        } else if (tag === INT_LIST) {
          if (length * 8 > end - at) return false;
          const list = new Array<number>(length);
          for (let k = 0; k < length; k++, at += 8) {
            const value = Math.trunc(view.getFloat64(at, true));
            if (!Number.isFinite(value)) return false;
            list[k] = value;
          }
          out[i] = list;
        } else {
          return false;
        }
      }
    }
    this.position = at;
    return true;
  }

  /** Steps over one tagged value of checked bytes, by its lengths and counts alone. */
  private skipValue(): void {
    const tag = this.readByte();
    switch (tag) {
      case NULL:
        return;
      case INT:
      case DOUBLE:
        this.skip(8);
        return;
      case BOOL:
        this.skip(1);
        return;
      case STRING:
      case BYTE_LIST:
      case BOOL_LIST:
        this.skip(this.readUint32());
        return;
      case INT_LIST:
      case DOUBLE_LIST:
        this.skip(this.readUint32() * 8);
        return;
      case STRING_LIST:
        for (let i = this.readUint32(); i > 0; i--) this.skip(this.readUint32());
        return;
      case LIST:
        for (let i = this.readUint32(); i > 0; i--) this.skipValue();
        return;
      case MAP:
        for (let i = this.readUint32() * 2; i > 0; i--) this.skipValue();
        return;
    }
    if (tag < RECORD_TAG_BASE) throw this.unknownTag(tag);
    for (let i = this.readByte(); i > 0; i--) {
      this.readByte();
      this.skipValue();
    }
  }

  /** The tag just read has no decoder. */
  private unknownTag(tag: number): StoreError {
    return new StoreError(StoreErrorCode.UnknownTag, `value tag ${tag} at ${this.position - 1} has no decoder`);
  }

  private skip(count: number): void {
    if (count > this.end - this.position) this.need(count, 'a value');
    this.position += count;
  }

  private readRecord(adapter: TypeAdapter<unknown>, tag: number): unknown {
    try {
      return adapter.read(this);
    } catch (error) {
      if (error instanceof StoreError) throw error;
      throw new StoreError(StoreErrorCode.RecordFailed, `record codec for tag ${tag} failed: ${String(error)}`, {
        cause: error,
      });
    }
  }

  /** A count of elements that each take at least `minBytes`; a count the bytes cannot hold is truncation. */
  private readCount(minBytes: number): number {
    const count = this.readUint32();
    this.need(count * minBytes, `a list of ${count} elements`);
    return count;
  }

  private readNumbers(integers: boolean): number[] {
    const count = this.readCount(8);
    const list = new Array<number>(count);
    for (let i = 0; i < count; i++) {
      const value = this.view.getFloat64(this.position, true);
      this.position += 8;
      if (integers) {
        const int = Math.trunc(value);
        if (!Number.isFinite(int)) throw new StoreError(StoreErrorCode.BadValue, `integer list element is ${value}`);
        list[i] = int;
      } else {
        list[i] = value;
      }
    }
    return list;
  }

  private enter(): void {
    if (++this.depth > MAX_DEPTH) {
      throw new StoreError(StoreErrorCode.BadValue, `values nested deeper than ${MAX_DEPTH}`);
    }
  }
}
