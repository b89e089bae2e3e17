import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { StatusBar, StatusBarStyle } from './statusBar';

/** The phone's status bar. */
export class NativeStatusBar implements StatusBar {
  async setStyle(style: StatusBarStyle): Promise<void> {
    // The plugin names styles by the background they suit: "Dark" means light content.
    await StatusBarPlugin.setStyle({ style: style.content === 'light' ? Style.Dark : Style.Light });
    // Newer systems draw the app edge to edge and refuse a bar colour; the content colour above still holds.
    await StatusBarPlugin.setBackgroundColor({ color: style.backgroundColor }).catch(() => undefined);
  }
}
