import { Controller } from '../../../../../platform/nav/controller';
import { rootNavigator, type RouteLocation } from '../../../../../platform/nav/router';
import { AuthService, isInAppPath } from '../../../../auth/auth-service';
import type { PhoneCodeResult } from '../../../../data/remote/error-payloads';
import { StoreMixin } from '../../../../data/stores/store-mixin';
import { UserAccountStore } from '../../../../data/stores/user-account-store';
import { logError } from '../../../../util/logger';
import { PhoneCodeSender } from '../../../../util/phone-code-sender';
import { textOf } from '../../../../util/type-name';
import { showConfirmDialog, showSnackbar } from '../../../../widgets/overlays';
import { readableAccountError } from './readable-error';

export const REGISTER_PHONE_BODY = 'user.register.phone.body';
const HOME_POSTS = '/home/posts';

/** The navigation as this page uses it; tests replace it. */
export interface RegisterPhoneNav {
  canPop(): boolean;
  pop(): void;
}

export interface RegisterPhoneDeps {
  nav: RegisterPhoneNav;
  sendCode: (phone: string) => Promise<PhoneCodeResult | null>;
  confirm: (title: string, content: string, confirmText: string) => Promise<boolean>;
  snackbar: (title: string, message: string) => void;
}

const defaultDeps: RegisterPhoneDeps = {
  nav: { canPop: () => rootNavigator.canPop(), pop: () => void rootNavigator.pop() },
  sendCode: (phone) => PhoneCodeSender.send(phone),
  confirm: (title, content, confirmText) => showConfirmDialog({ title, content, confirmText }),
  snackbar: (title, message) => showSnackbar(title, message),
};

const AUTH_TYPE_LABELS: Readonly<Record<string, string>> = { wx: '微信', apple: '苹果' };

export function authTypeLabel(type: string): string {
  return AUTH_TYPE_LABELS[type] ?? '未知';
}

function logFailure(what: string, error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  logError(`[user.register.phone] ${what} failed: ${textOf(error)}\n${stack}`);
}

/** Binds a phone to the account that is logged in, or adds a new account by phone. */
export class RegisterPhoneController extends StoreMixin(Controller, UserAccountStore) {
  static readonly typeName = 'RegisterPhoneController';

  private readonly deps: RegisterPhoneDeps;
  private timer: ReturnType<typeof setInterval> | null = null;

  phone = '';
  code = '';
  sending = false;
  submitting = false;
  countdown = 0;
  returnAddress = '';
  authType = '';

  constructor(
    private readonly route: Pick<RouteLocation, 'query'>,
    deps: Partial<RegisterPhoneDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  override onInit(): void {
    super.onInit();
    this.authType = this.route.query['auth_type'] ?? '';
    this.returnAddress = this.route.query['return_url'] ?? '';
  }

  override onClose(): void {
    this.stopTimer();
    super.onClose();
  }

  private redraw(): void {
    this.update([REGISTER_PHONE_BODY]);
  }

  get title(): string {
    return this.authType === '' ? '添加新帐号' : `首次${authTypeLabel(this.authType)}登录`;
  }

  get sendButtonText(): string {
    if (this.sending) return '发送中';
    return this.countdown <= 0 ? '获取' : `获取(${this.countdown})`;
  }

  get canSend(): boolean {
    return this.phone.trim() !== '' && !this.sending && this.countdown <= 0;
  }

  setPhone(text: string): void {
    this.phone = text;
    this.redraw();
  }

  setCode(text: string): void {
    this.code = text.replace(/\D/g, '');
    this.redraw();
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
      const result = await this.deps.sendCode(phone);
      if (result !== null) {
        this.updateSendTimer(result.leftTime);
        if (result.ok) this.deps.snackbar('发送成功', '验证码已发送，请注意查收');
        else this.deps.snackbar('发送失败', result.message);
      }
    } catch (error) {
      logFailure('send code', error);
      this.deps.snackbar('发送失败', readableAccountError(error));
    } finally {
      this.sending = false;
      this.redraw();
    }
  }

  private updateSendTimer(seconds: number): void {
    if (seconds <= 0) return;
    this.countdown = seconds;
    this.stopTimer();
    this.timer = setInterval(() => {
      if (this.countdown > 0) this.countdown--;
      if (this.countdown <= 0) this.stopTimer();
      this.redraw();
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
    if (phone === '') {
      this.deps.snackbar('请输入手机号', '请先填写手机号');
      return;
    }
    if (code === '') {
      this.deps.snackbar('请输入验证码', '请先填写验证码');
      return;
    }
    this.submitting = true;
    this.redraw();
    try {
      await this.store.addPhoneAccount(code, phone);
      // Only a page of the app is returned to.
      const target = isInAppPath(this.returnAddress) ? this.returnAddress : HOME_POSTS;
      const auth = AuthService.to;
      auth.clearPendingApiError();
      await auth.offAllNamed(target, { clearNotify: true });
    } catch (error) {
      logFailure('submit', error);
      this.deps.snackbar('添加失败', readableAccountError(error));
    } finally {
      this.submitting = false;
      this.redraw();
    }
  }

  async onTapClose(): Promise<void> {
    if (this.deps.nav.canPop()) {
      this.deps.nav.pop();
      return;
    }
    const yes = await this.deps.confirm('确认退出注册', '退出后将注销当前登录并回到登录页，是否继续？', '退出');
    if (!yes) return;
    try {
      await AuthService.to.logout('/user/login');
    } catch (error) {
      logFailure('exit', error);
      this.deps.snackbar('退出失败', readableAccountError(error));
    }
  }
}
