/*
 * Checks how values travel from a host class or a plain owner object to the backend's map under
 * "<owner>.<key>" and back. Before each test a fresh in-memory backend is wrapped in a loaded
 * store and made the shared instance. The storage code looks that instance up at each call, so a
 * test may swap it, and assertions on `backend` see the raw JSON text.
 */
import { Controller } from '../../platform/nav/controller';
import { MemoryKeyValueBackend } from '../../platform/storage/backend';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { isStoredText, OwnedStorage, StorageMixin } from './storage-mixin';

class AuthService extends StorageMixin(Object) {
  /**
   * The `string` annotation matters: without it the readonly field would get the literal type
   * 'AuthService', and the subclass could not override it with another text.
   */
  readonly storageOwner: string = 'AuthService';
}

class GuestAuthService extends AuthService {
  override readonly storageOwner = 'GuestAuthService';
}

class MsgController extends StorageMixin(Controller) {
  readonly storageOwner = 'MsgController';
}

let backend: MemoryKeyValueBackend;

beforeEach(async () => {
  backend = new MemoryKeyValueBackend();
  const store = new KeyValueStore(backend);
  await store.load();
  KeyValueStore.setInstance(store);
});

describe('StorageMixin', () => {
  it('stores under the owner name, a dot and the key', async () => {
    await new AuthService().writeToStorage('token', 't1');
    await new GuestAuthService().writeToStorage('token', 't2');
    await new MsgController().writeToStorage('notificationGuideDismissed', true);
    expect(Object.fromEntries(backend.values)).toEqual({
      'AuthService.token': '"t1"',
      'GuestAuthService.token': '"t2"',
      'MsgController.notificationGuideDismissed': 'true',
    });
  });

  it('reads back, answers undefined when absent or refused, and removes', async () => {
    const auth = new AuthService();
    await auth.writeToStorage('token', 42);
    expect(auth.readFromStorage('token')).toBe(42);
    // The check refuses the number 42 and the caller gets undefined, but the read deletes nothing.
    expect(auth.readFromStorage('token', isStoredText)).toBeUndefined();
    expect(auth.readFromStorage('other')).toBeUndefined();
    await auth.removeFromStorage('token');
    expect(auth.readFromStorage('token')).toBeUndefined();
    expect(backend.values.size).toBe(0);
  });

  it('passes a failed write on to the caller', async () => {
    // The own `set` property hides the class's method, so a write to this backend rejects.
    const store = new KeyValueStore(
      Object.assign(new MemoryKeyValueBackend(), { set: () => Promise.reject(new Error('denied')) }),
    );
    KeyValueStore.setInstance(store);
    await expect(new AuthService().writeToStorage('token', 'x')).rejects.toThrow('denied');
  });
});

describe('OwnedStorage', () => {
  it('uses the same key form as the mixin', async () => {
    const nav = new OwnedStorage('PostsNav');
    await nav.write('default', { current: 'all' });
    expect(backend.values.get('PostsNav.default')).toBe('{"current":"all"}');
    expect(nav.read('default')).toEqual({ current: 'all' });
  });
});
