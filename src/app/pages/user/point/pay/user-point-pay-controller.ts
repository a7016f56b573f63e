import { Controller } from '../../../../../platform/nav/controller';
import type { UserFull } from '../../../../data/models/user-full';
import { ApiProvider } from '../../../../data/remote/api-provider';
import type { UserWxPayOrder } from '../../../../data/remote/error-payloads';
import { StoreMixin } from '../../../../data/stores/store-mixin';
import { UserStore } from '../../../../data/stores/user-store';
import { invokeWechatPay } from '../../../../actions/wechat-pay';
import { readablePointError } from '../exchange/user-point-exchange-controller';
import { pointPageDeps } from '../point-deps';
import { logPointFailure } from '../point-log';
import { customAmountText, DEFAULT_AMOUNT, donationAmountOf, feeInFen, pointsFor } from './donation';

export const PAY_BODY = 'user.point.pay.body';
const AREA = 'user.point.pay';

export interface UserPointPayDeps {
  createPayOrder(fee: number): Promise<UserWxPayOrder>;
  /** Refuses an order made out to another app before WeChat is asked. */
  pay(order: UserWxPayOrder): Promise<void>;
  snackbar(title: string, message: string): void;
}

const defaultDeps: UserPointPayDeps = {
  createPayOrder: (fee) => ApiProvider.instance.createPayOrder(fee),
  pay: (order) => invokeWechatPay(order),
  snackbar: (title, message) => pointPageDeps.snackbar(title, message),
};

/** Points by a WeChat Pay donation: 10 points a yuan, credited by the server. */
export class UserPointPayController extends StoreMixin(Controller, UserStore) {
  static readonly typeName = 'UserPointPayController';

  private readonly deps: UserPointPayDeps;
  loading = true;
  submitting = false;
  selectedAmount = DEFAULT_AMOUNT;
  custom = false;
  customText = '';
  /** Whether the custom field should hold the keyboard focus; the view follows it. */
  customFocused = false;
  profile: UserFull | null = null;

  constructor(deps: Partial<UserPointPayDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  override onInit(): void {
    super.onInit();
    void this.load();
  }

  override onStoreUpdated(_tag: string): void {
    this.redraw();
  }

  private redraw(): void {
    this.update([PAY_BODY]);
  }

  get balance(): number {
    return this.profile?.point ?? 0;
  }

  get donationAmount(): number {
    return donationAmountOf({ custom: this.custom, preset: this.selectedAmount, text: this.customText });
  }

  get pointsToGain(): number {
    return pointsFor(this.donationAmount);
  }

  async load({ reload = false }: { reload?: boolean } = {}): Promise<void> {
    // Loads overlap (a retry, the re-read after a payment): only the newest may set the balance.
    const live = this.newest.start('load');
    this.loading = true;
    this.redraw();
    try {
      const profile = await this.store.getProfile({ reload });
      if (live()) this.profile = profile;
    } catch (error) {
      logPointFailure(AREA, 'load', error);
      if (live()) this.deps.snackbar('加载失败', '请稍后重试');
    } finally {
      if (live()) {
        this.loading = false;
        this.redraw();
      }
    }
  }

  selectPresetAmount(amount: number): void {
    this.custom = false;
    this.selectedAmount = amount;
    this.customText = '';
    this.customFocused = false;
    this.redraw();
  }

  selectCustomAmount(): void {
    this.custom = true;
    this.customFocused = true;
    this.redraw();
  }

  /** The field's text as typed; only digits, six at most, are kept. */
  onCustomAmountChanged(text: string): void {
    this.customText = customAmountText(text);
    this.redraw();
  }

  /** The field lost the focus by the member's own doing. */
  onCustomBlurred(): void {
    this.customFocused = false;
  }

  async submitDonate(): Promise<void> {
    if (this.submitting) return;
    const amount = this.donationAmount;
    if (amount === 0) {
      this.deps.snackbar('金额无效', '请输入正确的捐赠金额');
      return;
    }
    this.submitting = true;
    this.redraw();
    try {
      try {
        const order = await this.deps.createPayOrder(feeInFen(amount));
        await this.deps.pay(order);
      } catch (error) {
        logPointFailure(AREA, 'submit', error);
        this.deps.snackbar('支付失败', readablePointError(error));
        return;
      }
      // Nothing is credited here: the server does it, and the balance is read again from it.
      await this.load({ reload: true });
      this.deps.snackbar('支付成功', '积分到账请稍后刷新查看');
    } finally {
      this.submitting = false;
      this.redraw();
    }
  }
}
