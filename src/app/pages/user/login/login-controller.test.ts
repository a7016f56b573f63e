/*
 * Drives LoginController directly, with no view, through the dependencies its constructor accepts.
 * The fixture swaps in a recording login service and collects toasts, snackbars, page changes and
 * code requests in arrays, so a test acts and then compares what was collected. Phone metadata is
 * loaded for real beforehand, so numbers go through the actual validator. Tests that start a
 * countdown either call onClose to stop its interval or run on fake timers.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getWechatSdk, type WechatResponse } from '../../../../platform/wechat';
import { FakeWechat } from '../../../../platform/wechat/wechat-test-kit';
import { ApiResult } from '../../../data/remote/api-result';
import { PhoneCodeResult } from '../../../data/remote/error-payloads';
import { AppException } from '../../../util/exception';
import { loadPhoneMetadata } from './phone-number';
import { LoginController, type LoginAuth, type LoginControllerDeps } from './login-controller';

beforeAll(async () => {
  await loadPhoneMetadata();
});

/**
 * Records each login before it waits or fails, so `logins` counts attempts, not successes.
 * `failWith` makes a login reject, and `pending` holds a phone login open until the test resolves
 * it.
 */
class FakeAuth implements LoginAuth {
  readonly logins: string[][] = [];
  readonly clears: boolean[] = [];
  closed = 0;
  failWith: unknown = null;
  pending: Promise<void> | null = null;

  async loginByPhone(phone: string, code: string): Promise<void> {
    this.logins.push(['phone', phone, code]);
    await this.pending;
    if (this.failWith !== null) throw this.failWith;
  }
  async loginByWechat(code: string): Promise<void> {
    this.logins.push(['wechat', code]);
    if (this.failWith !== null) throw this.failWith;
  }
  clearResidentStoreCaches(notify: boolean): void {
    this.clears.push(notify);
  }
  getReturnUrl(): string {
    return '/posts-detail/5';
  }
  notifyLoginFlowClosed(): void {
    this.closed++;
  }
}

/**
 * Adds the login call that the plain FakeWechat goes without here, and keeps each request as it
 * was passed in.
 */
class AuthWechat extends FakeWechat {
  readonly auths: { scope: string; state: string }[] = [];
  async sendAuth(request: { scope: string; state: string }): Promise<boolean> {
    this.auths.push(request);
    return true;
  }
}

/**
 * Builds a controller whose overrides replace single dependencies. The fixed randomState lets a
 * test write the matching WeChat answer by hand, and the default SDK reports no WeChat app.
 */
function fixture(overrides: Partial<LoginControllerDeps> = {}) {
  const auth = new FakeAuth();
  const seen = {
    errors: [] as string[],
    successes: [] as string[],
    snackbars: [] as string[][],
    pages: [] as string[],
  };
  const sent: string[][] = [];
  // The third argument comes out as the controller's sendCountdown, here 60.
  let answer: PhoneCodeResult | null = new PhoneCodeResult(true, '', 60, 200, '', '');
  const controller = new LoginController({
    auth: () => auth,
    sendCode: async (phone, scene) => {
      sent.push([phone, scene]);
      // Read at call time, so a test can change the reply between two requests with answer().
      return answer;
    },
    replacePage: (location) => seen.pages.push(location),
    wechat: () => new FakeWechat({ installed: false }),
    showErrorToast: (m) => seen.errors.push(m),
    showSuccessToast: (m) => seen.successes.push(m),
    showSnackbar: (t, m) => seen.snackbars.push([t, m]),
    testNumber: '524917',
    randomState: () => 'state-1',
    ...overrides,
  });
  // Uses the same two setters as the view, so loginEnabled is recomputed along the way.
  const fill = (national: string, code = '1234', country = 'CN') => {
    controller.onPhoneChanged({ national, country });
    controller.onCodeChanged(code);
  };
  return {
    controller,
    auth,
    seen,
    sent,
    fill,
    answer: (next: PhoneCodeResult | null) => {
      answer = next;
    },
  };
}

describe('login form', () => {
  it.each([
    ['13800000001', '1234', true, true],
    ['13800000001', '123', true, false],
    ['   ', '1234', true, false],
    ['12', '1234', true, true],
    ['13800000001', '1234', false, false],
  ])(
    'phone "%s" and code "%s" with the agreement %s enable the button: %s',
    (phone, code, agreed, enabled) => {
      const { controller, fill } = fixture();
      controller.setAgreementAccepted(agreed);
      // "12" enables the button although it is no valid number: the button asks only for a number
      // that is not blank, four code characters and the agreement.
      fill(phone, code);
      expect(controller.loginEnabled).toBe(enabled);
    },
  );

  it('takes the test number under +86 unchecked and checks the same digits elsewhere', async () => {
    const { controller, auth, fill } = fixture();
    fill('524917');
    await controller.handleLogin();
    expect(auth.logins).toEqual([['phone', '+86524917', '1234']]);
    // The US calling code is not 86, so the test number loses its exemption and the real validator
    // rejects it.
    fill('524917', '1234', 'US');
    await controller.handleLogin();
    expect(controller.phoneError).toBe('手机号格式不正确');
    expect(auth.logins).toHaveLength(1);
  });

  it('drops the message while the user types and checks again on the next tap', async () => {
    const { controller, auth, fill } = fixture();
    fill('12');
    await controller.handleLogin();
    expect([controller.phoneError, auth.logins.length]).toEqual(['手机号格式不正确', 0]);
    // This change clears the message by skipping one validation. The login after it must fail
    // again, which proves that the skip was used up and did not carry over to the tap.
    controller.onPhoneChanged({ national: '123', country: 'CN' });
    expect(controller.phoneError).toBeNull();
    await controller.handleLogin();
    expect(controller.phoneError).toBe('手机号格式不正确');
    controller.onPhoneChanged({ national: '', country: 'CN' });
    await controller.handleSendVerify();
    expect(controller.phoneError).toBe('手机号不能为空');
  });
});

