import { distinctStatuses, networkStatus, type ConnectionType, type Network, type NetworkStatus } from './network';

/** Network state set by the test; `setConnection` reports the change to the listeners. */
export class FakeNetwork implements Network {
  private status: NetworkStatus;
  private readonly listeners = new Set<(status: NetworkStatus) => void>();
  private nextFailure: Error | null = null;
  /** How many times the status was asked for. */
  queries = 0;

  constructor(connectionType: ConnectionType = 'wifi') {
    this.status = networkStatus(connectionType);
  }

  setConnection(connectionType: ConnectionType): void {
    this.status = networkStatus(connectionType);
    for (const listener of [...this.listeners]) listener(this.status);
  }

  /** Makes the next `getStatus` reject. */
  failNext(error: Error): void {
    this.nextFailure = error;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async getStatus(): Promise<NetworkStatus> {
    this.queries++;
    const failure = this.nextFailure;
    this.nextFailure = null;
    if (failure) throw failure;
    return this.status;
  }

  onStatusChange(listener: (status: NetworkStatus) => void): () => void {
    const wrapped = distinctStatuses(listener, this.status);
    this.listeners.add(wrapped);
    return () => {
      this.listeners.delete(wrapped);
    };
  }
}
