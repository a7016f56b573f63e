// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../../platform/nav/registry';
import { setUpStandIn } from '../../../../data/stores/stand-in-test-kit';
import { UserStore } from '../../../../data/stores/user-store';
import * as logger from '../../../../util/logger';
import { PhoneCodeSender } from '../../../../actions/phone-code-sender';
import { PhoneCodeResult } from '../../../../data/remote/error-payloads';
import { AppException } from '../../../../util/exception';
import { UserSettingPhoneController, type UserSettingPhoneDeps } from './user-setting-phone-controller';

const kit = setUpStandIn((options) => new UserStore(options));

/**
 * The server's own record of user 1, not a copy: setting its phone before open() changes what the
 * next load answers, and reading it after a submit shows what was stored.
 */
const member = () => kit.db<{ users: { id: number; phone: string }[] }>().users.find((u) => u.id === 1)!;

let controllers: UserSettingPhoneController[] = [];
let snackbars: string[] = [];

/**
 * Starts a controller and returns while its first load is still running. Overrides in deps come
 * last, so a test's sendCode replaces the one here.
 */
function open(deps: Partial<UserSettingPhoneDeps> = {}): UserSettingPhoneController {
  const c = new UserSettingPhoneController({
    // The real sender, without the picture check the seeded numbers never ask for.
    sendCode: (phone) => new PhoneCodeSender({ showCaptcha: async () => null }).send(phone, { scene: 'profile' }),
    snackbar: (t, m) => snackbars.push(`${t}/${m}`),
    ...deps,
  });
  controllers.push(c);
  c.startLifecycle();
  return c;
}

/**
 * loading starts out true and drops to false in load()'s finally block, so this resolves after a
 * failed load as well as a good one.
 */
async function loaded(c: UserSettingPhoneController): Promise<UserSettingPhoneController> {
  await vi.waitFor(() => expect(c.loading).toBe(false));
  return c;
}

function fill(c: UserSettingPhoneController, oldPhone: string, phone: string, code: string): void {
  c.setOldPhone(oldPhone);
  c.setPhone(phone);
  c.setCode(code);
}

const calls = async (path: string) => (await kit.seenCalls()).filter((r) => r.path.startsWith(path));

beforeEach(() => {
  // The snackbar stub reads this variable on each call, so a fresh array, here or in the middle of
  // a test, collects just the messages that follow.
  snackbars = [];
  Registry.put(UserStore, kit.store);
  vi.spyOn(logger, 'logError').mockImplementation(() => {});
});

afterEach(() => {
  // Closing comes before useRealTimers(), so an interval made on the fake clock is cleared on that
  // same clock.
  for (const c of controllers) c.closeLifecycle();
  controllers = [];
  Registry.delete(UserStore);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the rows', () => {
  it('asks for the old number as well while one is bound', async () => {
    const c = await loaded(open());
    // The server shows a bound number masked.
    expect([c.hasBoundPhone, c.profilePhone, c.phoneLabel]).toEqual([true, '138****0001', '新手机号']);
  });

  // profilePhone turns both a missing phone and a blank one into '', which is what hasBoundPhone
  // compares with, so each counts as no number bound.
  it.each([['absent', undefined], ['blank', '   ']])('asks only for a new number when the phone is %s', async (_l, phone) => {
    member().phone = phone as string;
    const c = await loaded(open());
    expect([c.hasBoundPhone, c.profilePhone, c.phoneLabel]).toEqual([false, '', '手机号']);
  });

  it('takes only digits in the code field', async () => {
    const c = await loaded(open());
    c.setCode(' 12a3-4 ');
    expect(c.code).toBe('1234');
  });
});

