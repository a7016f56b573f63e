// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../../platform/nav/registry';
import { UserWxPayOrder } from '../../../../data/remote/error-payloads';
import { ApiProvider } from '../../../../data/remote/api-provider';
import { flushEvents, setUpStandIn } from '../../../../data/stores/stand-in-test-kit';
import { UserStore } from '../../../../data/stores/user-store';
import { FakeWechat } from '../../../../../platform/wechat/wechat-test-kit';
import {
  invokeWechatPay,
  WECHAT_PAY_CANCELLED,
  WECHAT_PAY_NOT_INSTALLED,
  WECHAT_PAY_TIMEOUT,
} from '../../../../actions/wechat-pay';
import { UserPointPayController, type UserPointPayDeps } from './user-point-pay-controller';
import { holdCalls, overlapTwice } from '../../../../data/stores/held-calls-kit';

/**
 * The tests share this kit: its store feeds the controller, its db shows what the server holds,
 * and its calls list the requests made.
 */
const kit = setUpStandIn((options) => new UserStore(options));
const APP_ID = 'wx0000000000000000';

/**
 * Just the parts of the server's data that these tests read.
 */
interface Db {
  users: { id: number; point: number }[];
  payOrders: { uid: number; fee: number }[];
}

/**
 * Looks the user up at each call, so the point read is the current one and not a copy from before
 * a payment.
 */
const member = () => kit.db<Db>().users.find((u) => u.id === 1)!;

let snackbars: [string, string][];
let controller: UserPointPayController | null = null;

/** WeChat that answers each payment with `errCode` once it is back in the app. */
function wechat(errCode: number, options: { installed?: boolean } = {}): FakeWechat {
  // The annotation is needed because the pay callback refers to the constant that is being
  // initialised.
  const fake: FakeWechat = new FakeWechat({
    installed: options.installed,
    pay: async () => {
      // The timer makes the answer come after pay has returned true, as it does when the member
      // comes back from WeChat.
      setTimeout(() => fake.respond({ kind: 'pay', errCode, errStr: '' }), 0);
      return true;
    },
  });
  return fake;
}

async function open(deps: Partial<UserPointPayDeps> = {}): Promise<UserPointPayController> {
  controller = new UserPointPayController({
    createPayOrder: (fee) => ApiProvider.instance.createPayOrder(fee),
    snackbar: (title, message) => snackbars.push([title, message]),
    ...deps,
  });
  // Starting the lifecycle leads to onInit, which starts the first load without awaiting it; hence
  // the wait on the loading flag below.
  controller.startLifecycle();
  const c = controller;
  await vi.waitFor(() => expect(c.loading).toBe(false));
  return c;
}

beforeEach(() => {
  snackbars = [];
  // The controller takes its store from the registry, so this must happen before a test calls
  // open.
  Registry.put(UserStore, kit.store);
});

afterEach(() => {
  // The controller is closed while its store is still registered. It is null when a test failed
  // before open had built one.
  controller?.closeLifecycle();
  controller = null;
  Registry.delete(UserStore);
});

