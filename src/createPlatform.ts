/*
 * Builds the set of platform services the rest of the app works with, choosing between browser and
 * phone implementations by asking Capacitor whether the code runs inside its native shell. Both
 * builders fill the same Platform shape and spread in the shared speech part, so callers see no
 * difference. The browser set is built at once from static imports, while the phone set first
 * awaits its dynamically imported modules; either way the caller receives a promise. The remaining
 * functions ask Capacitor directly and need no platform object.
 */
import { Capacitor } from '@capacitor/core';
import type { Platform } from './platform/Platform';
import type { AdUnitIds, BuildSettings } from './helper/buildSettings';
import { WebAdvertising } from './platform/ads/ads.web';
import { WebAnalytics } from './platform/analytics/analytics.web';
import { WebAudioPlayerFactory } from './platform/audio/audio.web';
import { WebSystemBack } from './platform/back/back.web';
import { WebClipboard } from './platform/clipboard/clipboard.web';
import { OpfsFileSystem } from './platform/fs/fs.web';
import { WebHttp } from './platform/http/http.web';
import { WebLinkLauncher } from './platform/launcher/launcher.web';
import { WebNetwork } from './platform/network/network.web';
import { WebOrientation } from './platform/orientation/orientation.web';
import { WebPreferences } from './platform/preferences/preferences.web';
import { WebPushMessaging } from './platform/push/push.web';
import { WebStoreReview } from './platform/review/review.web';
import { WebShareSheet } from './platform/share/share.web';
import { NativeSpeechRecognizer } from './platform/speech/speech.native';
import { WebSpeechRecognizer } from './platform/speech/speech.web';
import { WebStatusBar } from './platform/statusbar/statusBar.web';

/**
 * Stays synchronous, so the browser builder can spread the result without awaiting. Inside the
 * shell the recognizer is told which system it runs on: only the answer 'ios' gives 'ios', every
 * other native answer gives 'android'.
 */
function laterFacilities(): Pick<Platform, 'speech'> {
  return {
    speech: Capacitor.isNativePlatform() ? new NativeSpeechRecognizer(Capacitor.getPlatform() === 'ios' ? 'ios' : 'android') : new WebSpeechRecognizer(),
  };
}

function createWebPlatform(): Platform {
  // Made before the object literal because three entries use it: the share sheet and the store
  // review receive the very launcher that is published as `launcher`.
  const launcher = new WebLinkLauncher();
  // One instance serves both as `fileSystem` and as the source handed to the audio factory, so the
  // two work on the same object.
  const fileSystem = new OpfsFileSystem();
  return {
    fileSystem,
    preferences: new WebPreferences(),
    network: new WebNetwork(),
    http: new WebHttp(),
    push: new WebPushMessaging(),
    analytics: new WebAnalytics(),
    statusBar: new WebStatusBar(),
    orientation: new WebOrientation(),
    share: new WebShareSheet(launcher),
    launcher,
    back: new WebSystemBack(),
    audio: new WebAudioPlayerFactory(fileSystem),
    clipboard: new WebClipboard(),
    review: new WebStoreReview(launcher),
    ads: new WebAdvertising(),
    ...laterFacilities(),
  };
}

/**
 * Rejects as a whole if one of the imports fails, so a half-filled platform is never returned. The
 * destructured names follow the order of the import list; a module inserted in one must be
 * inserted at the same place in the other.
 */
async function createNativePlatform(): Promise<Platform> {
  // Loaded only inside the phone shell, so the browser bundle never runs plugin code it cannot use.
  const [analytics, audio, back, clipboard, fs, http, launcher, network, orientation, preferences, push, share, statusBar] = await Promise.all([
    import('./platform/analytics/analytics.native'),
    import('./platform/audio/audio.native'),
    import('./platform/back/back.native'),
    import('./platform/clipboard/clipboard.native'),
    import('./platform/fs/fs.native'),
    import('./platform/http/http.native'),
    import('./platform/launcher/launcher.native'),
    import('./platform/network/network.native'),
    import('./platform/orientation/orientation.native'),
    import('./platform/preferences/preferences.native'),
    import('./platform/push/push.native'),
    import('./platform/share/share.native'),
    import('./platform/statusbar/statusBar.native'),
  ]);
  const { NativeStoreReview } = await import('./platform/review/review.native');
  const { NativeAdvertising } = await import('./platform/ads/ads.native');
  // Shared between `launcher` and the store review. The phone's share sheet takes no launcher,
  // unlike the browser's.
  const nativeLauncher = new launcher.NativeLinkLauncher();
  return {
    fileSystem: new fs.CapacitorFileSystem(),
    preferences: new preferences.NativePreferences(),
    network: new network.NativeNetwork(),
    http: new http.NativeHttp(),
    push: new push.NativePushMessaging(),
    analytics: new analytics.NativeAnalytics(),
    statusBar: new statusBar.NativeStatusBar(),
    orientation: new orientation.NativeOrientation(),
    share: new share.NativeShareSheet(),
    launcher: nativeLauncher,
    back: new back.NativeSystemBack(),
    audio: new audio.NativeAudioPlayerFactory(),
    clipboard: new clipboard.NativeClipboard(),
    review: new NativeStoreReview(nativeLauncher),
    ads: new NativeAdvertising(),
    ...laterFacilities(),
  };
}

/** Picks the phone's plugins inside the Capacitor shell and the browser's APIs everywhere else. */
export function createPlatform(): Promise<Platform> {
  // The browser set is ready immediately and is wrapped only so that both branches have the same
  // promise type.
  return Capacitor.isNativePlatform() ? createNativePlatform() : Promise.resolve(createWebPlatform());
}

/** The advertisement units of the phone system the app runs on (a browser has none; its requests fail as unavailable). */
export function deviceAdUnits(units: BuildSettings['adUnits']): AdUnitIds {
  // Only 'ios' is tested, so each other answer, 'web' included, selects the Android units.
  return Capacitor.getPlatform() === 'ios' ? units.ios : units.android;
}

/**
 * A function, not a constant, so Capacitor is asked at the call and not when the module loads.
 */
export const isWebBuild = (): boolean => !Capacitor.isNativePlatform();