describe('asking for a code', () => {
  it('asks for a number first and sends nothing without one', async () => {
    const c = await loaded(open());
    c.setPhone('   ');
    // The blank check belongs to the countdown helper, since sendVerifyCode() passes the field on
    // unchecked.
    await c.sendVerifyCode();
    expect(snackbars).toEqual(['请输入手机号/请先填写手机号']);
    expect(await calls('/phone-code/')).toEqual([]);
  });

  it('texts the new number for the profile and counts down the answer, one second a tick', async () => {
    const c = await loaded(open());
    c.setPhone(' 13900000042 ');
    await c.sendVerifyCode();
    const sent = await calls('/phone-code/');
    // The typed spaces are gone, +86 has been added, and the plus sign is percent-encoded as %2B
    // in the path.
    expect(sent.map((r) => [r.path, r.query.scene])).toEqual([['/phone-code/%2B8613900000042', 'profile']]);
    expect(snackbars).toEqual(['发送成功/验证码已发送，请注意查收']);
    expect([c.sendButtonText, c.canSend]).toEqual(['获取(60)', false]);
    await c.sendVerifyCode();
    expect(await calls('/phone-code/')).toHaveLength(1);
  });

  it('counts down to 0 and then allows a new request', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const c = await loaded(open({ sendCode: async () => new PhoneCodeResult(true, '', 2, 200, '', '') }));
    c.setPhone('13900000042');
    await c.sendVerifyCode();
    expect(c.sendButtonText).toBe('获取(2)');
    vi.advanceTimersByTime(1000);
    expect(c.sendButtonText).toBe('获取(1)');
    vi.advanceTimersByTime(1000);
    expect([c.sendButtonText, c.canSend]).toEqual(['获取', true]);
    // Reaching 0 enables the button but does not clear the interval; the following tick does,
    // which is why one timer remains here and none a second later.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts from the time left when a code was already sent, and a page opened again starts enabled', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const first = await loaded(open());
    first.setPhone('13900000042');
    await first.sendVerifyCode();
    first.closeLifecycle();
    expect(vi.getTimerCount()).toBe(0);

    const again = await loaded(open());
    // The new controller knows nothing of the earlier code until the server refuses a second one
    // and reports the time left.
    expect(again.canSend).toBe(true);
    again.setPhone('13900000042');
    snackbars = [];
    await again.sendVerifyCode();
    expect(snackbars).toEqual(['发送失败/验证码已发送，请稍后再试']);
    // A little real time may pass between the two requests, so the check is for more than 50 of
    // the 60 seconds rather than an exact number.
    expect(again.countdown).toBeGreaterThan(50);
  });

  it.each([
    ['a slash and dots', '13900000042/../../user/profile', null],
    ['a query and a fragment', '13900000042?scene=login#x', null],
    ['a backslash', '13900000042\\..', '+8613900000042'],
  ])('sends a number with %s as one path segment, or nothing', async (_label, typed, number) => {
    const c = await loaded(open({ sendCode: (phone) => new PhoneCodeSender().send(phone, { scene: 'profile' }) }));
    // Assigned directly to skip the setter's filter, so the raw text reaches the number
    // conversion.
    c.phone = typed;
    await c.sendVerifyCode();
    // The load's own profile read is dropped, so what remains was caused by the send.
    const sent = (await kit.seenCalls()).filter((r) => r.path !== '/user/profile');
    if (number === null) {
      expect(sent).toEqual([]);
      expect(snackbars).toEqual(['发送失败/手机号格式不正确，海外手机请以+区号开头']);
      return;
    }
    expect(sent).toHaveLength(1);
    // For '/phone-code/%2B8613900000042' the segment is '%2B8613900000042' and rest is empty; a
    // slash that went out unescaped would show up in rest.
    const [segment, ...rest] = sent[0].path.slice('/phone-code/'.length).split('/');
    expect(rest).toEqual([]);
    expect(decodeURIComponent(segment)).toBe(number);
    expect(sent[0].query.scene).toBe('profile');
  });

  it('sends nothing for a number that is only a dot segment', async () => {
    const c = await loaded(open({ sendCode: (phone) => new PhoneCodeSender().send(phone, { scene: 'profile' }) }));
    c.phone = '..';
    await c.sendVerifyCode();
    // The prefix has no closing slash here, so a request for the bare '/phone-code' would be
    // counted too.
    expect(await calls('/phone-code')).toEqual([]);
    expect(snackbars).toHaveLength(1);
    expect(snackbars[0]).toMatch(/^发送失败\//);
    expect(c.sending).toBe(false);
  });

  it('adds nothing when the sender gives no answer (a closed picture check)', async () => {
    const c = await loaded(open({ sendCode: async () => null }));
    c.setPhone('13900000042');
    await c.sendVerifyCode();
    expect([snackbars, c.countdown, c.sending, c.sendButtonText]).toEqual([[], 0, false, '获取']);
  });

  it('shows a thrown failure without its status code', async () => {
    const c = await loaded(
      open({
        sendCode: async () => {
          throw new AppException('网络不可用');
        },
      }),
    );
    c.setPhone('13900000042');
    await c.sendVerifyCode();
    expect(snackbars).toEqual(['发送失败/网络不可用']);
    expect(c.sending).toBe(false);
  });
});

