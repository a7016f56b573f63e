import { Controller } from '../../../../../platform/nav/controller';
import type { PhoneCodeResult } from '../../../../data/remote/error-payloads';
import type { UserFull } from '../../../../data/models/user-full';
import { StoreMixin } from '../../../../data/stores/store-mixin';
import { UserStore } from '../../../../data/stores/user-store';
import { logError } from '../../../../util/logger';
import { PhoneCodeSender } from '../../../../util/phone-code-sender';
import { readableApiError } from '../../../../util/readable-error';
import { textOf } from '../../../../util/type-name';
import { lazyOverlays } from '../../../../widgets/overlays-lazy';
import { filterPhoneInput } from '../../login/phone-number';

export const PHONE_BODY = 'user.setting.phone.body';

export interface UserSettingPhoneDeps {
  sendCode: (phone: string) => Promise<PhoneCodeResult | null>;
  snackbar: (title: string, message: string) => void;
}

const defaultDeps: UserSettingPhoneDeps = {
  sendCode: (phone) => PhoneCodeSender.send(phone, { scene: 'profile' }),
  snackbar: (title, message) => lazyOverlays.showSnackbar(title, message),
};

function logFailure(what: string, error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  logError(`[user.setting.phone] ${what} failed: ${textOf(error)}\n${stack}`);
}

const readable = (error: unknown): string => readableApiError(error, { includeStatusCode: false });

/** Binds a first phone number to the account, or changes the bound one, with a texted code. */
export class UserSettingPhoneController extends StoreMixin(Controller, UserStore) {
  static readonly typeName = 'UserSettingPhoneController';

  private readonly deps: UserSettingPhoneDeps;
  private timer: ReturnType<typeof setInterval> | null = null;

  oldPhone = '';
  phone = '';
  code = '';
  profile: UserFull | null = null;
  loading = true;
  sending = false;
  submitting = false;
  countdown = 0;

  constructor(deps: Partial<UserSettingPhoneDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  override onInit(): void {
    super.onInit();
    void this.load();
  }

  // The page shows only what it loads itself; other profile changes do not redraw it.
  override onStoreUpdated(): void {}

  override onClose(): void {
    this.stopTimer();
    this.oldPhone = '';
    this.phone = '';
    this.code = '';
    super.onClose();
  }

  private redraw(): void {
    this.update([PHONE_BODY]);
  }

  get profilePhone(): string {
    return this.profile?.phone?.trim() ?? '';
  }

  get hasBoundPhone(): boolean {
    return this.profilePhone !== '';
  }

  get phoneLabel(): string {
    return this.hasBoundPhone ? '新手机号' : '手机号';
  }

  get sendButtonText(): string {
    if (this.sending) return '发送中';
    return this.countdown < 1 ? '获取' : `获取(${this.countdown})`;
  }

  get canSend(): boolean {
    return !this.sending && this.countdown <= 0;
  }

  setOldPhone(text: string): void {
    this.oldPhone = filterPhoneInput(text);
    this.redraw();
  }

  setPhone(text: string): void {
    this.phone = filterPhoneInput(text);
    this.redraw();
  }

  setCode(text: string): void {
    this.code = text.replace(/\D/g, '');
    this.redraw();
  }

  /** Never rejects: a failure is logged and shown. */
  async load(): Promise<void> {
    this.loading = true;
    this.redraw();
    try {
      this.profile = await this.store.getProfile({ reload: true });
    } catch (error) {
      logFailure('load', error);
      this.deps.snackbar('加载失败', readable(error));
    } finally {
      this.loading = false;
      this.redraw();
    }
  }

  async sendVerifyCode(): Promise<void> {
    if (this.sending || this.countdown > 0) return;
    const phone = this.phone.trim();
    if (phone === '') {
      this.deps.snackbar('请输入手机号', '请先填写手机号');
      return;
    }
    this.sending = true;
    this.redraw();
    try {
      // The code goes to the new number.
      const result = await this.deps.sendCode(phone);
      if (result !== null) {
        this._updateSendTimer(result);
        if (result.ok) this.deps.snackbar('发送成功', '验证码已发送，请注意查收');
        else this.deps.snackbar('发送失败', result.message);
      }
    } catch (error) {
      logFailure('send code', error);
      this.deps.snackbar('发送失败', readable(error));
    } finally {
      this.sending = false;
      this.redraw();
    }
  }

  _updateSendTimer(result: PhoneCodeResult): void {
    if (result.leftTime <= 0) return;
    this.countdown = result.leftTime;
    this.stopTimer();
    this.timer = setInterval(() => {
      if (this.countdown > 0) {
        this.countdown--;
        this.redraw();
      } else {
        this.stopTimer();
      }
    }, 1000);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  async submit(): Promise<void> {
    if (this.submitting) return;
    const phone = this.phone.trim();
    const code = this.code.trim();
    const oldPhone = this.oldPhone.trim();
    if (this.hasBoundPhone && oldPhone === '') {
      this.deps.snackbar('请输入原手机号', '换绑时需要先填写原手机号');
      return;
    }
    if (phone === '') {
      this.deps.snackbar('请输入手机号', '请填写新手机号');
      return;
    }
    if (code === '') {
      this.deps.snackbar('请输入验证码', '请填写验证码后再提交');
      return;
    }
    this.submitting = true;
    this.redraw();
    try {
      try {
        // Without a bound number there is no old one to send, whatever the hidden field held.
        await this.store.updatePhone(code, this.hasBoundPhone ? oldPhone : '', phone);
      } catch (error) {
        logFailure('submit', error);
        this.deps.snackbar('提交失败', readable(error));
        return;
      }
      // The number has changed: the typed text is spent even when the re-read fails.
      this.oldPhone = '';
      this.phone = '';
      this.code = '';
      try {
        this.profile = await this.store.getProfile();
      } catch (error) {
        logFailure('reload after submit', error);
        this.deps.snackbar('加载失败', readable(error));
        return;
      }
      this.deps.snackbar('提交成功', '手机号已更新');
    } finally {
      this.submitting = false;
      this.redraw();
    }
  }
}
