/** Screen orientation. */
export interface Orientation {
  /** Allows portrait-up only. Where the platform cannot lock (a browser outside full screen) this resolves without effect. */
  lockPortraitUp(): Promise<void>;
}
