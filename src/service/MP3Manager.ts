import type { FileSystem } from '../platform/fs/fs';
import type { Http, HttpStreamResponse } from '../platform/http/http';
import type { Network } from '../platform/network/network';
import { partialRecordingPath, recordingFolder, recordingPath } from './recordingFile';

/** The facilities the cache needs; the app's Platform has them all. */
export interface MP3ManagerPlatform {
  readonly fileSystem: FileSystem;
  readonly network: Network;
  readonly http: Http;
}

/** Told once per run: true with the file's path when a valid recording is there, false with null when not. */
export type MP3Complete = (ok: boolean, file: string | null) => void;

/**
 * Downloads of this app process by recording file. Two runs for one story (the activity choice and the story
 * page) download one after the other, since they share the temporary file.
 */
const downloads = new Map<string, Promise<unknown>>();

/**
 * Makes sure one story's recording lies in the storage folder as a non-empty file, downloading it once
 * when it is missing or empty. One object per story and run; the outcome comes only through `onComplete`.
 */
export class MP3Manager {
  constructor(
    readonly url: string,
    readonly storyId: string,
    readonly onComplete: MP3Complete,
    private readonly platform: MP3ManagerPlatform,
  ) {}

  /** Returns once the file was found valid or a download was started; a download reports later. */
  async initialize(): Promise<void> {
    console.log('zive2');
    let validFile: string | null = null;
    try {
      console.log('zive13');
      const file = await this.recordingFile();
      await this.removeStalePartial(file);
      if (await this.platform.fileSystem.exists(file)) {
        console.log('zive3');
        if (await this._validateFile(file)) {
          validFile = file;
        } else {
          console.log('zive4');
          await this.platform.fileSystem.delete(file);
          void this._attemptDownload();
        }
      } else {
        console.log('zive5');
        void this._attemptDownload();
      }
    } catch (error) {
      console.log('zive14');
      console.log(`zive14 ${String(error)}`);
      this.onComplete(false, null);
      return;
    }
    // Outside the guard, so that a failing callback cannot lead to a second report.
    if (validFile !== null) this.onComplete(true, validFile);
  }

  async _attemptDownload(): Promise<void> {
    let file: string | null = null;
    try {
      console.log('zive6');
      const status = await this.platform.network.getStatus();
      if (!status.connected) {
        console.log('zive8');
      } else {
        console.log('zive7');
        const target = await this.recordingFile();
        if (await this._downloadMP3(target)) file = target;
      }
    } catch {
      // A failing network query or folder lookup still ends in exactly one report.
      file = null;
    }
    if (file !== null) this.onComplete(true, file);
    else this.onComplete(false, null);
  }

  /**
   * Fetches `url` into the story's temporary file beside `file` and renames it into place only once the whole
   * body is written, so a broken download never leaves a file that would pass validation.
   */
  async _downloadMP3(file: string): Promise<boolean> {
    console.log('zive9');
    const run = (downloads.get(file) ?? Promise.resolve()).then(() => this.download(file));
    const settled = run.catch(() => undefined);
    downloads.set(file, settled);
    void settled.then(() => {
      if (downloads.get(file) === settled) downloads.delete(file);
    });
    return run;
  }

  async _validateFile(file: string): Promise<boolean> {
    console.log('zive12');
    return (await this.platform.fileSystem.size(file)) > 0;
  }

  private async download(file: string): Promise<boolean> {
    const fileSystem = this.platform.fileSystem;
    const temporary = partialRecordingPath(file);
    let response: HttpStreamResponse | null = null;
    let created = false;
    try {
      console.log('zive10');
      response = await this.platform.http.stream(this.url);
      if (response.status !== 200) {
        await response.cancel();
        return false;
      }
      console.log('zive11');
      const folder = file.slice(0, file.lastIndexOf('/'));
      if (folder !== '') await fileSystem.mkdirs(folder);
      created = true;
      // Whatever a killed download left there must not end up in front of or behind these bytes.
      await fileSystem.delete(temporary);
      const handle = await fileSystem.open(temporary, { create: true });
      try {
        let offset = 0;
        for await (const chunk of response.chunks()) {
          const written = await handle.write(chunk, offset);
          if (written !== chunk.byteLength) throw new Error(`${temporary}: only ${written} of ${chunk.byteLength} bytes written`);
          offset += written;
        }
        await handle.flush();
      } finally {
        await handle.close();
      }
      await fileSystem.rename(temporary, file);
      return true;
    } catch {
      await response?.cancel().catch(() => undefined);
      if (created) await fileSystem.delete(temporary).catch(() => undefined);
      return false;
    }
  }

  /**
   * The temporary file of a download that a killed app left behind, removed at the start of every run for the
   * story unless this process is downloading it right now. A failure here never stands in the way of the run.
   */
  private async removeStalePartial(file: string): Promise<void> {
    if (downloads.has(file)) return;
    await this.platform.fileSystem.delete(partialRecordingPath(file)).catch(() => undefined);
  }

  private async recordingFile(): Promise<string> {
    return recordingPath(await recordingFolder(this.platform.fileSystem), this.storyId);
  }
}
