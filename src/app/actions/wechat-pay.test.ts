// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../config';
import { setLogSink } from '../util/logger';
import { getWechatSdk, WechatUnavailableError, type WechatResponse } from '../../platform/wechat';
import { FakeWechat } from '../../platform/wechat/wechat-test-kit';
import { ApiProvider } from '../data/remote/api-provider';
import { ApiResult } from '../data/remote/api-result';
import { UserWxPayOrder } from '../data/remote/error-payloads';
import { recordOverlays } from '../data/remote/overlay-test-kit';
import { resetPorts, setPayPort } from '../data/remote/ports';
import {
  MEMBER_TOKEN,
  signInAs,
  startStandIn,
  stopStandIn,
  type StandIn,
} from '../data/stores/stand-in-test-kit';
import { invokeWechatPay, WECHAT_PAY_ANSWER_MS } from './wechat-pay';
import { installWechatPayPort } from './wechat-pay-port';

const order = new UserWxPayOrder(
  appConfig.wechatAppId,
  '1900000109',
  'wx-prepay-1',
  'Sign=WXPay',
  'n0nce',
  1767268800,
  'SIG',
);

/** Runs a payment whose WeChat answers `response` once WeChat has been opened. */
async function payAnswered(response: WechatResponse): Promise<unknown> {
  const sdk = new FakeWechat();
  const payment = invokeWechatPay(order, { sdk });
  await vi.waitFor(() => expect(sdk.payments).toHaveLength(1));
  sdk.respond(response);
  return payment.then(
    () => 'paid',
    (error: unknown) => error,
  );
}

