// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../../platform/nav/registry';
import { UserFunCode } from '../../../../data/models/user-fun-code';
import { ApiResult } from '../../../../data/remote/api-result';
import { setUpStandIn } from '../../../../data/stores/stand-in-test-kit';
import { UserStore } from '../../../../data/stores/user-store';
import { AppException } from '../../../../util/exception';
import { ScriptedScreen } from '../point-test-deps';
import {
  codeFromArguments,
  readablePointError,
  UserPointExchangeController,
} from './user-point-exchange-controller';

const kit = setUpStandIn((options) => new UserStore(options));

interface Db {
  users: { id: number; point: number }[];
  codes: {
    offers: Record<string, unknown>[];
    owned: { id: string; uid: number; feature: string; is_used: boolean }[];
  };
}

const member = () => kit.db<Db>().users.find((u) => u.id === 1)!;
const offer = (feature: string) =>
  UserFunCode.fromJson(kit.db<Db>().codes.offers.find((o) => o.feature === feature));

let screen: ScriptedScreen;
let controller: UserPointExchangeController | null = null;

/**
 * Runs onInit through startLifecycle, so the arguments are already parsed when this returns. The
 * message for unusable ones comes later, after a frame.
 */
function open(args: unknown): UserPointExchangeController {
  controller = new UserPointExchangeController({ arguments: args }, screen);
  controller.startLifecycle();
  return controller;
}

beforeEach(() => {
  screen = new ScriptedScreen();
  // Must be in place before open, since the controller takes its store from the registry.
  Registry.put(UserStore, kit.store);
});

afterEach(() => {
  // The optional call covers tests that never open a controller.
  controller?.closeLifecycle();
  controller = null;
  Registry.delete(UserStore);
});

describe('codeFromArguments', () => {
  it('takes the record, or decodes its JSON form from a plain object or a map', () => {
    const code = UserFunCode.fromJson({ feature: 'avatar', label: '换头像卡', exchangePoint: 50 });
    // toBe checks identity: a record is passed through and not decoded a second time.
    expect(codeFromArguments(code)).toBe(code);
    expect(codeFromArguments({ feature: 'avatar', exchangePoint: 50 })?.exchangePoint).toBe(50);
    expect(codeFromArguments(new Map([['feature', 'rename']]))?.feature).toBe('rename');
    expect(codeFromArguments('avatar')).toBeNull();
    expect(codeFromArguments(null)).toBeNull();
  });
});

describe('readablePointError', () => {
  // The envelope of a refused call, with the two parts the readable text is made from.
  const envelope = (errcode: number, errmsg: string) => new ApiResult({ errcode, errmsg, data: null });
  it.each([
    [envelope(445, ' 积分不足 '), '积分不足'],
    [envelope(0, ''), '请求失败(200)'],
    [envelope(44500, ''), '请求失败(445)'],
    [new AppException('已取消支付'), '已取消支付'],
    [new Error('ApiError/500: 服务器开小差'), '服务器开小差'],
    ['   ', '请稍后重试'],
  ])('%s reads %j', (error, text) => {
    // A message wins and is trimmed. Without one the code is shown, 44500 as 445 and 0 as 200. A
    // leading "ApiError/500: " is cut off, and blank text gives the general request to retry.
    expect(readablePointError(error)).toBe(text);
  });
});

