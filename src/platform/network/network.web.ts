/*
 * Works out the network state afresh from the browser each time; the query and the event handler
 * both go through current. A subscription listens on the window and, where there is one, on the
 * connection object. One real change can fire several of these events, and distinctStatuses lets
 * just one report through.
 */
import { distinctStatuses, networkStatus, type ConnectionType, type Network, type NetworkStatus } from './network';

/** The Network Information API, where the browser has it (not in every browser, hence optional). */
interface ConnectionInfo extends EventTarget {
  readonly type?: string;
}

/**
 * "none" is left out because onLine alone decides offline: with onLine true, a reported type of
 * "none" becomes "unknown".
 */
const knownTypes: ReadonlySet<string> = new Set(['wifi', 'cellular', 'ethernet']);

/** Network state from navigator.onLine, refined by the connection type where the browser reports one. */
export class WebNetwork implements Network {
  constructor(private readonly target: Window = window) {}

  async getStatus(): Promise<NetworkStatus> {
    return this.current();
  }

  onStatusChange(listener: (status: NetworkStatus) => void): () => void {
    // Seeded with the present state, so an event that leaves the type unchanged is not reported.
    const report = distinctStatuses(listener, this.current());
    const onEvent = () => report(this.current());
    // Kept for the unsubscribe function, which must remove the listener from the same object.
    const connection = this.connection();
    this.target.addEventListener('online', onEvent);
    this.target.addEventListener('offline', onEvent);
    connection?.addEventListener('change', onEvent);
    return () => {
      this.target.removeEventListener('online', onEvent);
      this.target.removeEventListener('offline', onEvent);
      connection?.removeEventListener('change', onEvent);
    };
  }

  private current(): NetworkStatus {
    if (!this.target.navigator.onLine) return networkStatus('none');
    const type = this.connection()?.type;
    return networkStatus(type !== undefined && knownTypes.has(type) ? (type as ConnectionType) : 'unknown');
  }

  private connection(): ConnectionInfo | undefined {
    return (this.target.navigator as Navigator & { connection?: ConnectionInfo }).connection;
  }
}
