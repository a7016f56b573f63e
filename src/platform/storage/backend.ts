/** Where the key-value store keeps its texts: the device's preferences, or memory in tests. */
export interface KeyValueBackend {
  keys(): Promise<string[]>;
  /**
   * Null means the key is absent; an empty text is a stored value.
   */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class MemoryKeyValueBackend implements KeyValueBackend {
  /**
   * Readable from outside, so tests can check the raw texts that were stored.
   */
  readonly values = new Map<string, string>();

  /**
   * Copies the entries, so later writes leave the caller's object unchanged.
   */
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
