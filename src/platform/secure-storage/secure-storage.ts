/**
 * Storage for secrets (the login token). On Android a keystore-backed native plugin keeps the
 * values; in the browser they live in the page's own storage. Values are never logged.
 */

/** What a platform implementation offers; every call is asynchronous like any plugin call. */
export interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

export type SecureStoreErrorReport = (operation: string, key: string, error: unknown) => void;

/**
 * A memory copy over a plugin: `load` reads every entry once at start, so reads are synchronous
 * afterwards; writes update the copy at once and reach the plugin in the background (awaitable).
 */
export class SecureStore {
  static readonly typeName = 'SecureStore';

  private readonly values = new Map<string, string>();
  // Keys changed here since start: what the plugin held for them at load time is older.
  private readonly changed = new Set<string>();
  private loading: Promise<void> | null = null;
  private loadedFlag = false;

  constructor(
    private readonly plugin: SecureStoragePlugin,
    // Reports name the key and the failure only, never a value.
    private readonly report: SecureStoreErrorReport = () => {},
  ) {}

  get loaded(): boolean {
    return this.loadedFlag;
  }

  /** Reads all entries; later calls share the first load. A failing store loads as empty. */
  load(): Promise<void> {
    this.loading ??= this.readAll();
    return this.loading;
  }

  /** The stored value, or null when absent (also before `load`). */
  read(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this.changed.add(key);
    try {
      await this.plugin.set({ key, value });
    } catch (error) {
      this.report('write', key, error);
      throw error;
    }
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    this.changed.add(key);
    try {
      await this.plugin.remove({ key });
    } catch (error) {
      this.report('remove', key, error);
      throw error;
    }
  }

  private async readAll(): Promise<void> {
    try {
      const { keys } = await this.plugin.keys();
      for (const key of keys) {
        if (this.changed.has(key)) continue;
        const { value } = await this.plugin.get({ key });
        if (value !== null && !this.changed.has(key)) this.values.set(key, value);
      }
    } catch (error) {
      this.report('load', '*', error);
    } finally {
      this.loadedFlag = true;
    }
  }
}
