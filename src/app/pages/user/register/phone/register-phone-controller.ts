/*
 * Submits a phone number with its verification code to the account store, then moves on to the
 * return address or the home posts. Asking for a code and counting down belong to
 * SendCodeCountdown, which receives its request, messages and redraw as callbacks from here. The
 * route's query is read in onInit, so the title and the return address are meaningful only after
 * the lifecycle has started.
 */
import { Controller } from '../../../../../platform/nav/controller';
import { rootNavigator, type RouteLocation } from '../../../../../platform/nav/router';
import { AuthService, isInAppPath } from '../../../../auth/auth-service';
import type { PhoneCodeResult } from '../../../../data/remote/error-payloads';
import { StoreMixin } from '../../../../data/stores/store-mixin';
import { UserAccountStore } from '../../../../data/stores/user-account-store';
import { logError } from '../../../../util/logger';
import { PhoneCodeSender } from '../../../../actions/phone-code-sender';
import { textOf } from '../../../../util/type-name';
import { showConfirmDialog, showSnackbar } from '../../../../widgets/overlays';
import { typedPhoneE164 } from '../../login/phone-number';
import { SendCodeCountdown } from '../../widgets/send-code-countdown';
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
  /**
   * Resolves to null when the member abandons the captcha.
   */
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
  // Only an Error has a stack; for other thrown values the second line of the entry stays empty.
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  logError(`[user.register.phone] ${what} failed: ${textOf(error)}\n${stack}`);
}

/** Binds a phone to the account that is logged in, or adds a new account by phone. */
export class RegisterPhoneController extends StoreMixin(Controller, UserAccountStore) {
  static readonly typeName = 'RegisterPhoneController';

  private readonly deps: RegisterPhoneDeps;
  private readonly sender: SendCodeCountdown;

  phone = '';
  code = '';
  submitting = false;
  returnAddress = '';
  /**
   * Empty means a new account is being added; otherwise it names the login type that the phone is
   * bound to.
   */
  authType = '';

  constructor(
    private readonly route: Pick<RouteLocation, 'query'>,
    deps: Partial<RegisterPhoneDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    this.sender = new SendCodeCountdown({
      // Uses the same conversion as submit, so the code is requested for the number that is later
      // sent with it.
      sendCode: async (phone) => this.deps.sendCode(await typedPhoneE164(phone)),
      snackbar: (title, message) => this.deps.snackbar(title, message),
      readable: readableAccountError,
      logFailure,
      redraw: () => this.redraw(),
      scope: this.whileOpen,
    });
  }

  /**
   * A missing query entry becomes '', which later selects the new-account title or the home posts.
   */
  override onInit(): void {
    super.onInit();
    this.authType = this.route.query['auth_type'] ?? '';
    this.returnAddress = this.route.query['return_url'] ?? '';
  }

  override onClose(): void {
    // Stopped before the base class closes, so no further tick asks a closed page to redraw.
    this.sender.stop();
    super.onClose();
  }

  private redraw(): void {
    this.update([REGISTER_PHONE_BODY]);
  }

  get title(): string {
    return this.authType === '' ? '添加新帐号' : `首次${authTypeLabel(this.authType)}登录`;
  }

  get sending(): boolean {
    return this.sender.sending;
  }

  get countdown(): number {
    return this.sender.countdown;
  }

  get sendButtonText(): string {
    return this.sender.buttonText;
  }

  /**
   * Needs both a phone that is not blank and a sender that is neither sending nor counting down.
   */
  get canSend(): boolean {
    return this.phone.trim() !== '' && this.sender.idle;
  }

  setPhone(text: string): void {
    this.phone = text;
    this.redraw();
  }

  setCode(text: string): void {
    // Drops every character that is not a digit, so 12a34 becomes 1234.
    this.code = text.replace(/\D/g, '');
    this.redraw();
  }

  sendVerifyCode(): Promise<void> {
    return this.sender.send(this.phone);
  }

  /**
   * Reports one missing field at a time, the phone first, and sends nothing until both are filled.
   */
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
    // Set before the first await, so a second tap during the request returns at the guard above.
    this.submitting = true;
    this.redraw();
    try {
      // The number is converted inside the try, so a failing conversion is logged and shown like a
      // refused request.
      await this.store.addPhoneAccount(code, await typedPhoneE164(phone));
      // Only a page of the app is returned to.
      const target = isInAppPath(this.returnAddress) ? this.returnAddress : HOME_POSTS;
      const auth = AuthService.to;
      // The pending error is dropped before leaving, as the account change it asked for has just
      // succeeded.
      auth.clearPendingApiError();
      await auth.offAllNamed(target, { clearNotify: true });
    } catch (error) {
      logFailure('submit', error);
      this.deps.snackbar('添加失败', readableAccountError(error));
    } finally {
      // Runs after success and failure alike, so the button does not stay disabled when the member
      // has to try again.
      this.submitting = false;
      this.redraw();
    }
  }

  /**
   * With a page behind it this simply goes back and the login is kept. Without one, leaving means
   * logging out, so it asks first.
   */
  async onTapClose(): Promise<void> {
    if (this.deps.nav.canPop()) {
      this.deps.nav.pop();
      return;
    }
    const yes = await this.deps.confirm(
      '确认退出注册',
      '退出后将注销当前登录并回到登录页，是否继续？',
      '退出',
    );
    // Declining leaves the login and the typed values as they were.
    if (!yes) return;
    try {
      await AuthService.to.logout('/user/login');
    } catch (error) {
      logFailure('exit', error);
      this.deps.snackbar('退出失败', readableAccountError(error));
    }
  }
}
