import type { FileSystem } from '../platform/fs/fs';
import { sha256Hex } from './recordingFileHash';

const SAFE_BYTE = /^[a-z0-9_-]$/;
const EXTENSION = '.mp3';
const PARTIAL_EXTENSION = '.part';
/**
 * The longest name kept as it is. File systems allow 255 bytes, and every name up to this length has always
 * left room for its download's temporary name, so recordings already stored keep their names.
 */
const MAX_PLAIN_NAME = 239;
/** Escaped bytes of the id kept in front of the hash of a long name, so that it stays readable. */
const LONG_NAME_PREFIX = 64;
/** Hex digits of the id's SHA-256 in a long name: 128 bits. */
const LONG_NAME_HASH = 32;

/**
 * The file name of a story's recording. A story id comes from the cloud, so it is encoded: lower-case
 * letters, digits, "_" and "-" stay, every other byte of its UTF-8 form (capitals and "~" too) becomes
 * "~xx". The name can thus never hold a "/" or be "." or "..", two different ids never share a name, not
 * even on a file system that ignores case, and nothing in it is special in a URL.
 *
 * An id whose name would be too long for a file system keeps the start of its encoding, then "~~" and a hash
 * of the whole id. "~~" never occurs in a plain name (there every "~" is followed by two hex digits), so a long
 * name can never be taken by a short id.
 */
export function recordingFileName(storyId: string): string {
  const bytes = new TextEncoder().encode(storyId);
  let name = '';
  for (const byte of bytes) {
    const char = String.fromCharCode(byte);
    name += SAFE_BYTE.test(char) ? char : `~${byte.toString(16).padStart(2, '0')}`;
  }
  if (name.length + EXTENSION.length <= MAX_PLAIN_NAME) return name + EXTENSION;
  let prefix = name.slice(0, LONG_NAME_PREFIX);
  // Never end the prefix inside an escape.
  const lastEscape = prefix.lastIndexOf('~');
  if (lastEscape > prefix.length - 3) prefix = prefix.slice(0, lastEscape);
  return `${prefix}~~${sha256Hex(bytes).slice(0, LONG_NAME_HASH)}${EXTENSION}`;
}

/** The folder that holds the recordings: the per-app external storage folder, or the documents folder where there is none. */
export async function recordingFolder(fileSystem: FileSystem): Promise<string> {
  return (await fileSystem.externalStorageDir()) ?? (await fileSystem.documentsDir());
}

/** Full path of a story's recording inside `folder`. */
export function recordingPath(folder: string, storyId: string): string {
  return `${folder.replace(/\/+$/, '')}/${recordingFileName(storyId)}`;
}

/**
 * Where the download of the recording at `recordingFile` is written until it is complete. One per story, so
 * that one left by a download that was killed is found again; never a recording's name.
 */
export function partialRecordingPath(recordingFile: string): string {
  return recordingFile.slice(0, -EXTENSION.length) + PARTIAL_EXTENSION;
}
