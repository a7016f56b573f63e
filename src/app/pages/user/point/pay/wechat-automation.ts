import { setWechatSdk, type WechatPayRequest } from '../../../../../platform/wechat';
import { FakeWechat } from '../../../../../platform/wechat/wechat-test-kit';

/** How a browser test scripts WeChat: put on `window.__trWechatScript` before the pay page opens. */
export interface WechatScript {
  installed?: boolean;
  /** WeChat's answer to a payment: 0 paid, -2 cancelled, anything else failed. */
  errCode?: number;
  errStr?: string;
}

type ScriptedWindow = Window & { __trWechatScript?: WechatScript; __trWechatPayments?: WechatPayRequest[] };

/**
 * With a script on the window, WeChat is a fake that answers each payment as scripted and keeps
 * the requests in `window.__trWechatPayments`. Without one, nothing changes.
 */
export function installScriptedWechat(win: Window): void {
  const w = win as ScriptedWindow;
  const script = w.__trWechatScript;
  if (!script) return;
  const payments = (w.__trWechatPayments ??= []);
  const fake: FakeWechat = new FakeWechat({
    installed: script.installed ?? true,
    pay: async (request) => {
      payments.push(request);
      // WeChat answers after it returns to the app, never inside the pay call.
      setTimeout(
        () => fake.respond({ kind: 'pay', errCode: script.errCode ?? 0, errStr: script.errStr ?? '' }),
        0,
      );
      return true;
    },
  });
  setWechatSdk(fake);
}
