/*
 * Tests the memory copy over a plugin and the browser plugin beneath it. A gated plugin holds back
 * the key listing, so a test can read, write or remove while a load is still pending; a rejecting
 * plugin shows what survives a failure. The browser cases use the real page storage, emptied
 * before each test, or none at all.
 */
import { SecureStore, type SecureStoragePlugin } from './secure-storage';
import { SecureStorageWeb, WEB_SECURE_STORAGE_PREFIX } from './web';

/** A plugin whose answers the test releases by hand. */
function gatedPlugin(initial: Record<string, string>) {
  const data = new Map(Object.entries(initial));
  let release!: () => void;
  // The promise runs its callback at once, so `release` is already assigned when this function
  // returns it.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const plugin: SecureStoragePlugin = {
    keys: async () => {
      // Only the listing waits. The other operations answer without the gate, so changes made
      // during a load reach `data` before the keys are read.
      await gate;
      return { keys: [...data.keys()] };
    },
    get: async ({ key }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }) => void data.set(key, value),
    remove: async ({ key }) => void data.delete(key),
  };
  return { plugin, data, release };
}

describe('SecureStore', () => {
  it('reads nothing before load and every entry synchronously after it', async () => {
    const { plugin, release } = gatedPlugin({ 'AuthService.token': 't1', other: 'x' });
    const store = new SecureStore(plugin);
    const loading = store.load();
    expect(store.read('AuthService.token')).toBeNull();
    expect(store.loaded).toBe(false);
    release();
    await loading;
    expect(store.loaded).toBe(true);
    expect(store.read('AuthService.token')).toBe('t1');
    expect(store.read('missing')).toBeNull();
    // The very same promise comes back, so a later call starts no second read.
    expect(store.load()).toBe(loading);
  });

  it('keeps writes and removals made while loading over the older stored values', async () => {
    const { plugin, data, release } = gatedPlugin({ a: 'old', b: 'old' });
    const store = new SecureStore(plugin);
    const loading = store.load();
    // Both calls finish while `load` still waits for the keys. When the gate opens, `data` holds
    // the new `a` and no `b`, and `a` is skipped because it is marked as changed.
    await store.write('a', 'new');
    await store.remove('b');
    release();
    await loading;
    expect(store.read('a')).toBe('new');
    expect(store.read('b')).toBeNull();
    expect(Object.fromEntries(data)).toEqual({ a: 'new' });
  });

  it('loads as empty when the platform fails, and reports without the value', async () => {
    const reports: string[] = [];
    const failing: SecureStoragePlugin = {
      keys: () => Promise.reject(new Error('no keystore')),
      get: () => Promise.reject(new Error('no keystore')),
      set: () => Promise.reject(new Error('no keystore')),
      remove: () => Promise.reject(new Error('no keystore')),
    };
    const store = new SecureStore(failing, (op, key, error) => reports.push(`${op} ${key} ${String(error)}`));
    await store.load();
    expect(store.loaded).toBe(true);
    // A failed write rejects for its caller, but the memory copy was set before the plugin was
    // asked.
    await expect(store.write('AuthService.token', 'secret-value')).rejects.toThrow('no keystore');
    // The run goes on with the value in memory.
    expect(store.read('AuthService.token')).toBe('secret-value');
    // A failed load belongs to no single key and is reported under `*`. It does not reject, which
    // is why the `load` above can simply be awaited.
    expect(reports).toEqual(['load * Error: no keystore', 'write AuthService.token Error: no keystore']);
    expect(reports.join()).not.toContain('secret-value');
  });
});

describe('SecureStorageWeb', () => {
  beforeEach(() => localStorage.clear());

  it('keeps its entries under its own prefix and lists only those', async () => {
    // An entry without the prefix must neither be listed nor touched by the removal.
    localStorage.setItem('unrelated', '1');
    const web = new SecureStorageWeb();
    await web.set({ key: 'AuthService.token', value: 'abc' });
    expect(localStorage.getItem(`${WEB_SECURE_STORAGE_PREFIX}AuthService.token`)).toBe('abc');
    // Keys come back with the prefix cut off, in the form `get` and `remove` expect.
    expect(await web.keys()).toEqual({ keys: ['AuthService.token'] });
    expect(await web.get({ key: 'AuthService.token' })).toEqual({ value: 'abc' });
    await web.remove({ key: 'AuthService.token' });
    expect(await web.get({ key: 'AuthService.token' })).toEqual({ value: null });
    expect(localStorage.getItem('unrelated')).toBe('1');
  });

  it('survives a new store over the same page storage', async () => {
    // Writing needs no load first. The second store starts with its own empty memory, so the value
    // can only come from the page storage.
    await new SecureStore(new SecureStorageWeb()).write('k', 'v');
    const again = new SecureStore(new SecureStorageWeb());
    await again.load();
    expect(again.read('k')).toBe('v');
  });

  it('falls back to memory without a page storage', async () => {
    // An explicit null stays null, since a default parameter replaces only undefined; that selects
    // the in-memory map.
    const web = new SecureStorageWeb(null);
    await web.set({ key: 'k', value: 'v' });
    expect(await web.keys()).toEqual({ keys: ['k'] });
    expect(localStorage.length).toBe(0);
  });
});
