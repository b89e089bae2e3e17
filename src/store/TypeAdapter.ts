import type { BinaryReader } from './BinaryReader';
import type { BinaryWriter } from './BinaryWriter';

/**
 * A record codec: writes and reads one record type, tagged in the file with 32 + its store type id.
 * Two codecs are equal when they are of the same class; the hash depends on the type id alone.
 */
export abstract class TypeAdapter<T> {
  /** Store type id in 0..223. */
  abstract readonly typeId: number;
  /** Whether the value is a record of this codec's type (decides which codec writes a value). */
  abstract handles(value: unknown): value is T;
  abstract read(reader: BinaryReader): T;
  abstract write(writer: BinaryWriter, value: T): void;

  equals(other: unknown): boolean {
    return other instanceof TypeAdapter && other.constructor === this.constructor;
  }

  get hashCode(): number {
    return this.typeId;
  }
}
