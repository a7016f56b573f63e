import type { ApiProvider } from '../remote/api-provider';
import { StoreBase, type StoreBaseOptions } from './store-base';

export interface UserStoreOptions extends StoreBaseOptions {
  /** Defaults to the shared `ApiProvider`. */
  readonly provider?: () => ApiProvider;
}

/**
 * The resident store of the signed-in member and of other members' profiles: the core the start
 * makes and clears. Its reads and writes are in `user-store.ts`, which the pages import.
 */
export class UserStore extends StoreBase {
  static override readonly typeName: string = 'UserStore';

  /** The provider the store was given; the writes use the shared one without it. */
  protected readonly provider: (() => ApiProvider) | null;

  constructor(options: UserStoreOptions = {}) {
    super(options);
    this.provider = options.provider ?? null;
  }
}