describe('UserPointPayController', () => {
  it.each([['the newer load answers first'], ['the older load answers first']])(
    'of two overlapping loads the newer sets the profile: %s',
    async (order) => {
      const c = await open();
      // A re-read that the first load's update event starts must not be the one held.
      await flushEvents();
      // From here on getProfile calls are held, so the kit can decide which of the two overlapping
      // loads is answered first.
      const held = holdCalls(kit.store, 'getProfile');
      const { newer } = await overlapTwice(
        held,
        () => c.load({ reload: true }),
        order === 'the newer load answers first' ? 'newer first' : 'older first',
      );
      // Compares by identity: the profile must be the very object the newer call gave. With "newer
      // first", the late older answer finds live() false and is dropped.
      expect(c.profile).toBe(newer.value);
      expect(c.loading).toBe(false);
    },
  );

  // The default of 10 yuan gives 10 × 10 = 100 points and 10 × 100 = 1000 fen.
  it('starts on 10 yuan for 100 points, and pays an order of 1000 fen', async () => {
    const fake = wechat(0);
    const c = await open({ pay: (order) => invokeWechatPay(order, { sdk: fake }) });
    expect([c.donationAmount, c.pointsToGain]).toEqual([10, 100]);
    await c.submitDonate();
    expect(kit.db<Db>().payOrders.map((o) => o.fee)).toEqual([1000]);
    // The payment carries the app id of the server's order, which shows that the order reached
    // WeChat through invokeWechatPay.
    expect(fake.payments.map((p) => p.appId)).toEqual([APP_ID]);
    expect(snackbars).toEqual([['支付成功', '积分到账请稍后刷新查看']]);
  });

  it('shows the balance the server holds after paying, never one of its own making', async () => {
    const c = await open({ pay: (order) => invokeWechatPay(order, { sdk: wechat(0) }) });
    const before = c.balance;
    await c.submitDonate();
    // Whatever the server credited, the page shows the server's figure.
    expect(c.balance).toBe(member().point);
    // Guards the check above: if paying credited nothing, a page that had not read again would
    // pass it too.
    expect(c.balance).not.toBe(before);
    const profileReads = (await kit.calls()).filter((call) => call.path === '/user/profile');
    // One read is the first load, the other the reload after the payment. Without the reload
    // option the second could be answered from the store's cache and make no request.
    expect(profileReads).toHaveLength(2);
  });

  it('follows the typed amount: digits only, six at most; a preset clears it', async () => {
    const c = await open();
    c.selectCustomAmount();
    // The preset of 10 stops counting as soon as custom is chosen; with an empty text the amount
    // is 0, and so are the points.
    expect([c.custom, c.customFocused, c.pointsToGain]).toEqual([true, true, 0]);
    c.onCustomAmountChanged('7');
    expect([c.donationAmount, c.pointsToGain]).toEqual([7, 70]);
    // Stripping leaves 1234567, and the cut to six makes it 123456.
    c.onCustomAmountChanged('12a3.4567');
    expect(c.customText).toBe('123456');
    c.selectPresetAmount(50);
    expect([c.custom, c.customText, c.customFocused, c.donationAmount]).toEqual([false, '', false, 50]);
  });

  // Both texts come to an amount of 0, which submitDonate turns away before it raises submitting
  // or asks for an order.
  it.each([
    ['an empty custom field', ''],
    ['a custom 0', '0'],
  ])('refuses %s and makes no order', async (_name, text) => {
    const pay = vi.fn();
    const c = await open({ pay });
    c.selectCustomAmount();
    c.onCustomAmountChanged(text);
    await c.submitDonate();
    expect(snackbars).toEqual([['金额无效', '请输入正确的捐赠金额']]);
    expect(kit.db<Db>().payOrders).toEqual([]);
    expect(pay).not.toHaveBeenCalled();
  });

  it('pays a typed 7 yuan as 700 fen', async () => {
    const c = await open({ pay: (order) => invokeWechatPay(order, { sdk: wechat(0) }) });
    c.selectCustomAmount();
    c.onCustomAmountChanged('7');
    await c.submitDonate();
    expect(kit.db<Db>().payOrders.map((o) => o.fee)).toEqual([700]);
  });

  // The order's app id differs from APP_ID, and the real invokeWechatPay must refuse it: the fake
  // records no payment, although it would have answered with success.
  it('never pays an order made out to another app', async () => {
    const fake = wechat(0);
    const foreign = new UserWxPayOrder('wxforeign00000000', '1900000109', 'wx123', 'Sign=WXPay', 'n', 1, 's');
    const c = await open({
      createPayOrder: async () => foreign,
      pay: (order) => invokeWechatPay(order, { sdk: fake }),
    });
    const balance = c.balance;
    await c.submitDonate();
    expect(fake.payments).toEqual([]);
    expect(snackbars).toEqual([['支付失败', '微信支付唤起失败']]);
    // The finally block lowers submitting after a refusal as well; left up, it would block later
    // attempts.
    expect([c.balance, c.submitting]).toEqual([balance, false]);
  });

  // The three failures take the same path: pay rejects, the error's text is shown, and
  // submitDonate returns before the reload. An empty errStr leaves the code, -1, to speak for
  // itself.
  it.each([
    ['WeChat is missing', wechat(0, { installed: false }), WECHAT_PAY_NOT_INSTALLED],
    ['the member cancels', wechat(-2), WECHAT_PAY_CANCELLED],
    ['WeChat fails without words', wechat(-1), '微信支付失败(-1)'],
  ])('shows "支付失败" when %s, and reads no balance', async (_name, fake, message) => {
    const c = await open({ pay: (order) => invokeWechatPay(order, { sdk: fake }) });
    await c.submitDonate();
    expect(snackbars).toEqual([['支付失败', message]]);
    expect(c.submitting).toBe(false);
    // The single read is the first load; a failed payment adds none.
    expect((await kit.calls()).filter((call) => call.path === '/user/profile')).toHaveLength(1);
  });

  it('gives up on a WeChat that never answers, with the time-out text, and can pay again', async () => {
    // Accepts the payment but calls respond at no time, so the 20 ms limit below is what ends the
    // wait.
    const silent = new FakeWechat({ pay: async () => true });
    const c = await open({ pay: (order) => invokeWechatPay(order, { sdk: silent, answerTimeoutMs: 20 }) });
    await c.submitDonate();
    expect(snackbars).toEqual([['支付失败', WECHAT_PAY_TIMEOUT]]);
    expect([c.submitting, c.donationAmount]).toEqual([false, 10]);
  });

  it('shows the server’s refusal of the order', async () => {
    // The controller still holds 10 yuan and passes its own check; the replaced dependency sends a
    // fee of 0, so the refusal comes from the server.
    const c = await open({ createPayOrder: () => ApiProvider.instance.createPayOrder(0) });
    await c.submitDonate();
    expect(snackbars).toEqual([['支付失败', '支付金额不对']]);
  });

  it('pays once however often the button is pressed', async () => {
    let release!: () => void;
    // Keeps the payment pending until release is called, which leaves submitting up while the
    // second press comes.
    const pay = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const c = await open({ pay });
    const first = c.submitDonate();
    await vi.waitFor(() => expect(pay).toHaveBeenCalled());
    // Returns at once because submitting is up. Were it to pay again, it would wait on a promise
    // that nothing has released yet.
    await c.submitDonate();
    release();
    await first;
    expect(pay).toHaveBeenCalledOnce();
    expect(kit.db<Db>().payOrders).toHaveLength(1);
  });

  it('says "加载失败" when the profile cannot be read, and stays usable', async () => {
    // Must be in place before open, since the first load reads the profile. It rejects once; later
    // reads go to the real method.
    vi.spyOn(kit.store, 'getProfile').mockRejectedValueOnce(new Error('offline'));
    const c = await open();
    expect(snackbars).toEqual([['加载失败', '请稍后重试']]);
    // Without a profile the balance falls back to 0, and loading goes down in the finally block.
    expect([c.loading, c.balance]).toEqual([false, 0]);
  });
});
