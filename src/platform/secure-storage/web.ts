import type { SecureStoragePlugin } from './secure-storage';

/** Entries of the secure store sit under this prefix in the page's storage. */
export const WEB_SECURE_STORAGE_PREFIX = 'SecureStorage.';

/**
 * The browser side: the page's local storage (the origin's own, not readable by other sites).
 * Without a usable storage (private mode, blocked) it keeps the values in memory for the run.
 */
export class SecureStorageWeb implements SecureStoragePlugin {
  static readonly typeName = 'SecureStorageWeb';

  private readonly memory = new Map<string, string>();

  constructor(private readonly storage: Storage | null = defaultStorage()) {}

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    if (!this.storage) return { value: this.memory.get(key) ?? null };
    return { value: this.storage.getItem(WEB_SECURE_STORAGE_PREFIX + key) };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    if (!this.storage) {
      this.memory.set(key, value);
      return;
    }
    this.storage.setItem(WEB_SECURE_STORAGE_PREFIX + key, value);
  }

  async remove({ key }: { key: string }): Promise<void> {
    if (!this.storage) {
      this.memory.delete(key);
      return;
    }
    this.storage.removeItem(WEB_SECURE_STORAGE_PREFIX + key);
  }

  async keys(): Promise<{ keys: string[] }> {
    if (!this.storage) return { keys: [...this.memory.keys()] };
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name?.startsWith(WEB_SECURE_STORAGE_PREFIX))
        keys.push(name.slice(WEB_SECURE_STORAGE_PREFIX.length));
    }
    return { keys };
  }
}

function defaultStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
