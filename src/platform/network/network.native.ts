/*
 * Translates the Capacitor plugin's statuses into the app's own type, for the one-shot query and
 * for change events alike.
 */
import { Network as NetworkPlugin, type ConnectionStatus } from '@capacitor/network';
import { distinctStatuses, networkStatus, type Network, type NetworkStatus } from './network';

/**
 * While disconnected the plugin's type is ignored, which keeps "none" and connected false
 * together.
 */
function fromPlugin(status: ConnectionStatus): NetworkStatus {
  return networkStatus(status.connected ? status.connectionType : 'none');
}

/** Network state from the phone's connectivity service. */
export class NativeNetwork implements Network {
  async getStatus(): Promise<NetworkStatus> {
    return fromPlugin(await NetworkPlugin.getStatus());
  }

  onStatusChange(listener: (status: NetworkStatus) => void): () => void {
    const report = distinctStatuses(listener);
    // The plugin hands over its handle through a promise, so removal takes effect later; this flag
    // silences events that arrive in between.
    let removed = false;
    const handle = NetworkPlugin.addListener('networkStatusChange', (status) => {
      if (!removed) report(fromPlugin(status));
    });
    return () => {
      removed = true;
      void handle.then((h) => h.remove());
    };
  }
}
