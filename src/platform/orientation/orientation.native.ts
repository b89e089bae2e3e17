/*
 * Passes the portrait lock to the Capacitor plugin; a rejection there reaches the caller.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { Orientation } from './orientation';

export class NativeOrientation implements Orientation {
  lockPortraitUp(): Promise<void> {
    return ScreenOrientation.lock({ orientation: 'portrait-primary' });
  }
}
