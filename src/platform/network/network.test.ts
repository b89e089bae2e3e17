// @vitest-environment jsdom
import { networkContract } from './network.contract';
import { FakeNetwork } from './network.fake';
import { WebNetwork } from './network.web';

// setConnection both stores the state and announces it, so no separate event is needed.
networkContract('fake', () => {
  const network = new FakeNetwork();
  return { network, goOffline: () => network.setConnection('none'), goOnline: () => network.setConnection('wifi') };
});

networkContract('web (navigator.onLine and its events)', () => {
  // The property is replaced before the event goes out, because the listener reads onLine again
  // and would otherwise see the old state. It stays configurable so that the next call can
  // redefine it.
  const setOnline = (online: boolean) => {
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
    window.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };
  return { network: new WebNetwork(), goOffline: () => setOnline(false), goOnline: () => setOnline(true) };
});

describe('WebNetwork', () => {
  it.each([
    ['wifi', 'wifi'],
    ['cellular', 'cellular'],
    ['bluetooth', 'unknown'],
    [undefined, 'unknown'],
  ])('maps a connection type %s to %s while online', async (reported, expected) => {
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => true });
    // A real EventTarget with a type added, since a subscription would also add a listener to it.
    // Types outside the known set, such as bluetooth, come out as "unknown".
    const connection = Object.assign(new EventTarget(), { type: reported });
    Object.defineProperty(window.navigator, 'connection', { configurable: true, get: () => connection });
    try {
      expect((await new WebNetwork().getStatus()).connectionType).toBe(expected);
    } finally {
      // The navigator is shared by the tests in this file, so the stub connection must not outlive
      // its case.
      Object.defineProperty(window.navigator, 'connection', { configurable: true, get: () => undefined });
    }
  });
});
