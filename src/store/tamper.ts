import { crc32 } from './crc32';

/** Test helpers that damage or doctor box files the way the recovery tests need. */

/** Offset and length of every frame, following the length fields from byte 0 while they stay inside the file. */
export function frameSpans(bytes: Uint8Array): Array<{ offset: number; length: number }> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const spans: Array<{ offset: number; length: number }> = [];
  let offset = 0;
  while (offset + 4 <= bytes.length) {
    const length = view.getUint32(offset, true);
    if (length < 8 || offset + length > bytes.length) break;
    spans.push({ offset, length });
    offset += length;
  }
  return spans;
}

/** Recomputes the checksum of the frame at `offset`, so that a deliberate change gets past the checksum check. */
export function resealFrame(bytes: Uint8Array, offset: number): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = view.getUint32(offset, true);
  view.setUint32(offset + length - 4, crc32(bytes, offset, offset + length - 4), true);
}
