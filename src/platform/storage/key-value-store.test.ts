/*
 * Exercises the key-value store against in-memory, gated and refusing backends. Reads are expected
 * to answer synchronously from what was loaded or written, while writes return promises that
 * settle with the backend. The gate lets a test queue several operations before any of them
 * completes, which makes the ordering cases repeatable. The last group goes through the static
 * `useBackend`, `init` and `instance`, which share state across tests and need resetting.
 */
import { MemoryKeyValueBackend, type KeyValueBackend } from './backend';
import { KeyValueStore } from './key-value-store';

/** A backend whose operations wait until the test lets them through. */
class GatedBackend extends MemoryKeyValueBackend {
  /**
   * One gate holds both the key listing and the writes; `get` and `remove` are inherited and do
   * not wait.
   */
  gate: Promise<void>;
  open!: () => void;
  failSet = false;

  constructor(initial: Record<string, string> = {}) {
    super(initial);
    // `open` is assigned while the promise is being constructed, so it can be called as soon as
    // the backend exists.
    this.gate = new Promise((r) => (this.open = r));
  }

  override async keys(): Promise<string[]> {
    await this.gate;
    return super.keys();
  }

  override async set(key: string, value: string): Promise<void> {
    await this.gate;
    // Looked at after the gate, so the flag's value at the time of opening decides whether a
    // waiting write fails.
    if (this.failSet) throw new Error('disk full');
    return super.set(key, value);
  }
}

describe('KeyValueStore', () => {
  it('reads what was stored before, synchronously after init', async () => {
    const store = new KeyValueStore(
      new MemoryKeyValueBackend({
        'AuthService.token': '"abc"',
        'PostsNav.default': '{"a":1}',
        raw: 'plain',
      }),
    );
    // Before loading, a stored key looks just like a missing one: both read as undefined.
    expect(store.read('AuthService.token')).toBeUndefined();
    await store.load();
    expect(store.read('AuthService.token')).toBe('abc');
    expect(store.read('PostsNav.default')).toEqual({ a: 1 });
    // `plain` is not valid JSON, and such a text is expected back unchanged instead of raising an
    // error.
    expect(store.read('raw')).toBe('plain');
    expect(store.read('missing')).toBeUndefined();
  });

  it.each([
    { value: 'text', stored: '"text"' },
    { value: true, stored: 'true' },
    { value: { k: [1, 2] }, stored: '{"k":[1,2]}' },
    { value: '', stored: '""' },
  ])('stores $value as JSON and reads it back', async ({ value, stored }) => {
    const backend = new MemoryKeyValueBackend();
    const store = new KeyValueStore(backend);
    await store.load();
    const written = store.write('k', value);
    // Checked before the write is awaited: the new value must be readable at once.
    expect(store.read('k')).toEqual(value);
    await written;
    expect(backend.values.get('k')).toBe(stored);
  });

  it('removes a key at once, also by writing undefined', async () => {
    const backend = new MemoryKeyValueBackend({ a: '1', b: '2' });
    const store = new KeyValueStore(backend);
    await store.load();
    // Neither promise is awaited yet, so the next check shows that both keys vanish before the
    // backend has to answer.
    const removed = [store.remove('a'), store.write('b', undefined)];
    expect([store.has('a'), store.has('b')]).toEqual([false, false]);
    await Promise.all(removed);
    expect([...backend.values.keys()]).toEqual([]);
  });

  it('keeps writes made while loading over the loaded values', async () => {
    const backend = new GatedBackend({ token: '"old"', other: '"kept"' });
    const store = new KeyValueStore(backend);
    const loading = store.load();
    // Issued while the listing is still held at the gate, so the old token has not been loaded
    // yet.
    const written = store.write('token', 'new');
    backend.open();
    // Opening the gate frees the load and the write together; the result must not depend on which
    // finishes first.
    await Promise.all([loading, written]);
    expect(store.read('token')).toBe('new');
    expect(store.read('other')).toBe('kept');
    expect(backend.values.get('token')).toBe('"new"');
  });

  it('persists writes in order and fails only the write the backend refused', async () => {
    const backend = new GatedBackend();
    const store = new KeyValueStore(backend);
    backend.failSet = true;
    const first = store.write('k', 1);
    // Queued behind a write that is going to fail. It must still run and resolve, so one refused
    // operation does not block those after it.
    const removal = store.remove('k');
    backend.open();
    await expect(first).rejects.toThrow('disk full');
    await expect(removal).resolves.toBeUndefined();
    expect(backend.values.has('k')).toBe(false);
  });

  it('lets init be tried again after the backend failed to list its keys', async () => {
    let calls = 0;
    // The assigned `keys` is an own property and hides the class method, while `get` still serves
    // the initial entry.
    const backend: KeyValueBackend = Object.assign(new MemoryKeyValueBackend({ a: '1' }), {
      keys: async () => {
        // Only the first listing fails, so the second `load` succeeds only if the store asks the
        // backend again instead of returning the failed promise.
        if (calls++ === 0) throw new Error('not ready');
        return ['a'];
      },
    });
    const store = new KeyValueStore(backend);
    await expect(store.load()).rejects.toThrow('not ready');
    await store.load();
    expect(store.read('a')).toBe(1);
  });

  describe('app store over a device storage that cannot be read (site storage blocked)', () => {
    // The backend choice is static, so it is put back after each test to keep a refusing one from
    // leaking into the next.
    afterEach(() => KeyValueStore.useBackend(() => new MemoryKeyValueBackend()));

    it('starts in memory, says why once, and keeps what is written for the run', async () => {
      const blocked = new DOMException('The operation is insecure.', 'SecurityError');
      const refusing: KeyValueBackend = {
        keys: () => Promise.reject(blocked),
        get: () => Promise.reject(blocked),
        set: () => Promise.reject(blocked),
        remove: () => Promise.reject(blocked),
      };
      KeyValueStore.useBackend(() => refusing);
      const reasons: unknown[] = [];
      // Must resolve although every backend call rejects; the cause goes to the callback instead.
      await KeyValueStore.init((error) => reasons.push(error));
      const store = KeyValueStore.instance;
      // Exactly one report, carrying the original error object, and the store counts as loaded.
      expect([store.isLoaded, reasons]).toEqual([true, [blocked]]);
      // Nothing was stored, so a consent is asked again at each start.
      expect(store.read('privacy_consent_version')).toBeUndefined();
      // Resolves even though the refusing backend would reject a `set`, so the write no longer
      // goes there.
      await store.write('privacy_consent_version', '20260515');
      expect(store.read('privacy_consent_version')).toBe('20260515');
    });

    it('uses the device storage and reports nothing when it can be read', async () => {
      KeyValueStore.useBackend(() => new MemoryKeyValueBackend({ k: '1' }));
      const reasons: unknown[] = [];
      await KeyValueStore.init((error) => reasons.push(error));
      // The stored text `1` is parsed to the number 1, and the callback has not been called.
      expect([KeyValueStore.instance.read('k'), reasons]).toEqual([1, []]);
    });
  });
});