describe('sending the code', () => {
  it('asks for a code for the international form and starts the countdown', async () => {
    const { controller, sent, seen, fill } = fixture();
    fill('13800000001');
    await controller.handleSendVerify();
    expect(sent).toEqual([['+8613800000001', 'login']]);
    expect([controller.sendCountdown, seen.successes]).toEqual([60, ['验证码已发送，请查收']]);
    // This group runs on real timers, so closing the controller is what stops the interval the
    // countdown started.
    controller.onClose();
  });

  it('shows a refusal with its remaining time, and nothing when the captcha was given up', async () => {
    const { controller, seen, fill, answer } = fixture();
    fill('13800000001');
    answer(new PhoneCodeResult(false, '验证码已发送，请稍后再试', 42, 406, '', ''));
    await controller.handleSendVerify();
    expect([controller.sendCountdown, seen.errors]).toEqual([42, ['验证码已发送，请稍后再试']]);
    // A null reply must change nothing: the countdown stays at 42 and the error list at the one
    // toast from before.
    answer(null);
    await controller.handleSendVerify();
    expect([controller.sendCountdown, seen.errors.length]).toEqual([42, 1]);
    controller.onClose();
  });

  it.each([
    ['the code is sent', () => Promise.resolve(new PhoneCodeResult(true, '', 60, 200, '', ''))],
    ['the request fails', () => Promise.reject(new Error('offline'))],
  ])('asks for one code on a double tap on "获取", and is free again once %s', async (_case, reply) => {
    // The `!` is sound because a Promise runs its executor at once, so `release` is set before
    // anything calls it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const asked: string[] = [];
    const { controller, seen, fill } = fixture({
      sendCode: async (phone) => {
        asked.push(phone);
        await held;
        return reply();
      },
    });
    fill('13800000001');
    // Both taps happen before the first request can finish, since sendCode waits on `held`.
    const taps = [controller.handleSendVerify(), controller.handleSendVerify()];
    // Already true with nothing awaited yet, so the view can disable the button straight away.
    expect(controller.sendingCode).toBe(true);
    release();
    await Promise.all(taps);
    // One request, and one toast in total: the second tap neither sends nor reports anything.
    expect([asked.length, controller.sendingCode, seen.successes.length + seen.errors.length]).toEqual([
      1,
      false,
      1,
    ]);
    controller.onClose();
  });

  it('sends nothing without the agreement or with a bad number', async () => {
    const { controller, sent, seen, fill } = fixture();
    fill('13800000001');
    // The number is valid here, so the request gets as far as the agreement check and its toast.
    controller.setAgreementAccepted(false);
    await controller.handleSendVerify();
    expect(seen.errors).toEqual(['请先阅读并同意用户协议和隐私政策']);
    controller.setAgreementAccepted(true);
    // With the agreement back, the short number is now the only obstacle; it stops the request
    // before sendCode.
    fill('1380');
    await controller.handleSendVerify();
    expect(sent).toEqual([]);
  });
});

describe('send countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts down once a second to 0 and stops on the tick after', () => {
    const { controller } = fixture();
    const seen: number[] = [];
    controller.addListener(() => seen.push(controller.sendCountdown));
    controller.updateSendTimer(3);
    vi.advanceTimersByTime(4000);
    // Setting 3 notifies once, and the ticks give 2, 1 and 0. The fourth tick finds 0, clears the
    // interval and notifies once more, hence the second 0.
    expect(seen).toEqual([3, 2, 1, 0, 0]);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(seen).toHaveLength(5);
  });

  it('leaves a running countdown alone when the answer gives the same time', () => {
    const { controller } = fixture();
    controller.updateSendTimer(60);
    vi.advanceTimersByTime(1500);
    // After 1.5 seconds the countdown already stands at 59, so this call returns early and keeps
    // the running interval. Its next tick comes at 2 seconds, half a second from now, and gives
    // 58; a restarted interval would still show 59.
    controller.updateSendTimer(59);
    vi.advanceTimersByTime(500);
    expect(controller.sendCountdown).toBe(58);
    controller.updateSendTimer(10);
    // A different value does restart the interval, so 999 ms later the first tick is still to
    // come.
    vi.advanceTimersByTime(999);
    expect(controller.sendCountdown).toBe(10);
  });

  it('ends with the page', () => {
    const { controller, auth } = fixture();
    controller.updateSendTimer(60);
    controller.onClose();
    // Closing clears the interval and tells the login service once that the flow has ended.
    expect([vi.getTimerCount(), auth.closed]).toEqual([0, 1]);
  });
});

