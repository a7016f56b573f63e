import type { ApiProvider } from '../remote/api-provider';
import { StoreBase, type StoreBaseOptions } from './store-base';

export interface PostStoreOptions extends StoreBaseOptions {
  /** Defaults to the shared `ApiProvider`. */
  readonly provider?: () => Pick<ApiProvider, 'updateRoom'>;
}

/**
 * The cached store of everything about posts: the core registered at start. Its reads and cache
 * patches are in `post-store.ts`, which the pages import.
 */
export class PostStore extends StoreBase {
  static override readonly typeName: string = 'PostStore';

  /** The provider the store was given; the room write uses the shared one without it. */
  protected readonly provider: (() => Pick<ApiProvider, 'updateRoom'>) | null;

  constructor(options: PostStoreOptions = {}) {
    super(options);
    this.provider = options.provider ?? null;
  }
}
