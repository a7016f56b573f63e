// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../../platform/nav/registry';
import { AuthService } from '../../../../auth/auth-service';
import { authFixture, type AuthFixture } from '../../../../auth/auth-test-kit';
import { ApiResult } from '../../../../data/remote/api-result';
import { PhoneCodeResult } from '../../../../data/remote/error-payloads';
import { UserAccountStore } from '../../../../data/stores/user-account-store';
import { RegisterPhoneController, type RegisterPhoneDeps } from './register-phone-controller';

// The controller's default dependencies import the overlays; the mock lets that import succeed
// without loading the real dialogs.
vi.mock('../../../../widgets/overlays', () => ({ showConfirmDialog: vi.fn(), showSnackbar: vi.fn() }));

/**
 * Code 0 carries no message; any other code carries the text that the failure snackbars are
 * expected to show.
 */
const answer = (errcode: number, data: unknown) => PhoneCodeResult.fromApi(new ApiResult({ errcode, errmsg: errcode === 0 ? '' : '请稍后再试', data }));

let fixture: AuthFixture;
let controller: RegisterPhoneController | null = null;
let added: [string, string][] = [];
let snackbars: string[] = [];

/**
 * Starting the lifecycle runs onInit, which copies auth_type and return_url from the query, so a
 * controller that was only constructed would still have both empty. The history is empty by
 * default, and snackbars are recorded as "title/message".
 */
function open(query: Record<string, string>, deps: Partial<RegisterPhoneDeps> = {}): RegisterPhoneController {
  controller = new RegisterPhoneController(
    { query },
    {
      snackbar: (t, m) => snackbars.push(`${t}/${m}`),
      nav: { canPop: () => false, pop: () => {} },
      ...deps,
    },
  );
  controller.startLifecycle();
  return controller;
}

beforeEach(async () => {
  // Installed before any controller exists, so a countdown started in a test runs on the fake
  // clock.
  vi.useFakeTimers();
  added = [];
  snackbars = [];
  fixture = await authFixture({ token: 'tok', stack: ['/user/register/phone'] });
  Registry.put(AuthService, new AuthService(fixture.deps));
  const store = new UserAccountStore();
  // Records each call in place of the real request, the code first and the phone second.
  vi.spyOn(store, 'addPhoneAccount').mockImplementation(async (code, phone) => {
    added.push([code, phone]);
  });
  Registry.put(UserAccountStore, store);
});

afterEach(() => {
  // Closing stops a countdown that is still running before the real clock returns.
  controller?.closeLifecycle();
  controller = null;
  vi.useRealTimers();
  Registry.delete(UserAccountStore);
  Registry.delete(AuthService);
});

describe('asking for a code', () => {
  it('counts down from the answer and only then allows a new request', async () => {
    const sendCode = vi.fn(async () => answer(0, { leftTime: 2 }));
    const c = open({}, { sendCode });
    expect(c.canSend).toBe(false);
    // The surrounding spaces are dropped and +86 is put in front before sending, giving
    // +8613900000001.
    c.setPhone(' 13900000001 ');
    expect(c.canSend).toBe(true);
    await c.sendVerifyCode();
    expect(sendCode).toHaveBeenCalledWith('+8613900000001');
    expect(snackbars).toEqual(['发送成功/验证码已发送，请注意查收']);
    expect([c.sendButtonText, c.canSend]).toEqual(['获取(2)', false]);
    // One second call during the countdown must not reach sendCode, so the count stays at 1.
    await c.sendVerifyCode();
    expect(sendCode).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(c.sendButtonText).toBe('获取(1)');
    vi.advanceTimersByTime(1000);
    expect([c.sendButtonText, c.canSend]).toEqual(['获取', true]);
  });

  // Both answers show the same failure text, but only 406 starts a countdown: its 30 seconds are
  // kept, while those of the 400 answer are ignored.
  it.each([
    ['a refusal starts no countdown', answer(400, { leftTime: 30 }), 0],
    ['"already sent" counts down the time left', answer(406, { leftTime: 30 }), 30],
  ])('%s', async (_label, result, countdown) => {
    const c = open({}, { sendCode: async () => result });
    c.setPhone('13900000001');
    await c.sendVerifyCode();
    expect(snackbars).toEqual(['发送失败/请稍后再试']);
    expect([c.countdown, c.sending]).toEqual([countdown, false]);
  });

  it('an abandoned captcha says nothing; a failing request is reported', async () => {
    // A null result stands for the abandoned captcha, which is neither a success nor a failure to
    // report.
    const c = open({}, { sendCode: async () => null });
    c.setPhone('13900000001');
    await c.sendVerifyCode();
    expect(snackbars).toEqual([]);
    const d = open({}, { sendCode: () => Promise.reject(new ApiResult({ errcode: 0, errmsg: '', data: null })) });
    d.setPhone('13900000001');
    await d.sendVerifyCode();
    expect(snackbars).toEqual(['发送失败/请求失败(200)']);
    // The shared variable now points to the second controller, so afterEach would not close this
    // one.
    c.closeLifecycle();
  });
});

describe('binding', () => {
  // Only a path inside the app is followed; a missing address or one on another host ends on the
  // home posts. The typed 12a34 reaches the store as 1234.
  it.each([
    [{ return_url: '/user/faq' }, '/user/faq'],
    [{}, '/home/posts'],
    [{ return_url: 'https://elsewhere.invalid/' }, '/home/posts'],
  ])('with the query %j it ends on %s', async (query, target) => {
    const c = open(query);
    c.setPhone('13900000001');
    c.setCode('12a34');
    await c.submit();
    expect(added).toEqual([['1234', '+8613900000001']]);
    expect(fixture.nav.replacements.map((r) => r.location)).toEqual([target]);
  });

  // The phone is checked before the code, so the first submit names the phone and the second, with
  // the phone filled in, names the code.
  it('asks for what is missing and sends nothing', async () => {
    const c = open({});
    await c.submit();
    c.setPhone('13900000001');
    await c.submit();
    expect(snackbars).toEqual(['请输入手机号/请先填写手机号', '请输入验证码/请先填写验证码']);
    expect(added).toEqual([]);
  });

  // A type without a label of its own, here qq, is titled as unknown instead of failing.
  it.each([
    [{}, '添加新帐号'],
    [{ auth_type: 'wx' }, '首次微信登录'],
    [{ auth_type: 'apple' }, '首次苹果登录'],
    [{ auth_type: 'qq' }, '首次未知登录'],
  ])('the title for %j is %s', (query, title) => {
    expect(open(query).title).toBe(title);
  });
});
