/*
 * Backs the shared key/value preferences with a browser Storage, wrapping its synchronous calls in
 * promises and putting one prefix before each key.
 */
import { KeyValuePreferences, type StringStore } from './keyValuePreferences';

const PREFIX = 'prefs.';

class LocalStorageStore implements StringStore {
  constructor(private readonly storage: Storage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(PREFIX + key);
  }

  async set(key: string, value: string): Promise<void> {
    // A throw from setItem, as when the quota is full, becomes a rejected promise because the
    // method is async.
    this.storage.setItem(PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}

/** Preferences in the browser's localStorage, each key under the prefix "prefs.". */
export class WebPreferences extends KeyValuePreferences {
  constructor(storage: Storage = window.localStorage) {
    super(new LocalStorageStore(storage));
  }
}
