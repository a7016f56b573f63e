import { ApiProvider } from '../remote/api-provider';
import { SystemMessagesRes } from '../results/system-messages-res';
import { StoreBase, type StoreBaseOptions } from './store-base';

export interface SystemMessageStoreOptions extends StoreBaseOptions {
  /** Defaults to the shared `ApiProvider`. */
  readonly provider?: () => Pick<ApiProvider, 'deleteMessage'>;
}

/** The member's system messages, page by page; registered by the system messages page. */
export class SystemMessageStore extends StoreBase {
  static override readonly typeName: string = 'SystemMessageStore';

  private readonly provider: () => Pick<ApiProvider, 'deleteMessage'>;

  constructor(options: SystemMessageStoreOptions = {}) {
    super(options);
    this.provider = options.provider ?? (() => ApiProvider.instance);
  }

  /** Never cached: the page always shows the server's current list. */
  getSystemMessages(): SystemMessagesRes | Promise<SystemMessagesRes> {
    return this.get<SystemMessagesRes>(SystemMessagesRes.typeName, '/messages/u-system', {
      query: { limit: 10 },
      decoderWithExtra: SystemMessagesRes.fromJsonWithExtra,
      cache: StoreBase.noCacheSetting,
    });
  }

  deleteMessage(id: number): Promise<void> {
    return this.provider().deleteMessage(id);
  }
}
