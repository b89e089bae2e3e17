/*
 * Gathers the device facilities into one object, so that code using them depends on their
 * contracts and not on an implementation. The imports are type-only and are erased on compilation,
 * so this module loads no facility code. Every member is required, so an implementation has to
 * supply an object even for a facility the device lacks.
 */
import type { FileSystem } from './fs/fs';
import type { Preferences } from './preferences/preferences';
import type { Network } from './network/network';
import type { Http } from './http/http';
import type { PushMessaging } from './push/push';
import type { Analytics } from './analytics/analytics';
import type { StatusBar } from './statusbar/statusBar';
import type { Orientation } from './orientation/orientation';
import type { ShareSheet } from './share/share';
import type { LinkLauncher } from './launcher/launcher';
import type { AudioPlayerFactory } from './audio/audio';
import type { SpeechRecognizer } from './speech/speech';
import type { Clipboard } from './clipboard/clipboard';
import type { StoreReview } from './review/review';
import type { Advertising } from './ads/ads';
import type { SystemBack } from './back/back';

/** Every device facility the app uses, chosen once at start-up (web or native) or built from fakes in tests. */
export interface Platform {
  readonly fileSystem: FileSystem;
  readonly preferences: Preferences;
  readonly network: Network;
  readonly http: Http;
  readonly push: PushMessaging;
  readonly analytics: Analytics;
  readonly statusBar: StatusBar;
  readonly orientation: Orientation;
  readonly share: ShareSheet;
  readonly launcher: LinkLauncher;
  readonly audio: AudioPlayerFactory;
  readonly speech: SpeechRecognizer;
  readonly clipboard: Clipboard;
  readonly review: StoreReview;
  /**
   * The writing page reads this while its state is being constructed, so it has to be in place
   * before that page is built.
   */
  readonly ads: Advertising;
  readonly back: SystemBack;
}
