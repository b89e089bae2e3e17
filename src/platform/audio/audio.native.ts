import { Capacitor } from '@capacitor/core';
import type { AudioPlayer, AudioPlayerFactory } from './audio';
import { ElementAudioPlayer, type FileResolver } from './audio.web';

/** The shell's web view serves the app's files under its own address; nothing to free afterwards. */
const webViewResolver: FileResolver = async (path) => ({ url: Capacitor.convertFileSrc(path), release: () => undefined });

/** The same element player as in the browser, playing recordings straight from the phone's storage. */
export class NativeAudioPlayerFactory implements AudioPlayerFactory {
  create(): AudioPlayer {
    return new ElementAudioPlayer(webViewResolver);
  }
}
