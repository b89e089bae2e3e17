import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { SystemBack } from './back';

/** The parts of the App plugin used here. */
export interface BackButtonPlugin {
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

/** The phone's back button through the App plugin; leaving closes the app. */
export class NativeSystemBack implements SystemBack {
  constructor(private readonly app: BackButtonPlugin = App) {}

  onBackButton(handler: () => void): () => void {
    let removed = false;
    let handle: PluginListenerHandle | null = null;
    void this.app.addListener('backButton', () => handler()).then((h) => {
      // The caller may have unsubscribed before the plugin handed the listener back.
      if (removed) void h.remove();
      else handle = h;
    });
    return () => {
      if (removed) return;
      removed = true;
      if (handle) void handle.remove();
    };
  }

  async leave(): Promise<void> {
    await this.app.exitApp();
  }
}
