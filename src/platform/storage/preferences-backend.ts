import { Preferences } from '@capacitor/preferences';
import type { KeyValueBackend } from './backend';

/** The device's preferences (on the web, the page's local storage under the plugin's prefix). */
export class PreferencesKeyValueBackend implements KeyValueBackend {
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }

  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
