/** Every failure of the record store carries one of these codes; callers and tests match on the code, never on the text. */
export const StoreErrorCode = {
  /** A string key longer than 255 bytes of UTF-8; nothing was written. */
  KeyTooLong: 'KEY_TOO_LONG',
  /** A string key or string value holding a lone UTF-16 surrogate, which UTF-8 cannot hold; nothing was written. */
  IllFormedText: 'ILL_FORMED_TEXT',
  /** A key that is neither a string nor an integer in 0..2^32-1. */
  BadKey: 'BAD_KEY',
  /** A frame whose key kind byte is neither 0 nor 1. */
  BadKeyKind: 'BAD_KEY_KIND',
  /** A value tag for which no decoder or record codec exists. */
  UnknownTag: 'UNKNOWN_TAG',
  /** A value to write whose type has no registered record codec. */
  NoAdapter: 'NO_ADAPTER',
  /** A record codec registered with a type id outside 0..223. */
  TypeIdOutOfRange: 'TYPE_ID_OUT_OF_RANGE',
  /** A second record codec registered for a type id already taken. */
  TypeIdTaken: 'TYPE_ID_TAKEN',
  /** The bytes end before the value, key or record is complete. */
  Truncated: 'TRUNCATED',
  /** A string whose bytes are not valid UTF-8. */
  BadUtf8: 'BAD_UTF8',
  /** A value that cannot stand for what it claims (an integer that is not finite, a nesting too deep). */
  BadValue: 'BAD_VALUE',
  /** A frame whose checksum matches but whose value does not end where the frame does. */
  FrameMismatch: 'FRAME_MISMATCH',
  /** A record codec failed with an error of its own. */
  RecordFailed: 'RECORD_FAILED',
  /** A record without one of its fields. */
  FieldMissing: 'FIELD_MISSING',
  /** A record field holding a value of another kind. */
  FieldKind: 'FIELD_KIND',
  /** The file system refused a write, or wrote fewer bytes than asked. */
  WriteFailed: 'WRITE_FAILED',
  /** The box has been closed. */
  BoxClosed: 'BOX_CLOSED',
  /** The box was asked for by name but is not open. */
  BoxNotOpen: 'BOX_NOT_OPEN',
  /** Another instance of the app holds the box's lock. */
  BoxLocked: 'BOX_LOCKED',
  /** Compaction could not complete; the box file stays as it was. */
  CompactionFailed: 'COMPACTION_FAILED',
} as const;

export type StoreErrorCode = (typeof StoreErrorCode)[keyof typeof StoreErrorCode];

export interface StoreErrorContext {
  box?: string;
  offset?: number;
  cause?: unknown;
}

export class StoreError extends Error {
  readonly code: StoreErrorCode;
  readonly box: string | undefined;
  /** Byte offset in the box file of the frame concerned, when there is one. */
  readonly offset: number | undefined;
  /** The message without the box and offset prefix. */
  readonly detail: string;

  constructor(code: StoreErrorCode, detail: string, context: StoreErrorContext = {}) {
    super(describe(code, detail, context), context.cause === undefined ? undefined : { cause: context.cause });
    this.name = 'StoreError';
    this.code = code;
    this.detail = detail;
    this.box = context.box;
    this.offset = context.offset;
  }

  /** The same error, placed in a box and at a frame offset; what is already known is kept. */
  within(context: { box?: string; offset?: number }): StoreError {
    const box = this.box ?? context.box;
    const offset = this.offset ?? context.offset;
    if (box === this.box && offset === this.offset) return this;
    return new StoreError(this.code, this.detail, { box, offset, cause: this.cause });
  }
}

function describe(code: StoreErrorCode, detail: string, { box, offset }: StoreErrorContext): string {
  const where = [box === undefined ? '' : `box "${box}"`, offset === undefined ? '' : `offset ${offset}`]
    .filter(Boolean)
    .join(', ');
  return `${code}${where ? ` (${where})` : ''}: ${detail}`;
}

export function isStoreError(error: unknown, code?: StoreErrorCode): error is StoreError {
  return error instanceof StoreError && (code === undefined || error.code === code);
}
