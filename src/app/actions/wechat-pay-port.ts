import { setPayPort, type PayPort } from '../data/remote/ports';

/**
 * The data layer's payment port, served by WeChat Pay (the point-shortage recovery pays here).
 * Paying is rare and comes long after the start, so the payment code loads on the first order.
 */
export const wechatPayPort: PayPort = Object.freeze<PayPort>({
  invokeWechatPay: (order) => import('./wechat-pay').then(({ invokeWechatPay }) => invokeWechatPay(order)),
});

/** Start-up: the point-shortage recovery pays through WeChat Pay from here on. */
export function installWechatPayPort(): void {
  setPayPort(wechatPayPort);
}
