/*
 * Maps type ids to codecs for reading, and values to codecs for writing. A value's codec is the
 * first, in order of registration, whose `handles` accepts it; that answer is remembered by the
 * value's constructor until the next registration.
 */
import { StoreError, StoreErrorCode } from './StoreError';
import { MAX_TYPE_ID } from './tags';
import type { TypeAdapter } from './TypeAdapter';

/** The record codecs known to one store, by type id. */
export class TypeRegistry {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();
  /**
   * One answer serves every later value with the same constructor, so `handles` has to decide by
   * class, not by content.
   */
  private readonly byClass = new Map<unknown, TypeAdapter<unknown>>();

  register<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new StoreError(StoreErrorCode.TypeIdOutOfRange, `type id ${id} is outside 0..${MAX_TYPE_ID}`);
    }
    if (this.byId.has(id)) {
      throw new StoreError(StoreErrorCode.TypeIdTaken, `type id ${id} already has a codec`);
    }
    this.byId.set(id, adapter as TypeAdapter<unknown>);
    this.byClass.clear();
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  forTypeId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId.get(typeId);
  }

  /** The codec that writes this value, or undefined when none handles its type. */
  forValue(value: unknown): TypeAdapter<unknown> | undefined {
    const cls = (value as { constructor?: unknown }).constructor;
    const cached = this.byClass.get(cls);
    if (cached) return cached;
    for (const adapter of this.byId.values()) {
      if (adapter.handles(value)) {
        this.byClass.set(cls, adapter);
        return adapter;
      }
    }
    // A miss is not remembered, so the codecs are asked again next time.
    return undefined;
  }
}
