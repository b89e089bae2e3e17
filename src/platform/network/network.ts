/** Kind of the current connection; "none" means offline. */
export type ConnectionType = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'unknown';

export interface NetworkStatus {
  /** False exactly when `connectionType` is "none". */
  readonly connected: boolean;
  readonly connectionType: ConnectionType;
}

/** The device's network state. */
export interface Network {
  /** The connection as it is now (one-shot query). */
  getStatus(): Promise<NetworkStatus>;
  /** Reports each change of the status (not repeats of the same status); returns the unsubscribe function. */
  onStatusChange(listener: (status: NetworkStatus) => void): () => void;
}

export function networkStatus(connectionType: ConnectionType): NetworkStatus {
  return { connected: connectionType !== 'none', connectionType };
}

/** Wraps a listener so that it hears a status only when it differs from the one it heard last. */
export function distinctStatuses(listener: (status: NetworkStatus) => void, initial?: NetworkStatus): (status: NetworkStatus) => void {
  let last = initial?.connectionType;
  return (status) => {
    if (status.connectionType === last) return;
    last = status.connectionType;
    listener(status);
  };
}
