import { BinaryReader } from './BinaryReader';
import type { BinaryWriter } from './BinaryWriter';
import { crc32 } from './crc32';
import { StoreError, StoreErrorCode } from './StoreError';
import { loneSurrogateAt } from './text';
import type { TypeRegistry } from './TypeRegistry';

/** A box key: a string of at most 255 UTF-8 bytes, or an unsigned 32-bit integer. */
export type BoxKey = string | number;

export const KeyKind = { Int: 0, String: 1 } as const;
export const MAX_STRING_KEY_BYTES = 255;
/** Length field and checksum: the smallest frame there can be. */
export const MIN_FRAME_LENGTH = 8;

const encoder = new TextEncoder();

/** Why a walk over a box file stopped before its end. */
export type Damage =
  /** Fewer than 4 bytes left, or the frame runs past the end of the file (a torn write). */
  | 'torn'
  /** The length field is below 8. */
  | 'bad-length'
  /** The checksum does not match the frame's bytes. */
  | 'checksum';

export type FrameRead =
  | { ok: true; key: BoxKey; deleted: boolean; value: unknown; length: number }
  | { ok: false; damage: Damage };

/** Checks a key and returns its UTF-8 bytes (string keys) so that nothing is written for a bad key. */
export function checkKey(key: BoxKey): Uint8Array | number {
  if (typeof key === 'string') {
    const at = loneSurrogateAt(key);
    if (at >= 0) {
      throw new StoreError(StoreErrorCode.IllFormedText, `key holds a lone surrogate at index ${at}: "${key.slice(0, 40)}…"`);
    }
    const bytes = encoder.encode(key);
    if (bytes.length > MAX_STRING_KEY_BYTES) {
      throw new StoreError(
        StoreErrorCode.KeyTooLong,
        `key of ${bytes.length} UTF-8 bytes is longer than ${MAX_STRING_KEY_BYTES}: "${key.slice(0, 40)}…"`,
      );
    }
    return bytes;
  }
  if (typeof key !== 'number' || !Number.isInteger(key) || key < 0 || key > 0xffffffff) {
    throw new StoreError(StoreErrorCode.BadKey, `key ${String(key)} is neither a string nor an integer in 0..2^32-1`);
  }
  return key;
}

/**
 * Appends one frame to the writer and returns its length. A frame without a value (`deleted`) removes the key.
 * A failure leaves the writer holding a partial frame; callers drop the whole buffer.
 */
export function writeFrame(writer: BinaryWriter, key: BoxKey, value: unknown, deleted = false): number {
  const checked = checkKey(key);
  const start = writer.length;
  writer.writeUint32(0);
  if (typeof checked === 'number') {
    writer.writeByte(KeyKind.Int);
    writer.writeUint32(checked);
  } else {
    writer.writeByte(KeyKind.String);
    writer.writeByte(checked.length);
    writer.writeBytes(checked);
  }
  if (!deleted) writer.writeValue(value);
  const length = writer.length - start + 4;
  writer.setUint32At(start, length);
  writer.writeUint32(crc32(writer.bytes(), start, writer.length));
  return length;
}

/**
 * Reads the frames of one file. Damage (what a crash or a flipped bit leaves) is returned; an intact frame that
 * cannot be decoded (unknown key kind, unknown tag, failing codec) throws a StoreError carrying the offset.
 */
export class FrameReader {
  private readonly reader: BinaryReader;

  constructor(
    private readonly bytes: Uint8Array,
    registry: TypeRegistry | null,
    /** Bytes a full walk has read already: checksums are not summed again, and codecs may defer fields. */
    private readonly checked = false,
  ) {
    this.reader = new BinaryReader(bytes, registry, 0, bytes.length, checked);
  }

  read(offset: number): FrameRead {
    const bytes = this.bytes;
    if (bytes.length - offset < 4) return { ok: false, damage: 'torn' };
    const length = uint32At(bytes, offset);
    if (length < MIN_FRAME_LENGTH) return { ok: false, damage: 'bad-length' };
    if (length > bytes.length - offset) return { ok: false, damage: 'torn' };
    const end = offset + length - 4;
    if (!this.checked && crc32(bytes, offset, end) !== uint32At(bytes, end)) return { ok: false, damage: 'checksum' };
    const reader = this.reader;
    reader.reset(offset + 4, end);
    try {
      const kind = reader.readByte();
      let key: BoxKey;
      if (kind === KeyKind.Int) key = reader.readUint32();
      else if (kind === KeyKind.String) key = reader.readUtf8(reader.readByte());
      else throw new StoreError(StoreErrorCode.BadKeyKind, `key kind ${kind} is neither 0 nor 1`);
      if (reader.remaining === 0) return { ok: true, key, deleted: true, value: undefined, length };
      const value = reader.readValue();
      if (reader.remaining !== 0) {
        throw new StoreError(StoreErrorCode.FrameMismatch, `value ends ${reader.remaining} bytes before the checksum`);
      }
      return { ok: true, key, deleted: false, value, length };
    } catch (error) {
      if (error instanceof StoreError) throw error.within({ offset });
      throw error;
    }
  }
}

/** Reads the one frame at `offset` of `bytes`. */
export function readFrame(bytes: Uint8Array, offset: number, registry: TypeRegistry | null): FrameRead {
  return new FrameReader(bytes, registry).read(offset);
}

function uint32At(bytes: Uint8Array, offset: number): number {
  return (bytes[offset]! | (bytes[offset + 1]! << 8) | (bytes[offset + 2]! << 16) | (bytes[offset + 3]! << 24)) >>> 0;
}

/** Store order: integer keys by value first, then string keys by UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
