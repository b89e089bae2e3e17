import type { Orientation } from './orientation';

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/** Browsers lock the orientation only in full screen or as an installed app; elsewhere the request fails and is let go. */
export class WebOrientation implements Orientation {
  constructor(private readonly screenRef: Screen | undefined = globalThis.screen) {}

  async lockPortraitUp(): Promise<void> {
    const orientation = this.screenRef?.orientation as LockableOrientation | undefined;
    if (typeof orientation?.lock !== 'function') return;
    await orientation.lock('portrait-primary').catch(() => undefined);
  }
}
