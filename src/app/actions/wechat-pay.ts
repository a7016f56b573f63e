import {
  getWechatSdk,
  isWechatUnavailable,
  type WechatPayResponse,
  type WechatSdk,
} from '../../platform/wechat';
import { appConfig } from '../config';
import type { UserWxPayOrder } from '../data/remote/error-payloads';
import { AppException } from '../util/exception';
import { logError } from '../util/logger';

export const WECHAT_PAY_NOT_INSTALLED = '请先安装微信APP';
export const WECHAT_PAY_NOT_OPENED = '微信支付唤起失败';
export const WECHAT_PAY_TIMEOUT = '支付结果确认超时，请稍后到积分记录查看';
export const WECHAT_PAY_CANCELLED = '已取消支付';
export const WECHAT_PAY_UNAVAILABLE = '当前运行环境未接入微信支付插件';

/** How long WeChat has to tell the outcome of a payment. */
export const WECHAT_PAY_ANSWER_MS = 90_000;

const CANCELLED_CODE = -2;

export interface WechatPayOptions {
  readonly sdk?: WechatSdk;
  /** The WeChat application this build pays for; the configured one when absent. */
  readonly appId?: string;
  readonly answerTimeoutMs?: number;
}

function failureOf(response: WechatPayResponse): AppException | null {
  if (response.errCode === 0) return null;
  if (response.errCode === CANCELLED_CODE) return new AppException(WECHAT_PAY_CANCELLED);
  const text = response.errStr.trim();
  return new AppException(text !== '' ? text : `微信支付失败(${response.errCode})`);
}

/**
 * Pays a server-made order through WeChat and waits for WeChat's answer. Ends normally only on a
 * successful payment of an order made out to this app; every other outcome fails with an `AppException` whose message is the
 * user text.
 */
export async function invokeWechatPay(order: UserWxPayOrder, options: WechatPayOptions = {}): Promise<void> {
  // An order made out to another application is never paid: WeChat would charge the member
  // for an app that is not this one.
  const appId = options.appId ?? appConfig.wechatAppId;
  if (order.appId !== appId) {
    logError(`[wechat-pay] pay order app id ${order.appId} differs from the configured ${appId}`);
    throw new AppException(WECHAT_PAY_NOT_OPENED);
  }
  const sdk = options.sdk ?? getWechatSdk();
  const timeoutMs = options.answerTimeoutMs ?? WECHAT_PAY_ANSWER_MS;
  // Each call listens for itself from the start, so an answer of an earlier call that ended
  // cannot complete this one, and an early answer of this one is not missed.
  let answer!: (response: WechatPayResponse) => void;
  const answered = new Promise<WechatPayResponse>((resolve) => {
    answer = resolve;
  });
  const unsubscribe = sdk.onResponse((response) => {
    if (response.kind === 'pay') answer(response);
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    if (!(await sdk.isInstalled())) throw new AppException(WECHAT_PAY_NOT_INSTALLED);
    const opened = await sdk.pay({
      appId: order.appId,
      partnerId: order.partnerId,
      prepayId: order.prepayId,
      packageValue: order.packageValue,
      nonceStr: order.nonceStr,
      timeStamp: order.timeStamp,
      sign: order.sign,
    });
    if (!opened) throw new AppException(WECHAT_PAY_NOT_OPENED);
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new AppException(WECHAT_PAY_TIMEOUT)), timeoutMs);
    });
    const response = await Promise.race([answered, timedOut]);
    const failure = failureOf(response);
    if (failure) throw failure;
  } catch (error) {
    if (isWechatUnavailable(error)) throw new AppException(WECHAT_PAY_UNAVAILABLE);
    throw error;
  } finally {
    clearTimeout(timer);
    unsubscribe();
  }
}