describe('invokeWechatPay', () => {
  afterEach(() => vi.useRealTimers());

  it('hands WeChat the seven fields of the order', async () => {
    const sdk = new FakeWechat();
    const payment = invokeWechatPay(order, { sdk });
    await vi.waitFor(() => expect(sdk.payments).toHaveLength(1));
    expect(sdk.payments[0]).toEqual({
      appId: appConfig.wechatAppId,
      partnerId: '1900000109',
      prepayId: 'wx-prepay-1',
      packageValue: 'Sign=WXPay',
      nonceStr: 'n0nce',
      timeStamp: 1767268800,
      sign: 'SIG',
    });
    sdk.respond({ kind: 'pay', errCode: 0, errStr: '' });
    await expect(payment).resolves.toBeUndefined();
    expect(sdk.listenerCount).toBe(0);
  });

  it.each([
    ['cancelled in WeChat', -2, '', '已取消支付'],
    ['failed without a text', -1, '', '微信支付失败(-1)'],
    ['failed with a blank text', -1, '   ', '微信支付失败(-1)'],
    ['failed with its own text', -1, ' 签名错误 ', '签名错误'],
    ['an unknown code', 7, '', '微信支付失败(7)'],
  ])('%s fails with the user text', async (_case, errCode, errStr, text) => {
    const error = await payAnswered({ kind: 'pay', errCode, errStr });
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(text);
    expect(String(error)).toBe(`Exception: ${text}`);
  });

  it('never opens WeChat for an order made out to another app, and logs both ids', async () => {
    const sdk = new FakeWechat();
    const logs: string[] = [];
    const previous = setLogSink((line) => void logs.push(line));
    try {
      const foreign = new UserWxPayOrder('wxforeign', '1900000109', 'wx-prepay-2', 'Sign=WXPay', 'n', 1, 's');
      await expect(invokeWechatPay(foreign, { sdk })).rejects.toThrow('微信支付唤起失败');
      expect(sdk.payments).toEqual([]);
      expect(sdk.listenerCount).toBe(0);
      expect(logs.some((l) => l.includes('wxforeign') && l.includes(appConfig.wechatAppId))).toBe(true);
    } finally {
      setLogSink(previous);
    }
  });

  it('waits for the payment answer and ignores answers of other kinds', async () => {
    const sdk = new FakeWechat();
    let settled = false;
    const payment = invokeWechatPay(order, { sdk }).finally(() => {
      settled = true;
    });
    await vi.waitFor(() => expect(sdk.payments).toHaveLength(1));
    sdk.respond({ kind: 'other', raw: { type: 'auth', code: 'x' } });
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false);
    sdk.respond({ kind: 'pay', errCode: 0, errStr: '' });
    await expect(payment).resolves.toBeUndefined();
  });

  it.each([
    ['WeChat is not installed', new FakeWechat({ installed: false }), '请先安装微信APP'],
    ['WeChat was not opened', new FakeWechat({ pay: async () => false }), '微信支付唤起失败'],
    [
      'the platform part is missing',
      new FakeWechat({ pay: () => Promise.reject(new WechatUnavailableError()) }),
      '当前运行环境未接入微信支付插件',
    ],
  ])('%s: fails at once with its text and ends its subscription', async (_case, sdk, text) => {
    await expect(invokeWechatPay(order, { sdk })).rejects.toThrow(text);
    expect(sdk.listenerCount).toBe(0);
  });

  it('in the browser, where no WeChat can be installed, says the runtime has none', async () => {
    await expect(invokeWechatPay(order)).rejects.toThrow('当前运行环境未接入微信支付插件');
    await expect(getWechatSdk().isInstalled()).rejects.toBeInstanceOf(WechatUnavailableError);
  });

  it('passes any other failure of the SDK unchanged', async () => {
    const boom = new TypeError('bridge closed');
    await expect(
      invokeWechatPay(order, { sdk: new FakeWechat({ pay: () => Promise.reject(boom) }) }),
    ).rejects.toBe(boom);
  });

  it('gives up after 90 seconds without an answer, and a late answer changes nothing', async () => {
    vi.useFakeTimers();
    const sdk = new FakeWechat();
    const payment = invokeWechatPay(order, { sdk }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(WECHAT_PAY_ANSWER_MS - 1);
    expect(sdk.listenerCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(((await payment) as Error).message).toBe('支付结果确认超时，请稍后到积分记录查看');
    expect(sdk.listenerCount).toBe(0);
    expect(() => sdk.respond({ kind: 'pay', errCode: 0, errStr: '' })).not.toThrow();
  });

  it("an earlier call's late answer cannot complete a later call", async () => {
    vi.useFakeTimers();
    const sdk = new FakeWechat();
    const first = invokeWechatPay(order, { sdk, answerTimeoutMs: 1000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(((await first) as Error).message).toBe('支付结果确认超时，请稍后到积分记录查看');
    let secondDone = false;
    const second = invokeWechatPay(order, { sdk, answerTimeoutMs: 1000 }).catch((e: unknown) => e);
    void second.finally(() => {
      secondDone = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    // WeChat answers the second payment only now, as cancelled.
    sdk.respond({ kind: 'pay', errCode: -2, errStr: '' });
    expect(((await second) as Error).message).toBe('已取消支付');
    expect(secondDone).toBe(true);
  });
});

describe('WeChat Pay as the point-shortage payment, against the stand-in', () => {
  let dev: StandIn | undefined;

  beforeAll(async () => {
    dev = (await startStandIn()).dev;
  });
  afterAll(async () => {
    await stopStandIn(dev);
  });
  afterEach(() => {
    dev?.reset();
    resetPorts();
    signInAs(MEMBER_TOKEN);
  });

  // The seeded member holds 1200 points; a reward of 1500 is 300 short.
  const shortPost = () => ApiProvider.instance.createPost('悬赏求助', '', false, 0, { numReward: 1500 });

  it('a paid order lets the short write go through on its repeat', async () => {
    const sdk = new FakeWechat();
    const overlays = recordOverlays();
    overlays.showDialog.mockImplementation(() => Promise.resolve('confirm'));
    setPayPort({ invokeWechatPay: (o) => invokeWechatPay(o, { sdk }) });
    const opened = vi.spyOn(sdk, 'pay').mockImplementation(async (request) => {
      sdk.payments.push(request);
      queueMicrotask(() => sdk.respond({ kind: 'pay', errCode: 0, errStr: '' }));
      return true;
    });
    await expect(shortPost()).resolves.toBeGreaterThan(0);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(sdk.payments[0].packageValue).toBe('Sign=WXPay');
    expect(overlays.showSnackbar).not.toHaveBeenCalled();
  });

  it('in the browser the write fails with "支付失败" / "当前运行环境未接入微信支付插件"', async () => {
    const overlays = recordOverlays();
    overlays.showDialog.mockImplementation(() => Promise.resolve('confirm'));
    installWechatPayPort();
    const error = await shortPost().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiResult);
    expect((error as ApiResult).matchesCode(445)).toBe(true);
    expect(overlays.showSnackbar).toHaveBeenCalledWith('支付失败', '当前运行环境未接入微信支付插件');
  });
});
