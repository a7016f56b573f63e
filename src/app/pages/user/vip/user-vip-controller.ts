import { Controller } from '../../../../platform/nav/controller';
import type { UserFull } from '../../../data/models/user-full';
import type { UserVipData } from '../../../data/models/user-vip-data';
import { StoreMixin } from '../../../data/stores/store-mixin';
import { ApiResult } from '../../../data/remote/api-result';
import { UserStore } from '../../../data/stores/user-store';
import { logError } from '../../../util/logger';
import { readableApiError } from '../../../data/remote/readable-error';
import { textOf } from '../../../util/type-name';
import { lazyOverlays } from '../../../widgets/overlays-lazy';
import { VIP_GOLD, VIP_SILVER, VipPurchaseLogic, type VipTypeOption } from './vip-purchase-logic';

export const VIP_BODY = 'user.vip.body';

export interface UserVipDeps {
  snackbar: (title: string, message: string) => void;
}

const defaultDeps: UserVipDeps = {
  snackbar: (title, message) => lazyOverlays.showSnackbar(title, message),
};

function logFailure(what: string, error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  logError(`[user.vip] ${what} failed: ${textOf(error)}\n${stack}`);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A local calendar date, YYYY-MM-DD, of seconds since 1970. */
export function formatVipEndDate(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The VIP centre: the member's membership, the privilege table and the purchase. */
export class UserVipController extends StoreMixin(Controller, UserStore) {
  static readonly typeName = 'UserVipController';

  profile: UserFull | null = null;
  vipData: UserVipData | null = null;
  typeOptions: readonly VipTypeOption[] = [];
  error: string | null = null;
  private _loading = true;
  private _submitting = false;
  private readonly deps: UserVipDeps;

  constructor(deps: Partial<UserVipDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  get loading(): boolean {
    return this._loading;
  }

  get submitting(): boolean {
    return this._submitting;
  }

  /** The VIP data decides over the profile; 0 while neither is held. */
  get currentVipType(): number {
    return this.vipData?.vipType ?? this.profile?.vipType ?? 0;
  }

  get actionButtonText(): string {
    return VipPurchaseLogic.actionButtonText(this.currentVipType);
  }

  /** The end date is shown as it is, also when it lies in the past. */
  get currentVipTypeLabel(): string {
    const type = this.currentVipType;
    const data = this.vipData;
    if (!data || data.vipEndTime <= 0 || (type !== VIP_SILVER && type !== VIP_GOLD)) return '普通用户';
    return `${type === VIP_GOLD ? '金' : '银'}牌会员 · 有效期至 ${formatVipEndDate(data.vipEndTime)}`;
  }

  override onInit(): void {
    super.onInit();
    void this.load();
  }

  // The page reads the profile itself; other cache updates need no rebuild.
  override onStoreUpdated(_tag: string): void {}

  async load({ reload = false }: { reload?: boolean } = {}): Promise<void> {
    this._loading = true;
    this.error = null;
    this.update([VIP_BODY]);
    try {
      const store = this.store;
      // Started together, so the data layer sends them in one round trip.
      const [profile, vipData, options] = await Promise.all([
        store.getProfile({ reload }),
        store.getVipData(),
        store.getVipTypeOptions(),
      ]);
      this.profile = profile;
      this.vipData = vipData;
      this.typeOptions = VipPurchaseLogic.buildTypeOptions(options);
    } catch (error) {
      this.error = '会员信息加载失败，请稍后重试';
      logFailure('load', error);
    } finally {
      this._loading = false;
      this.update([VIP_BODY]);
    }
  }

  /** True when the membership was changed. */
  async submitVip(duration: number, vipType: number): Promise<boolean> {
    if (this._submitting) return false;
    const payload = VipPurchaseLogic.submitPayload(this.currentVipType, duration, vipType);
    this._submitting = true;
    this.update([VIP_BODY]);
    try {
      await this.store.updateVip(payload.vipDuration, payload.vipType);
    } catch (error) {
      logFailure('submit', error);
      this.deps.snackbar('操作失败', UserVipController._readableError(error));
      this._submitting = false;
      this.update([VIP_BODY]);
      return false;
    }
    // The write went through: a failed reload after it is only logged by the load.
    await this.load({ reload: true });
    this.deps.snackbar('操作成功', '会员信息已更新');
    this._submitting = false;
    this.update([VIP_BODY]);
    return true;
  }

  /**
   * The server's message of a failed envelope ("请求失败(445)" when it carries none, as the other
   * purchase pages say), else the error's own text.
   */
  static _readableError(error: unknown): string {
    if (error instanceof ApiResult) return readableApiError(error, { includeStatusCode: false });
    // A plain exception's text form carries a prefix that users never see.
    const text = textOf(error)
      .trim()
      .replace(/^Exception:\s*/, '');
    if (text === '') return '请稍后重试';
    const match = /ApiError\/\d+:\s*(.+)$/.exec(text);
    const message = match?.[1].trim() ?? '';
    return message !== '' ? message : text;
  }
}
