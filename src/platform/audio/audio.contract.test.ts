import { audioContract } from './audio.contract';
import { FakeAudioPlayerFactory } from './audio.fake';
import { NativeAudioPlayerFactory } from './audio.native';
import { blobResolver, ElementAudioPlayer } from './audio.web';
import { asMediaElement, HandFrames, ScriptedAudioElement } from './scriptedAudioElement';
import { MemoryFileSystem } from '../fs/fs.fake';

const SECONDS = 9;

audioContract('fake', () => {
  const factory = new FakeAudioPlayerFactory().addSource('/ext/s1.mp3', { durationMs: SECONDS * 1000 }).addSource('/ext/bad.mp3', new Error('cannot decode'));
  const player = factory.create();
  return {
    player,
    playablePath: '/ext/s1.mp3',
    brokenPath: '/ext/bad.mp3',
    playTo: (sourceMs) => {
      if (!player.playerState.playing) return;
      const start = player.clip?.startMs ?? 0;
      const end = player.clip?.endMs ?? SECONDS * 1000;
      if (sourceMs >= end) player.complete();
      else player.emitPosition(sourceMs - start);
    },
  };
});

audioContract('web (object URLs from the private file system)', async () => {
  const fileSystem = new MemoryFileSystem();
  await fileSystem.mkdirs('/ext');
  await fileSystem.writeAll('/ext/s1.mp3', new Uint8Array([1, 2, 3]));
  await fileSystem.writeAll('/ext/empty.mp3', new Uint8Array());
  // Every object URL stands for the stored recording.
  const element = new ScriptedAudioElement((src) => (src.startsWith('blob:') ? SECONDS : undefined));
  const frames = new HandFrames();
  return {
    player: new ElementAudioPlayer(blobResolver(fileSystem), asMediaElement(element), frames),
    playablePath: '/ext/s1.mp3',
    brokenPath: '/ext/empty.mp3',
    playTo: (sourceMs) => {
      element.playTo(sourceMs / 1000);
      frames.run();
    },
  };
});

audioContract('phone (files through the web view)', () => {
  // What the shell's convertFileSrc does on Android: files under its own local address.
  const convertFileSrc = (path: string) => `https://localhost/_capacitor_file_${path}`;
  const element = new ScriptedAudioElement((src) => (src === convertFileSrc('/storage/emulated/0/Android/data/app/files/s1.mp3') ? SECONDS : undefined));
  const frames = new HandFrames();
  return {
    player: new NativeAudioPlayerFactory(convertFileSrc, () => asMediaElement(element), frames).create(),
    playablePath: '/storage/emulated/0/Android/data/app/files/s1.mp3',
    brokenPath: '/storage/emulated/0/Android/data/app/files/missing.mp3',
    playTo: (sourceMs) => {
      element.playTo(sourceMs / 1000);
      frames.run();
    },
  };
});
