/*
 * Checks that the shared store is created once and, in the browser, reads and writes prefixed
 * entries of the page's storage.
 */
import { secureStorage, setSecureStorage, WEB_SECURE_STORAGE_PREFIX } from './index';

describe('secureStorage', () => {
  afterEach(() => {
    // Dropping the shared store makes the next test build its own, without remembered values.
    setSecureStorage(null);
    localStorage.clear();
  });

  it('falls back to the page storage in the browser', async () => {
    localStorage.setItem(`${WEB_SECURE_STORAGE_PREFIX}AuthService.token`, 'stored');
    const store = secureStorage();
    expect(secureStorage()).toBe(store);
    await store.load();
    expect(store.read('AuthService.token')).toBe('stored');
    await store.write('AuthService.token', 'next');
    expect(localStorage.getItem(`${WEB_SECURE_STORAGE_PREFIX}AuthService.token`)).toBe('next');
  });
});
