import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
// The plugin loads its web half as a chunk of its own; in the entry, the first read of the start
// does not wait for it before the gateway.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import type { KeyValueBackend } from './backend';

let plugin: PreferencesPlugin | null = null;

function preferences(): PreferencesPlugin {
  plugin ??= Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();
  return plugin;
}

/** The device's preferences (on the web, the page's local storage under the plugin's prefix). */
export class PreferencesKeyValueBackend implements KeyValueBackend {
  async keys(): Promise<string[]> {
    return (await preferences().keys()).keys;
  }

  async get(key: string): Promise<string | null> {
    return (await preferences().get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await preferences().set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await preferences().remove({ key });
  }
}
