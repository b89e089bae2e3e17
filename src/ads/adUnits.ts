import type { AdUnitIds } from '../helper/buildSettings';

const NONE: AdUnitIds = Object.freeze({ banner: '', interstitial: '' });
let current: AdUnitIds = NONE;

/** Sets the advertisement units of the device the app runs on; until then nothing is requested. */
export function configureAdUnits(ids: AdUnitIds): void {
  current = ids;
}

/** The units the managers request; an empty id means that kind of advertisement is not requested. */
export function adUnits(): AdUnitIds {
  return current;
}
