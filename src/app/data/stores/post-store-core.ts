import { ApiProvider } from '../remote/api-provider-core';
import { StoreBase, type StoreBaseOptions } from './store-base';

export interface PostStoreOptions extends StoreBaseOptions {
  /** Defaults to the shared `ApiProvider`. */
  readonly provider?: () => Pick<ApiProvider, 'updateRoom'>;
}

/**
 * The cached store of everything about posts: the part registered at start. Its reads and cache
 * patches are in `post-store.ts`, which the pages import.
 */
export class PostStore extends StoreBase {
  static override readonly typeName: string = 'PostStore';

  protected readonly provider: () => Pick<ApiProvider, 'updateRoom'>;

  constructor(options: PostStoreOptions = {}) {
    super(options);
    this.provider = options.provider ?? (() => ApiProvider.instance);
  }
}
