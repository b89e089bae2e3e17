/*
 * Assembles a whole platform out of fakes for a test. The interface narrows each facility to its
 * fake's type, and the function builds a full set and lays the caller's overrides over it. Each
 * call constructs new fakes, so two platforms share a facility only when the same object is passed
 * to both as an override.
 */
import type { Platform } from './Platform';
import { FakeAdvertising } from './ads/ads.fake';
import { FakeAnalytics } from './analytics/analytics.fake';
import { FakeAudioPlayerFactory } from './audio/audio.fake';
import { FakeSystemBack } from './back/back.fake';
import { FakeClipboard } from './clipboard/clipboard.fake';
import { MemoryFileSystem } from './fs/fs.fake';
import { FakeHttp } from './http/http.fake';
import { FakeLinkLauncher } from './launcher/launcher.fake';
import { FakeNetwork } from './network/network.fake';
import { FakeOrientation } from './orientation/orientation.fake';
import { FakePreferences } from './preferences/preferences.fake';
import { FakePushMessaging } from './push/push.fake';
import { FakeStoreReview } from './review/review.fake';
import { FakeShareSheet } from './share/share.fake';
import { FakeSpeechRecognizer } from './speech/speech.fake';
import { FakeStatusBar } from './statusbar/statusBar.fake';

/** A platform made of fakes, each typed as its fake so a test can script and inspect it. */
export interface FakePlatform extends Platform {
  readonly fileSystem: MemoryFileSystem;
  readonly preferences: FakePreferences;
  readonly network: FakeNetwork;
  readonly http: FakeHttp;
  readonly push: FakePushMessaging;
  readonly analytics: FakeAnalytics;
  readonly statusBar: FakeStatusBar;
  readonly orientation: FakeOrientation;
  readonly share: FakeShareSheet;
  readonly launcher: FakeLinkLauncher;
  readonly audio: FakeAudioPlayerFactory;
  readonly speech: FakeSpeechRecognizer;
  readonly clipboard: FakeClipboard;
  readonly review: FakeStoreReview;
  readonly ads: FakeAdvertising;
  readonly back: FakeSystemBack;
}

/**
 * A fresh platform of fakes for one test. An override replaces a facility, e.g. a
 * `FakePreferences` holding stored values, or a real implementation under test.
 */
export function createFakePlatform<O extends Partial<Platform> = Record<never, never>>(overrides?: O): Omit<FakePlatform, keyof O> & O {
  const platform: FakePlatform = {
    fileSystem: new MemoryFileSystem(),
    preferences: new FakePreferences(),
    network: new FakeNetwork(),
    http: new FakeHttp(),
    push: new FakePushMessaging(),
    analytics: new FakeAnalytics(),
    statusBar: new FakeStatusBar(),
    orientation: new FakeOrientation(),
    share: new FakeShareSheet(),
    launcher: new FakeLinkLauncher(),
    audio: new FakeAudioPlayerFactory(),
    speech: new FakeSpeechRecognizer(),
    clipboard: new FakeClipboard(),
    review: new FakeStoreReview(),
    ads: new FakeAdvertising(),
    back: new FakeSystemBack(),
  };
  // The later spread wins, and it swaps a facility whole rather than merging into the fake.
  // Spreading undefined adds nothing, but a key present with the value undefined would still
  // displace its fake.
  return { ...platform, ...overrides } as Omit<FakePlatform, keyof O> & O;
}