describe('submitting', () => {
  // Checks run old number, new number, code, and stop at the first gap: three empty fields give
  // just the first message. The second row's ' ' counts as empty after trimming.
  it.each([
    ['the old number first', ['', '', ''], '请输入原手机号/换绑时需要先填写原手机号'],
    ['the new number', ['13800000001', ' ', ''], '请输入手机号/请填写新手机号'],
    ['the code', ['13800000001', '13900000042', ''], '请输入验证码/请填写验证码后再提交'],
  ])('asks for %s and sends nothing', async (_label, [oldPhone, phone, code], message) => {
    const c = await loaded(open());
    fill(c, oldPhone, phone, code);
    await c.submit();
    expect(snackbars).toEqual([message]);
    expect(await calls('/user/phone')).toEqual([]);
  });

  it('changes a bound number, empties the fields and shows the new number as bound', async () => {
    const c = await loaded(open());
    fill(c, ' 13800000001 ', '13900000042', '1234');
    await c.submit();
    const puts = await calls('/user/phone');
    expect(puts.map((r) => r.body)).toEqual([{ phone: '+8613900000042', code: '1234', oldPhone: '+8613800000001' }]);
    expect(snackbars).toEqual(['提交成功/手机号已更新']);
    expect([c.oldPhone, c.phone, c.code, c.profilePhone, c.phoneLabel]).toEqual(['', '', '', '139****0042', '新手机号']);
    expect(member().phone).toBe('13900000042');
  });

  it('binds a first number without an old one', async () => {
    member().phone = '';
    const c = await loaded(open());
    // An old number is typed although none is bound; the request body below has no oldPhone at
    // all.
    fill(c, '13800000001', '13900000043', '1234');
    await c.submit();
    expect((await calls('/user/phone')).map((r) => r.body)).toEqual([{ phone: '+8613900000043', code: '1234' }]);
    expect([c.hasBoundPhone, c.profilePhone, c.phoneLabel]).toEqual([true, '139****0043', '新手机号']);
  });

  it('shows a refusal without its code and keeps what was typed', async () => {
    const c = await loaded(open());
    fill(c, '13800000001', '13900000042', '9999');
    await c.submit();
    expect(snackbars).toEqual(['提交失败/验证码不正确']);
    expect([c.oldPhone, c.phone, c.code, c.submitting]).toEqual(['13800000001', '13900000042', '9999', false]);
    expect(member().phone).toBe('13800000001');
  });

  it('keeps a change that took effect when only the re-read fails', async () => {
    const c = await loaded(open());
    fill(c, '13800000001', '13900000042', '1234');
    // Set up after the first load has finished, so the one rejected read is the one that follows
    // the change.
    vi.spyOn(kit.store, 'getProfile').mockRejectedValueOnce(new AppException('offline'));
    await c.submit();
    expect(member().phone).toBe('13900000042');
    expect(snackbars).toEqual(['加载失败/offline']);
    expect([c.phone, c.code]).toEqual(['', '']);
  });
});

describe('loading', () => {
  it('shows a failed load and offers it again', async () => {
    const read = vi.spyOn(kit.store, 'getProfile').mockRejectedValueOnce(new AppException('连接超时'));
    const c = await loaded(open());
    expect([c.profile, snackbars]).toEqual([null, ['加载失败/连接超时']]);
    read.mockRestore();
    await c.load();
    expect(c.profilePhone).toBe('138****0001');
  });
});
