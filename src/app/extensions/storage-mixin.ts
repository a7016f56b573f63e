import type { MixinBase } from '../../platform/nav/controller';
import { KeyValueStore } from '../../platform/storage/key-value-store';

/**
 * Keys of the device's key-value store under an explicit owner name: "<owner>.<key>". The owner
 * is a fixed text and not the class name, which minified builds rename.
 */
export class OwnedStorage {
  constructor(
    readonly owner: string,
    private readonly store: () => KeyValueStore = () => KeyValueStore.instance,
  ) {}

  formatKey(key: string): string {
    return `${this.owner}.${key}`;
  }

  write(key: string, value: unknown): Promise<void> {
    return this.store().write(this.formatKey(key), value);
  }

  /** The stored value; undefined when absent, or when `check` refuses what is stored. */
  read<T = unknown>(key: string, check?: (value: unknown) => value is T): T | undefined {
    const value = this.store().read(this.formatKey(key));
    if (value === undefined) return undefined;
    if (check && !check(value)) return undefined;
    return value as T;
  }

  remove(key: string): Promise<void> {
    return this.store().remove(this.formatKey(key));
  }
}

/** Storage operations for a host that names its owner in `storageOwner` (e.g. "AuthService"). */
export function StorageMixin<TBase extends MixinBase>(Base: TBase) {
  abstract class WithStorage extends Base {
    abstract readonly storageOwner: string;

    protected _formatKey(key: string): string {
      return this._storage().formatKey(key);
    }

    /** Completes when the value is written; the store's failures are passed on. */
    writeToStorage(key: string, value: unknown): Promise<void> {
      return this._storage().write(key, value);
    }

    readFromStorage<T = unknown>(key: string, check?: (value: unknown) => value is T): T | undefined {
      return this._storage().read(key, check);
    }

    removeFromStorage(key: string): Promise<void> {
      return this._storage().remove(key);
    }

    private _storage(): OwnedStorage {
      return new OwnedStorage(this.storageOwner);
    }
  }
  return WithStorage;
}

export const isStoredText = (value: unknown): value is string => typeof value === 'string';
export const isStoredBool = (value: unknown): value is boolean => typeof value === 'boolean';
