/*
 * Holds the state of the sign-in form and runs its three ways in: phone with a code, WeChat, or
 * guest. Setters store a value, recompute loginEnabled and call update() so that listeners see the
 * change. Phone actions first wait for the phone metadata, then validate, then call out; the phone
 * and WeChat logins meet in doLogin, which lets one run at a time. WeChat answers arrive through a
 * listener rather than as the result of the request, and are matched to it by a random state.
 * onClose ends the listener and the countdown.
 */
import { Controller } from '../../../../platform/nav/controller';
import { rootNavigator } from '../../../../platform/nav/router';
import {
  getWechatSdk,
  isWechatUnavailable,
  type WechatResponse,
  type WechatSdk,
} from '../../../../platform/wechat';
import { AuthService } from '../../../auth/auth-service';
import { appConfig } from '../../../config';
import { ApiResult } from '../../../data/remote/api-result';
import type { PhoneCodeResult } from '../../../data/remote/error-payloads';
import { GlobalStore } from '../../../data/stores/global-store-core';
import { StoreMixin } from '../../../data/stores/store-mixin';
import { logError } from '../../../util/logger';
import { PhoneCodeSender } from '../../../actions/phone-code-sender';
import { readableApiError } from '../../../data/remote/readable-error';
import { textOf } from '../../../util/type-name';
import { authAnswerOf, canAuthorise, randomState } from '../../../util/wechat-auth';
import { lazyOverlays } from '../../../widgets/overlays-lazy';
import {
  DEFAULT_COUNTRY,
  callingCode,
  phoneToSend,
  loadPhoneMetadata,
  validatePhone,
  type PhoneValidator,
  type PhoneValue,
} from './phone-number';

export const CODE_LENGTH = 4;
export const GUEST_HOME = '/home/posts';
export const PAGE_LOAD_FAILED = '页面加载失败，请检查网络后重试';

export interface LoginAuth {
  loginByPhone(phone: string, code: string): Promise<void>;
  loginByWechat(code: string): Promise<void>;
  clearResidentStoreCaches(notify: boolean): void;
  getReturnUrl(): string;
  notifyLoginFlowClosed(): void;
}

export interface LoginControllerDeps {
  auth: () => LoginAuth;
  /**
   * A null result means there is nothing to report: the caller shows no toast and leaves the
   * countdown as it is.
   */
  sendCode(phone: string, scene: string): Promise<PhoneCodeResult | null>;
  /** Puts `location` in the login page's place. */
  replacePage(location: string): void;
  wechat: () => WechatSdk;
  showErrorToast(message: string): void;
  showSuccessToast(message: string): void;
  showSnackbar(title: string, message: string): void;
  /** The national number under "+86" that is taken without a format check. */
  testNumber: string;
  randomState(): string;
}

function defaultDeps(): LoginControllerDeps {
  return {
    // Looked up on each use, so building a controller does not need the service yet.
    auth: () => AuthService.to,
    sendCode: (phone, scene) => PhoneCodeSender.send(phone, { scene }),
    // Returns nothing to wait for, so a failed navigation has to be caught and logged here.
    replacePage: (location) => {
      rootNavigator
        .replace(location)
        .catch((error: unknown) => logError(`[login] navigation failed: ${textOf(error)}`));
    },
    wechat: getWechatSdk,
    showErrorToast: (message) => lazyOverlays.showErrorToast(message),
    showSuccessToast: (message) => lazyOverlays.showSuccessToast(message),
    showSnackbar: (title, message) => lazyOverlays.showSnackbar(title, message),
    testNumber: appConfig.loginTestNumber,
    randomState,
  };
}

/** The sign-in page: phone and code, WeChat, or on as a guest. */
export class LoginController extends StoreMixin(Controller, GlobalStore) {
  static readonly typeName = 'LoginController';

  private readonly deps: LoginControllerDeps;

  phone: PhoneValue = { national: '', country: DEFAULT_COUNTRY };
  code = '';
  /** The phone field's message; null while it shows none. */
  phoneError: string | null = null;
  /** Seconds until a new code may be asked for; 0 = now. */
  sendCountdown = 0;
  agreementAccepted = true;
  /**
   * Derived in updateLoginButton; a new setter for one of its inputs must call that too, or the
   * button goes stale.
   */
  loginEnabled = false;
  /** A login is running; a second one waits for it to end. */
  loggingIn = false;

