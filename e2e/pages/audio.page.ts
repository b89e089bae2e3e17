// Runs in Chromium: the browser's audio player over the origin's private file system, for the journeys.
import type { PlayerState } from '../../src/platform/audio/audio';
import { WebAudioPlayerFactory } from '../../src/platform/audio/audio.web';
import { OpfsFileSystem } from '../../src/platform/fs/fs.web';

const fs = new OpfsFileSystem();
const audio = new WebAudioPlayerFactory(fs);

/** Copies a served recording into the recordings folder, as the audio cache does; returns its path. */
async function storeRecording(url: string, name: string): Promise<string> {
  const response = await fetch(url);
  const folder = (await fs.externalStorageDir()) ?? (await fs.documentsDir());
  const path = `${folder}/${name}`;
  await fs.writeAll(path, new Uint8Array(await response.arrayBuffer()));
  return path;
}

/** Resolves at the next "completed" state of the player. */
function completion(player: ReturnType<typeof audio.create>): Promise<void> {
  return new Promise((resolve) => {
    const stop = player.onState((state: PlayerState) => {
      if (state.processingState !== 'completed') return;
      stop();
      resolve();
    });
  });
}

declare global {
  interface Window {
    audioKit: { audio: WebAudioPlayerFactory; storeRecording: typeof storeRecording; completion: typeof completion };
  }
}

window.audioKit = { audio, storeRecording, completion };
document.body.dataset.ready = 'true';
