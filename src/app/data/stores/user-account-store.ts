import { UserAccountsRes } from '../models/account';
import { ApiProvider } from '../remote/api-provider';
import { StoreBase, cacheSetting, type StoreBaseOptions } from './store-base';
import type { Cached } from './user-store';

export interface UserAccountStoreOptions extends StoreBaseOptions {
  /** Defaults to the shared `ApiProvider`. */
  readonly provider?: () => ApiProvider;
}

const ACCOUNTS_TAG = 'user.accounts';

/** The login accounts linked to the signed-in member; lives with the page that registers it. */
export class UserAccountStore extends StoreBase {
  static override readonly typeName: string = 'UserAccountStore';

  private readonly provider: () => ApiProvider;

  constructor(options: UserAccountStoreOptions = {}) {
    super(options);
    this.provider = options.provider ?? (() => ApiProvider.instance);
  }

  /** Always asked anew; the entry is kept only so that the writes can clear it by tag. */
  getAccounts(): Cached<UserAccountsRes> {
    return this.get<UserAccountsRes>(UserAccountsRes.typeName, '/user/accounts', {
      decoderWithExtra: UserAccountsRes.fromJsonWithExtra,
      cache: cacheSetting(600, ACCOUNTS_TAG, true),
    });
  }

  async connectWechat(code: string): Promise<void> {
    await this.provider().connectAccount(code);
    this.clearByTag(ACCOUNTS_TAG);
  }

  async addPhoneAccount(code: string, phone: string): Promise<void> {
    await this.provider().createUserAccount(code, phone);
    this.clearByTag(ACCOUNTS_TAG);
  }

  async switchCurrent(xid: string): Promise<void> {
    await this.provider().updateCurrentAccount({ xid });
    this.clearByTag(ACCOUNTS_TAG);
  }
}
