import { registerPlugin } from '@capacitor/core';
import { logError } from '../log/logger';
import { SecureStore, type SecureStoragePlugin } from './secure-storage';
import { SecureStorageWeb } from './web';

export { SecureStore, type SecureStoragePlugin } from './secure-storage';
export { SecureStorageWeb, WEB_SECURE_STORAGE_PREFIX } from './web';

/**
 * The native side is a keystore-backed plugin of ours under this name (its Android code is not
 * part of this tree); in the browser Capacitor falls back to the web implementation.
 */
export const SECURE_STORAGE_PLUGIN_NAME = 'TrSecureStorage';

let shared: SecureStore | null = null;

/** The app's secure store; `await secureStorage().load()` once at start before reading. */
export function secureStorage(): SecureStore {
  shared ??= new SecureStore(
    registerPlugin<SecureStoragePlugin>(SECURE_STORAGE_PLUGIN_NAME, { web: () => new SecureStorageWeb() }),
    (operation, key, error) => logError(`[secure-storage] ${operation} ${key} failed: ${String(error)}`),
  );
  return shared;
}

/** Replaces the shared store (tests); null makes a fresh one on next use. */
export function setSecureStorage(store: SecureStore | null): void {
  shared = store;
}
