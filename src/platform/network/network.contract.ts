/*
 * Defines the tests shared by Network implementations; the caller supplies a factory for a subject
 * whose two controls change the platform's state. Each test builds its own subject and sets the
 * state first, so the starting state does not matter.
 */
import type { Network, NetworkStatus } from './network';

export interface NetworkSubject {
  network: Network;
  /** Drives the underlying state, announcing it the way the platform would. */
  goOffline(): void;
  goOnline(): void;
}

/** Behaviour every Network implementation shares; run once per implementation. */
export function networkContract(name: string, make: () => NetworkSubject): void {
  describe(`Network contract: ${name}`, () => {
    it('answers the one-shot query with the current state', async () => {
      const subject = make();
      subject.goOffline();
      expect(await subject.network.getStatus()).toEqual({ connected: false, connectionType: 'none' });
      subject.goOnline();
      const online = await subject.network.getStatus();
      expect(online.connected).toBe(true);
      // The exact type is left open, because implementations differ: the fake reports wifi, the
      // web one may only know "unknown".
      expect(online.connectionType).not.toBe('none');
    });

    it('reports each change once, and nothing after unsubscribing', async () => {
      const subject = make();
      subject.goOnline();
      const heard: NetworkStatus[] = [];
      const unsubscribe = subject.network.onStatusChange((status) => heard.push(status));
      subject.goOffline();
      // A repeat that must not be heard. Of the four changes driven after subscribing, only the
      // first offline and the online count, giving [false, true].
      subject.goOffline();
      subject.goOnline();
      unsubscribe();
      subject.goOffline();
      expect(heard.map((s) => s.connected)).toEqual([false, true]);
      expect(heard[0]?.connectionType).toBe('none');
    });
  });
}