  /**
   * Set just before a validation that should pass unchecked, and cleared by that same validation.
   */
  private skipNextPhoneValidation = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private wechat: WechatSdk | null = null;
  private stopWechat: (() => void) | null = null;
  /** The state of the authorisation asked for last; only an answer that carries it counts. */
  private wechatState: string | null = null;

  /**
   * Given dependencies win over the defaults one by one, so a caller may pass just a few.
   */
  constructor(deps: Partial<LoginControllerDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  override onInit(): void {
    super.onInit();
    // Registers the WeChat listener from the start, before the button is tapped.
    this.wechatSdk();
  }

  /** Starts fetching the phone metadata as soon as the visitor turns to the form. */
  warmUp(): void {
    // Only logged, because phoneMetadataReady asks again on a send or login and shows the toast
    // then.
    loadPhoneMetadata().catch((error: unknown) =>
      logError(`[login] phone metadata failed: ${textOf(error)}`),
    );
  }

  /** False, after saying so, when the phone metadata cannot be fetched. */
  private async phoneMetadataReady(): Promise<boolean> {
    try {
      await loadPhoneMetadata();
      return true;
    } catch (error) {
      logError(`[login] phone metadata failed: ${textOf(error)}`);
      this.deps.showErrorToast(PAGE_LOAD_FAILED);
      return false;
    }
  }

  override onClose(): void {
    this.cancelTimer();
    this.stopWechat?.();
    this.stopWechat = null;
    this.deps.auth().notifyLoginFlowClosed();
    super.onClose();
  }

  /**
   * Fetches the SDK and subscribes on first use. Later calls return the same object, so an answer
   * is not handled by two listeners.
   */
  private wechatSdk(): WechatSdk {
    if (this.wechat === null) {
      this.wechat = this.deps.wechat();
      this.stopWechat = this.wechat.onResponse((response) => this.onWechatResponse(response));
    }
    return this.wechat;
  }

  updateLoginButton(): void {
    // Checks presence, not format: "12" with "1234" enables the button, and handleLogin then
    // rejects the number.
    this.loginEnabled =
      this.agreementAccepted && this.code.length >= CODE_LENGTH && this.phone.national.trim() !== '';
    this.update();
  }

  setAgreementAccepted(value: boolean): void {
    this.agreementAccepted = value;
    this.updateLoginButton();
  }

  onPhoneChanged(phone: PhoneValue): void {
    this.phone = phone;
    if (this.phoneError !== null) {
      // Typing takes the message away; the next send or login checks again.
      this.skipNextPhoneValidation = true;
      this.validatePhoneField();
    }
    this.updateLoginButton();
  }

  onCodeChanged(code: string): void {
    // Cuts pasted or autofilled text too: "12345" is kept as "1234".
    this.code = code.slice(0, CODE_LENGTH);
    this.updateLoginButton();
  }

  /**
   * Puts two exceptions ahead of `inner`: the one-time skip, and the test number under calling
   * code 86. The test number must match exactly, and under any other calling code it goes to
   * `inner` like the rest.
   */
  wrapPhoneValidator(inner: PhoneValidator): PhoneValidator {
    return (phone) => {
      if (this.skipNextPhoneValidation) {
        this.skipNextPhoneValidation = false;
        return null;
      }
      if (phone.national === this.deps.testNumber && callingCode(phone.country) === '86') return null;
      return inner(phone);
    };
  }

  /**
   * Field initialisers run before the constructor sets `deps`. This works because the wrapper
   * reads `deps` only when the returned function is called.
   */
  private readonly phoneValidator = this.wrapPhoneValidator(validatePhone);

  /** Runs the phone field's validator and shows its message; true when it passed. */
  validatePhoneField(): boolean {
    this.phoneError = this.phoneValidator(this.phone);
    this.update();
    return this.phoneError === null;
  }

  /** A code request is under way: "获取" takes no second tap until it has answered. */
  get sendingCode(): boolean {
    return this.inFlight.has('send-code');
  }

  handleSendVerify = async (): Promise<void> => {
    // A second call under the same key while one is running sends no further request; sendingCode
    // reads that key.
    await this.inFlight.run('send-code', () => this.sendVerify());
  };

  private async sendVerify(): Promise<void> {
    if (!(await this.phoneMetadataReady())) return;
    if (!this.validatePhoneField()) return;
    if (!this.agreementAccepted) {
      this.deps.showErrorToast('请先阅读并同意用户协议和隐私政策');
      return;
    }
    let result: PhoneCodeResult | null;
    try {
      result = await this.deps.sendCode(phoneToSend(this.phone), 'login');
    } catch (error) {
      this.deps.showErrorToast(readableApiError(error, { includeStatusCode: false }));
      return;
    }
    // The page may have closed during the request. Starting the countdown then would leave an
    // interval running, as onClose has already done its clearing.
    if (result === null || this.isClosed) return;
    // Applied to refusals as well, since they carry the time left: a refusal with 42 starts the
    // countdown at 42.
    this.updateSendTimer(result.leftTime);
    if (result.ok) this.deps.showSuccessToast('验证码已发送，请查收');
    else this.deps.showErrorToast(result.message);
  }

  handleLogin = async (): Promise<void> => {
    // The flag is not set until doLogin, so two quick taps can both get past this line; doLogin
    // checks it again.
    if (this.loggingIn || !(await this.phoneMetadataReady())) return;
    if (!this.validatePhoneField()) return;
    // The code field has no validator of its own.
    await this.doLogin(this.code, { phone: phoneToSend(this.phone) });
  };

  handleWechatLogin = async (): Promise<void> => {
    const sdk = this.wechatSdk();
    try {
      if (!(await sdk.isInstalled())) {
        this.deps.showSnackbar('ERROR', '请先安装微信APP');
        return;
      }
      if (!canAuthorise(sdk)) throw new Error('no WeChat login call');
      const state = this.deps.randomState();
      // Stored before the request goes out, so that an answer arriving while sendAuth is pending
      // is recognised.
      this.wechatState = state;
      await sdk.sendAuth({ scope: 'snsapi_userinfo', state, nonAutomatic: false });
    } catch (error) {
      // The error thrown above for a missing login call also lands here, and the second
      // canAuthorise check sorts it under "暂不可用" instead of a failed login.
      if (isWechatUnavailable(error) || !canAuthorise(sdk)) {
        this.deps.showSnackbar('暂不可用', '当前运行环境未接入微信登录插件');
        return;
      }
      logError(`[login] wechat login failed: ${textOf(error)}`);
      this.deps.showSnackbar('微信登录失败', readableApiError(error, { includeStatusCode: false }));
    }
  };

  private onWechatResponse(response: WechatResponse): void {
    const answer = authAnswerOf(response);
    if (answer === null) return;
    if (this.wechatState === null || answer.state !== this.wechatState) {
      logError('[login] wechat answer with an unknown state was dropped');
      return;
    }
    // Each state counts once. It is cleared before the code is looked at, so a refusal uses it up
    // too and a new attempt needs a new request.
    this.wechatState = null;
    if (answer.code === '') return;
    void this.doLogin(answer.code);
  }

  /** The guest button: the app without a login. */
  continueAsGuest(): void {
    this.deps.replacePage(GUEST_HOME);
  }

  /**
   * With a phone, `code` is the typed verification code; without one it is the code from the
   * WeChat answer.
   */
  private async doLogin(code: string, { phone }: { phone?: string } = {}): Promise<void> {
    // No await lies between this check and setting the flag, so two callers cannot both pass.
    if (this.loggingIn) return;
    this.loggingIn = true;
    this.update();
    const auth = this.deps.auth();
    try {
      if (phone !== undefined) await auth.loginByPhone(phone, code);
      else await auth.loginByWechat(code);
      // Reached only once the login has succeeded; a failure leaves the caches and the page as
      // they were.
      auth.clearResidentStoreCaches(true);
      this.deps.replacePage(auth.getReturnUrl());
    } catch (error) {
      // A refusal reads as the server put it; anything else in its readable form.
      this.deps.showErrorToast(
        error instanceof ApiResult ? error.toString() : readableApiError(error, { includeStatusCode: false }),
      );
    } finally {
      // Runs after failures too, so the visitor can try again with the fields still filled in.
      this.loggingIn = false;
      this.update();
    }
  }

  updateSendTimer(seconds: number): void {
    // An unchanged value keeps the running interval and its rhythm. It also means that 0 on an
    // idle countdown starts no timer.
    if (seconds === this.sendCountdown) return;
    this.sendCountdown = seconds;
    this.update();
    // Clears the old interval first; two running together would count down twice as fast.
    this.cancelTimer();
    this.timer = setInterval(() => {
      // The tick that reaches 0 leaves the interval running, and the one after it stops it. From
      // 3, the count is 0 after three seconds and the interval ends after four.
      if (this.sendCountdown <= 0) {
        this.cancelTimer();
      } else {
        this.sendCountdown -= 1;
      }
      this.update();
    }, 1000);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
