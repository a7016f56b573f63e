export { MemoryKeyValueBackend, type KeyValueBackend } from './backend';
export { KeyValueStore } from './key-value-store';
export { PreferencesKeyValueBackend } from './preferences-backend';
