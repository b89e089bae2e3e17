import { NativeSystemBack, type BackButtonPlugin } from './back.native';

/** Stands in for the App plugin: the listener handle comes back asynchronously, as on a phone. */
class FakeAppPlugin implements BackButtonPlugin {
  readonly listeners = new Set<() => void>();
  exits = 0;
  async addListener(_eventName: 'backButton', listener: () => void) {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }
  async exitApp() {
    this.exits++;
  }
  press() {
    for (const listener of [...this.listeners]) listener();
  }
}

describe('NativeSystemBack', () => {
  it('reports presses until unsubscribed', async () => {
    const app = new FakeAppPlugin();
    const handler = vi.fn();
    const unsubscribe = new NativeSystemBack(app).onBackButton(handler);
    await vi.waitFor(() => expect(app.listeners.size).toBe(1));
    app.press();
    expect(handler).toHaveBeenCalledTimes(1);
    unsubscribe();
    await vi.waitFor(() => expect(app.listeners.size).toBe(0));
    app.press();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(app.listeners.size).toBe(0);
  });

  it('removes a listener that was unsubscribed before the plugin handed it back', async () => {
    const app = new FakeAppPlugin();
    new NativeSystemBack(app).onBackButton(() => {})();
    // The plugin has the listener at once; it is removed once its handle has come back.
    expect(app.listeners.size).toBe(1);
    await vi.waitFor(() => expect(app.listeners.size).toBe(0));
  });

  it('closes the app to leave it', async () => {
    const app = new FakeAppPlugin();
    await new NativeSystemBack(app).leave();
    expect(app.exits).toBe(1);
  });
});
