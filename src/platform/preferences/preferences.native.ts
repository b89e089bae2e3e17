import { Preferences as PreferencesPlugin } from '@capacitor/preferences';
import { KeyValuePreferences, type StringStore } from './keyValuePreferences';

const pluginStore: StringStore = {
  async get(key) {
    return (await PreferencesPlugin.get({ key })).value;
  },
  set(key, value) {
    return PreferencesPlugin.set({ key, value });
  },
  remove(key) {
    return PreferencesPlugin.remove({ key });
  },
};

/** Preferences in the phone's own store (shared preferences on Android, user defaults on iOS). */
export class NativePreferences extends KeyValuePreferences {
  constructor() {
    super(pluginStore);
  }
}
