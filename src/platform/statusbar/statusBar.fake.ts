/*
 * Keeps each style in memory in call order, so the current one is the last, or undefined before
 * any.
 */
import type { StatusBar, StatusBarStyle } from './statusBar';

/** Records every style set. */
export class FakeStatusBar implements StatusBar {
  readonly styles: StatusBarStyle[] = [];

  get current(): StatusBarStyle | undefined {
    return this.styles[this.styles.length - 1];
  }

  async setStyle(style: StatusBarStyle): Promise<void> {
    this.styles.push(style);
  }
}
