import type { InterstitialAd } from '../platform/ads/ads';

/**
 * Shows a full-screen advertisement and runs `onEnd` exactly once when it is over: dismissed, refused
 * by the service, or failed to start. The advertisement is released first.
 */
export function showInterstitial(ad: InterstitialAd, onEnd: () => void): void {
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    void ad.dispose();
    onEnd();
  };
  ad.show({ onDismissed: end, onFailedToShow: end }).catch(end);
}
