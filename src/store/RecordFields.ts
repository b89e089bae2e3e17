import { StoreError, StoreErrorCode } from './StoreError';

/** Stands for a field whose value is undefined (a record codec may return it), so that a hole means missing. */
export const UNDEFINED: unique symbol = Symbol('undefined field');

/** A field left undecoded over checked bytes (see BinaryReader's `checked`), with the decoding of its value. */
export class DeferredField {
  constructor(readonly decode: () => unknown) {}
}

/**
 * The decoded fields of one record by field index, with the kind checks of the codecs.
 * Indices the codec never asks for are simply dropped; a repeated index kept its last value.
 */
export class RecordFields {
  constructor(
    private readonly typeName: string,
    /** By field index; a hole is a missing field, UNDEFINED a field whose value is undefined. */
    private readonly values: unknown[],
  ) {}

  /**
   * A field the codec lets wait: `read` (one of the accessors below) runs at once, unless the reader deferred the
   * field, in which case the result is a function that decodes the field and runs `read` on its first call.
   */
  later<T>(index: number, read: (fields: RecordFields) => T): T | (() => T) {
    const value = this.values[index];
    if (!(value instanceof DeferredField)) return read(this);
    return () => {
      const decoded = value.decode();
      this.values[index] = decoded === undefined ? UNDEFINED : decoded;
      return read(this);
    };
  }

  has(index: number): boolean {
    return this.values[index] !== undefined;
  }

  private take(index: number, name: string): unknown {
    const value = this.values[index];
    if (value === undefined) {
      throw new StoreError(StoreErrorCode.FieldMissing, `${this.typeName} has no field ${index} (${name})`);
    }
    return value === UNDEFINED ? undefined : value;
  }

  private wrong(index: number, name: string, expected: string, value: unknown): StoreError {
    return new StoreError(
      StoreErrorCode.FieldKind,
      `${this.typeName} field ${index} (${name}) should be ${expected}, is ${kindOf(value)}`,
    );
  }

  string(index: number, name: string): string {
    const value = this.take(index, name);
    if (typeof value !== 'string') throw this.wrong(index, name, 'a string', value);
    return value;
  }

  int(index: number, name: string): number {
    const value = this.take(index, name);
    if (typeof value !== 'number' || !Number.isInteger(value)) throw this.wrong(index, name, 'an integer', value);
    return value;
  }

  bool(index: number, name: string): boolean {
    const value = this.take(index, name);
    if (typeof value !== 'boolean') throw this.wrong(index, name, 'a boolean', value);
    return value;
  }

  stringList(index: number, name: string): string[] {
    return this.listOf(index, name, 'a list of strings', (v): v is string => typeof v === 'string');
  }

  intList(index: number, name: string): number[] {
    return this.listOf(index, name, 'a list of integers', (v): v is number => Number.isInteger(v));
  }

  /** A list whose every element is an instance of the record class. */
  recordList<T>(index: number, name: string, recordClass: abstract new (...args: never[]) => T): T[] {
    return this.listOf(index, name, `a list of ${recordClass.name}`, (v): v is T => v instanceof recordClass);
  }

  /** A map with string keys, in its stored order. */
  map(index: number, name: string): Map<string, unknown> {
    const value = this.take(index, name);
    if (!(value instanceof Map)) throw this.wrong(index, name, 'a map', value);
    let stringKeys = true;
    (value as Map<unknown, unknown>).forEach((_, key) => {
      if (typeof key !== 'string') stringKeys = false;
    });
    if (!stringKeys) throw this.wrong(index, name, 'a map with string keys', value);
    return value as Map<string, unknown>;
  }

  private listOf<T>(index: number, name: string, expected: string, isElement: (v: unknown) => v is T): T[] {
    const value = this.take(index, name);
    if (!Array.isArray(value)) throw this.wrong(index, name, expected, value);
    for (let i = 0; i < value.length; i++) {
      if (!isElement(value[i])) throw this.wrong(index, name, expected, value);
    }
    return value as T[];
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Map) return 'a map';
  if (value instanceof Uint8Array) return 'a byte list';
  if (typeof value === 'object') return value.constructor?.name ?? 'an object';
  return typeof value;
}
