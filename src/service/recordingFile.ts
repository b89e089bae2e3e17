import type { FileSystem } from '../platform/fs/fs';

const SAFE_BYTE = /^[a-z0-9_-]$/;

/**
 * The file name of a story's recording. A story id comes from the cloud, so it is encoded: lower-case
 * letters, digits, "_" and "-" stay, every other byte of its UTF-8 form (capitals and "~" too) becomes
 * "~xx". The name can thus never hold a "/" or be "." or "..", two different ids never share a name, not
 * even on a file system that ignores case, and nothing in it is special in a URL.
 */
export function recordingFileName(storyId: string): string {
  let name = '';
  for (const byte of new TextEncoder().encode(storyId)) {
    const char = String.fromCharCode(byte);
    name += SAFE_BYTE.test(char) ? char : `~${byte.toString(16).padStart(2, '0')}`;
  }
  return `${name}.mp3`;
}

/** The folder that holds the recordings: the per-app external storage folder, or the documents folder where there is none. */
export async function recordingFolder(fileSystem: FileSystem): Promise<string> {
  return (await fileSystem.externalStorageDir()) ?? (await fileSystem.documentsDir());
}

/** Full path of a story's recording inside `folder`. */
export function recordingPath(folder: string, storyId: string): string {
  return `${folder.replace(/\/+$/, '')}/${recordingFileName(storyId)}`;
}