describe('login', () => {
  it('stores the login, clears the caches and goes on to the return address', async () => {
    const { controller, auth, seen, fill } = fixture();
    fill('13800000001');
    await controller.handleLogin();
    expect([auth.logins, auth.clears, seen.pages]).toEqual([
      [['phone', '+8613800000001', '1234']],
      [true],
      ['/posts-detail/5'],
    ]);
  });

  it.each([
    [new ApiResult({ errcode: 400, errmsg: '验证码不正确', data: null }), 'ApiError/400: 验证码不正确'],
    [new AppException('network down'), 'network down'],
  ])('a failure shows %s and the page stays with its fields', async (error, message) => {
    const { controller, auth, seen, fill } = fixture();
    // The two cases take different routes to the toast: an ApiResult is shown through its own
    // toString, other errors through readableApiError.
    auth.failWith = error;
    fill('13800000001', '9999');
    await controller.handleLogin();
    expect([seen.errors, seen.pages, controller.phone.national, controller.code]).toEqual([
      [message],
      [],
      '13800000001',
      '9999',
    ]);
    // Were the flag left set, doLogin would turn away each later attempt.
    expect(controller.loggingIn).toBe(false);
  });

  it('starts one login for two taps', async () => {
    const { controller, auth, fill } = fixture();
    let release = () => {};
    auth.pending = new Promise<void>((resolve) => {
      release = resolve;
    });
    fill('13800000001');
    const first = controller.handleLogin();
    // Both calls pass the loggingIn check, because the first is still waiting for the metadata and
    // has not set the flag. The check inside doLogin stops this one, so it can finish while the
    // first login is held open.
    await controller.handleLogin();
    release();
    await first;
    expect(auth.logins).toHaveLength(1);
  });

  it('lets a guest in without a login', () => {
    const { controller, auth, seen } = fixture();
    controller.continueAsGuest();
    expect([seen.pages, auth.logins]).toEqual([['/home/posts'], []]);
  });
});

describe('WeChat login', () => {
  const auth = (code: string, state: string): WechatResponse => ({
    kind: 'other',
    raw: { type: 'auth', code, state },
  });

  it.each([
    [new FakeWechat({ installed: false }), ['ERROR', '请先安装微信APP']],
    [new FakeWechat({ installed: true }), ['暂不可用', '当前运行环境未接入微信登录插件']],
    // The browser's own SDK: no WeChat can be installed there, so no install hint.
    [getWechatSdk(), ['暂不可用', '当前运行环境未接入微信登录插件']],
  ])('says why it cannot start', async (sdk, snackbar) => {
    const { controller, seen } = fixture({ wechat: () => sdk });
    await controller.handleWechatLogin();
    expect(seen.snackbars).toEqual([snackbar]);
  });

  it('logs in only with an answer that carries its own state and a code', async () => {
    const sdk = new AuthWechat();
    const f = fixture({ wechat: () => sdk });
    await f.controller.handleWechatLogin();
    // AuthWechat stores the request object itself, so nonAutomatic shows up although its declared
    // type leaves it out.
    expect(sdk.auths).toEqual([{ scope: 'snsapi_userinfo', state: 'state-1', nonAutomatic: false }]);
    // "state" differs from "state-1", so the answer is dropped, yet the awaited state stays in
    // place and the right answer can still come.
    sdk.respond(auth('c-1', 'state'));
    sdk.respond({ kind: 'pay', errCode: 0, errStr: '' });
    await Promise.resolve();
    expect(f.auth.logins).toEqual([]);
    sdk.respond(auth('c-2', 'state-1'));
    await vi.waitFor(() => expect(f.seen.pages).toEqual(['/posts-detail/5']));
    expect(f.auth.logins).toEqual([['wechat', 'c-2']]);
    // The same answer again starts nothing.
    sdk.respond(auth('c-2', 'state-1'));
    // The first match cleared the awaited state, so a repeat no longer matches, even though the
    // earlier login has finished.
    expect(f.auth.logins).toHaveLength(1);
    f.controller.onClose();
    expect(sdk.listenerCount).toBe(0);
  });

  it('a refusal without a code starts nothing', async () => {
    const sdk = new AuthWechat();
    const f = fixture({ wechat: () => sdk });
    await f.controller.handleWechatLogin();
    // The state matches, so only the empty code keeps this from becoming a login.
    sdk.respond(auth('', 'state-1'));
    await Promise.resolve();
    expect(f.auth.logins).toEqual([]);
  });
});