describe('UserPointExchangeController', () => {
  it('lists the code’s own notices before the two fixed ones', () => {
    const c = open(offer('rename'));
    expect(c.notices.map((n) => n.question)).toEqual([
      '用途',
      '有效期',
      '已购买的兑换码是否有使用期限？',
      '购买兑换码后，突然不想要了，可以退吗？',
    ]);
  });

  it.each([
    ['no argument', undefined],
    ['text', 'rename'],
    ['a map with a blank feature', { feature: '  ', label: 'x' }],
  ])('leads back with "参数错误" for %s', async (_name, args) => {
    const c = open(args);
    // Waited for, because leaving happens only after nextFrame has resolved.
    await vi.waitFor(() => expect(screen.backs).toBe(1));
    expect(screen.snackbars).toEqual([['参数错误', '兑换信息无效，请返回重试']]);
    // None of these arguments brings notices of its own, so just the two fixed ones remain.
    expect(c.notices).toHaveLength(2);
  });

  it('does not go back when another page is on top by then', async () => {
    // With a location other than the exchange path the message is still shown, but back is not
    // called.
    screen.currentLocation = '/user/point/codes';
    open(undefined);
    await vi.waitFor(() => expect(screen.snackbars).toHaveLength(1));
    expect(screen.backs).toBe(0);
  });

  it('sends nothing when the confirmation is declined', async () => {
    const c = open(offer('avatar'));
    // Answers are queued in the order the dialogs open: first the confirmation, then the choice
    // after a purchase.
    screen.answers.push(false);
    await c.submitExchange();
    expect(screen.dialogs).toEqual([{ title: '确认兑换', content: '确认花费 50 积分兑换「换头像卡」吗？' }]);
    // Reads may still happen; a purchase would show up here as a call with another method.
    expect((await kit.calls()).filter((call) => call.method !== 'GET')).toEqual([]);
    expect(c.busy).toBe(false);
  });

  it('buys the code, spends the points and offers the codes page', async () => {
    // Kept as a number before buying, so the later change of the balance cannot alter it.
    const before = member().point;
    const c = open(offer('avatar'));
    // The second answer is the key of the button chosen in the success dialog, here the one that
    // leads to the codes page.
    screen.answers.push(true, 'viewCodes');
    await c.submitExchange();
    const bought = kit.db<Db>().codes.owned[0];
    expect(bought).toMatchObject({ uid: 1, feature: 'avatar', is_used: false });
    // The avatar code costs 50, the same amount the confirmation names.
    expect(member().point).toBe(before - 50);
    expect(screen.dialogs[1]).toEqual({ title: '兑换成功', content: `兑换码ID：${bought.id}` });
    expect(screen.pushed).toEqual(['/user/point/codes']);
    expect(c.busy).toBe(false);
  });

  it('charges the price shown, not the one before the discount', async () => {
    const before = member().point;
    const silver = offer('vip_silver_7');
    // Guards the test itself: if both prices were equal, the balance below could not tell which
    // one was charged.
    expect(silver.point).not.toBe(silver.exchangePoint);
    const c = open(silver);
    // Only the confirmation gets an answer, so the success dialog counts as dismissed.
    screen.answers.push(true);
    await c.submitExchange();
    expect(member().point).toBe(before - silver.exchangePoint);
  });

  it('uses the bought code at once and hands the result on', async () => {
    const c = open(offer('avatar'));
    screen.answers.push(true, 'useNow');
    await c.submitExchange();
    const bought = kit.db<Db>().codes.owned[0];
    expect(bought.is_used).toBe(true);
    // The result of useCode reaches handleCodeUse, which the scripted screen records in uses.
    expect(screen.uses.map((r) => r.feature)).toEqual(['avatar']);
    expect(screen.snackbars).toEqual([]);
  });

  it('ends quietly when the success dialog is dismissed; the code stays bought', async () => {
    const c = open(offer('avatar'));
    screen.answers.push(true);
    await c.submitExchange();
    expect(kit.db<Db>().codes.owned[0]).toMatchObject({ feature: 'avatar', is_used: false });
    // Dismissal maps to the action none: no navigation, no use and no message.
    expect([screen.pushed, screen.uses, screen.snackbars]).toEqual([[], [], []]);
  });

  it('shows the server’s refusal as "兑换失败" and keeps the balance', async () => {
    member().point = 10;
    const c = open(offer('rename'));
    screen.answers.push(true);
    await c.submitExchange();
    expect(screen.snackbars).toHaveLength(1);
    expect(screen.snackbars[0][0]).toBe('兑换失败');
    // The anchor belongs to the first alternative only: the text must not start with "Exception"
    // and must not contain "ApiError" anywhere.
    expect(screen.snackbars[0][1]).not.toMatch(/^Exception|ApiError/);
    expect(member().point).toBe(10);
    // The finally block frees the button after a refusal as well, so the member can try again.
    expect(c.busy).toBe(false);
  });

  it('shows "使用失败" when the bought code cannot be used', async () => {
    const c = open(offer('avatar'));
    screen.answers.push(true, 'useNow');
    const use = vi
      .spyOn(kit.store, 'useCode')
      .mockRejectedValueOnce(new ApiResult({ errcode: 400, errmsg: '兑换码已经用过了', data: null }));
    await c.submitExchange();
    expect(use).toHaveBeenCalledOnce();
    expect(screen.snackbars).toEqual([['使用失败', '兑换码已经用过了']]);
  });

  it('runs one purchase at a time', async () => {
    const c = open(offer('avatar'));
    // Both taps get past their dialogs; the second finds the first one running.
    screen.answers.push(true, true);
    // busy is set only after the confirmation, so the second call passes the first check too. The
    // check repeated after the dialog is what stops it.
    await Promise.all([c.submitExchange(), c.submitExchange()]);
    expect(
      kit.db<Db>().codes.owned.filter((code) => code.feature === 'avatar' && !code.is_used),
    ).toHaveLength(1);
  });
});
