import { Capacitor } from '@capacitor/core';
import type { AudioPlayer, AudioPlayerFactory } from './audio';
import { ElementAudioPlayer, type FileResolver, type FrameSource, type MediaElement } from './audio.web';

/** The same element player as in the browser, playing recordings straight from the phone's storage. */
export class NativeAudioPlayerFactory implements AudioPlayerFactory {
  /**
   * @param convertFileSrc the shell's mapping of a file path to the address its web view serves it under
   * @param makeElement the audio element each player drives
   * @param frames the display's frames (tests run their own)
   */
  constructor(
    private readonly convertFileSrc: (path: string) => string = (path) => Capacitor.convertFileSrc(path),
    private readonly makeElement: () => MediaElement = () => new Audio(),
    private readonly frames?: FrameSource,
  ) {}

  create(): AudioPlayer {
    // Nothing to free afterwards: the web view reads the file itself.
    const resolver: FileResolver = async (path) => ({ url: this.convertFileSrc(path), release: () => undefined });
    return new ElementAudioPlayer(resolver, this.makeElement(), this.frames);
  }
}
