import { MemoryKeyValueBackend, type KeyValueBackend } from './backend';
import { PreferencesKeyValueBackend } from './preferences-backend';

/**
 * The device's key-value store, held in memory after `init` so that reads are synchronous.
 * Writes change memory at once and reach the backend in the order they were made; the promise
 * of a write completes when the backend has it (and fails with the backend's failure).
 * Values are stored as JSON texts.
 */
export class KeyValueStore {
  private static _instance: KeyValueStore | undefined;
  private static _backendFactory: () => KeyValueBackend = () => new PreferencesKeyValueBackend();

  /** The app's store, over the device's preferences unless another backend was chosen. */
  static get instance(): KeyValueStore {
    return (KeyValueStore._instance ??= new KeyValueStore(KeyValueStore._backendFactory()));
  }

  /** Chooses the backend of the app's store (tests choose memory). */
  static useBackend(factory: () => KeyValueBackend): void {
    KeyValueStore._backendFactory = factory;
    KeyValueStore._instance = undefined;
  }

  /** Replaces the app's store (tests). */
  static setInstance(store: KeyValueStore): void {
    KeyValueStore._instance = store;
  }

  /**
   * Loads every key of the app's store; reads are complete once this has resolved. When the
   * device's storage cannot be read at all (site storage blocked), the app's store keeps its
   * values in memory for this run, as the token store does, so the app still starts; the
   * failure is handed to `onFallback`.
   */
  static async init(onFallback?: (error: unknown) => void): Promise<void> {
    try {
      await KeyValueStore.instance.load();
    } catch (error) {
      KeyValueStore._instance = new KeyValueStore(new MemoryKeyValueBackend());
      await KeyValueStore._instance.load();
      onFallback?.(error);
    }
  }

  private readonly _memory = new Map<string, string>();
  // Keys written or removed before loading finished keep their newer state.
  private readonly _touched = new Set<string>();
  private _loading: Promise<void> | undefined;
  private _loaded = false;
  private _persisting: Promise<unknown> = Promise.resolve();

  constructor(private readonly backend: KeyValueBackend) {}

  get isLoaded(): boolean {
    return this._loaded;
  }

  load(): Promise<void> {
    return (this._loading ??= this._load());
  }

  private async _load(): Promise<void> {
    try {
      const keys = await this.backend.keys();
      const values = await Promise.all(keys.map((k) => this.backend.get(k)));
      keys.forEach((key, i) => {
        const value = values[i];
        if (this._touched.has(key) || value === null || value === undefined) return;
        this._memory.set(key, value);
      });
      this._loaded = true;
    } catch (error) {
      // A later init may try again.
      this._loading = undefined;
      throw error;
    }
  }

  has(key: string): boolean {
    return this._memory.has(key);
  }

  keys(): string[] {
    return [...this._memory.keys()];
  }

  /** The decoded value, or undefined when absent. A text that is no JSON is returned as it is. */
  read(key: string): unknown {
    const raw = this._memory.get(key);
    if (raw === undefined) return undefined;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return raw;
    }
  }

  /** Stores `value` as JSON; undefined removes the key. */
  write(key: string, value: unknown): Promise<void> {
    const text = value === undefined ? undefined : JSON.stringify(value);
    if (text === undefined) return this.remove(key);
    this._memory.set(key, text);
    this._touched.add(key);
    return this._persist(() => this.backend.set(key, text));
  }

  remove(key: string): Promise<void> {
    this._memory.delete(key);
    this._touched.add(key);
    return this._persist(() => this.backend.remove(key));
  }

  private _persist(op: () => Promise<void>): Promise<void> {
    const done = this._persisting.then(op, op);
    // One failed write must not hold up or fail the ones after it.
    this._persisting = done.catch(() => undefined);
    return done;
  }
}
