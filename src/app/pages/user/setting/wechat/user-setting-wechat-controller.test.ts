// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../../platform/nav/registry';
import { setLogSink, type LogSink } from '../../../../../platform/log/logger';
import { WechatUnavailableError } from '../../../../../platform/wechat';
import { FakeWechat } from '../../../../../platform/wechat/wechat-test-kit';
import { AuthService } from '../../../../auth/auth-service';
import { authFixture, type AuthFixture } from '../../../../auth/auth-test-kit';
import { ApiResult } from '../../../../data/remote/api-result';
import { setUpStandIn, signInAs } from '../../../../data/stores/stand-in-test-kit';
import { UserAccountStore } from '../../../../data/stores/user-account-store';
import { UserStore } from '../../../../data/stores/user-store';
import { PendingWechatAuth } from '../../../../util/wechat-auth';
import { UserSettingWechatController, type WechatPageDeps } from './user-setting-wechat-controller';
import { holdCalls, overlapTwice } from '../../../../data/stores/held-calls-kit';

// Vitest hoists this call above the imports, so the modules under test get the stub when they
// load. The file runs in the node environment, which has no DOM for a real snackbar.
vi.mock('../../../../widgets/overlays-lazy', () => ({ lazyOverlays: { showSnackbar: vi.fn() } }));

/**
 * The store is the real class built with the kit's options. Tests read its requests back through
 * `seenCalls` and change the served data through `db`.
 */
const kit = setUpStandIn((options) => new UserAccountStore(options));

/** A WeChat that can be asked for an authorisation and remembers the states it was given. */
class AuthorisingWechat extends FakeWechat {
  readonly states: string[] = [];
  /**
   * When set, it is thrown before the state is recorded, so `states` lists only the requests that
   * went through.
   */
  failAuth: unknown = null;

  async sendAuth(request: { scope: string; state: string; nonAutomatic: boolean }): Promise<boolean> {
    expect([request.scope, request.nonAutomatic]).toEqual(['snsapi_userinfo', false]);
    if (this.failAuth) throw this.failAuth;
    this.states.push(request.state);
    return true;
  }

  /**
   * Delivers an authorisation answer to the subscribers. The state is a free argument, so a test
   * can send back an old or invented one.
   */
  answer(code: string, state: string): void {
    this.respond({ kind: 'other', raw: { type: 'auth', code, state } });
  }
}

let controller: UserSettingWechatController | null = null;
let fixture: AuthFixture;
let snackbars: string[];
let pushed: string[];
let logs: string[];
let restoreLog: LogSink;
/**
 * Milliseconds seen by the pending authorisation. It moves only when a test adds to it, so expiry
 * needs no real waiting.
 */
let clock: number;

/**
 * Builds a controller whose effects land in the arrays above and starts it, which also starts the
 * first load. The test's own `deps` are spread last and win over these defaults.
 */
function open(deps: Partial<WechatPageDeps> = {}): UserSettingWechatController {
  // Each opened controller counts from zero, so its requests carry 'state-1', 'state-2' and so on,
  // and tests can name the states in advance.
  let n = 0;
  controller = new UserSettingWechatController({
    wechat: () => new AuthorisingWechat(),
    snackbar: (t, m) => snackbars.push(`${t}/${m}`),
    confirm: async () => true,
    push: (location) => pushed.push(location),
    pendingAuth: new PendingWechatAuth({
      randomState: () => `state-${++n}`,
      now: () => clock,
      ttlMs: 60_000,
    }),
    ...deps,
  });
  controller.startLifecycle();
  return controller;
}

async function loaded(c: UserSettingWechatController) {
  // `loading` starts out true, so this cannot pass before the first load has ended.
  await vi.waitFor(() => expect(c.loading).toBe(false));
  return c;
}

const connects = async () => (await kit.seenCalls()).filter((call) => call.path === '/connect');

// The stores and the auth service go into the registry before any test opens a controller, because
// the controller looks them up there when it loads, switches or logs out.
beforeEach(async () => {
  clock = 0;
  snackbars = [];
  pushed = [];
  logs = [];
  // setLogSink hands back the sink it replaces, which afterEach puts back.
  restoreLog = setLogSink((line) => logs.push(String(line)));
  Registry.put(UserAccountStore, kit.store);
  Registry.put(UserStore, new UserStore({ clock: () => kit.now, randomInt: () => 1 }));
  fixture = await authFixture({ token: 'dev-token-1', stack: ['/user/setting', '/user/setting/wechat'] });
  Registry.put(AuthService, new AuthService(fixture.deps));
});

afterEach(() => {
  // The controller is closed before the stores leave the registry. One test has already closed it
  // by then, so a second close must do no harm.
  controller?.closeLifecycle();
  controller = null;
  setLogSink(restoreLog);
  Registry.delete(AuthService);
  Registry.delete(UserStore);
  Registry.delete(UserAccountStore);
});

describe('the accounts', () => {
  it('lists the accounts under the bound WeChat with the current one marked', async () => {
    const c = await loaded(open());
    expect([c.unbound, c.wechatNick, c.limitText]).toEqual([false, '我的微信', '3']);
    expect(c.accounts!.items.map((a) => [a.name, a.isCurrent])).toEqual([
      ['我', true],
      ['柠檬不萌', false],
    ]);
    expect(c.currentAccount?.xid).toBe('acc-1-wx');
    expect(c.showLogoutButton).toBe(false);
  });

  // Both codes must come out as 400: the first as it stands, the second because 40012 / 100 =
  // 400.12 is cut to 400.
  it.each([
    ['400', 400],
    ['a code of 10000 or more whose hundredth is 400', 40012],
  ])('a refusal with %s offers the binding', async (_name, errcode) => {
    vi.spyOn(kit.store, 'getAccounts').mockRejectedValueOnce(
      new ApiResult({ errcode, errmsg: '未绑定', data: null }),
    );
    const c = await loaded(open());
    // A missing binding is a normal state of the page, so it gives empty accounts with a limit of
    // 0 and no snackbar.
    expect([c.unbound, c.accounts?.items, c.accounts?.maxLimit, snackbars]).toEqual([true, [], 0, []]);
  });

  it.each([['the newer load answers first'], ['the older load answers first']])(
    'of two overlapping loads the newer sets the accounts: %s',
    async (order) => {
      // The first load ends before the calls are held, so the two held calls are exactly the
      // overlapping ones.
      const c = await loaded(open());
      const held = holdCalls(kit.store, 'getAccounts');
      const { newer } = await overlapTwice(
        held,
        () => c.load(),
        order === 'the newer load answers first' ? 'newer first' : 'older first',
      );
      // toBe compares identity: the page must hold the very object that the newer call returned,
      // whichever answer came first.
      expect(c.accounts).toBe(newer.value);
      expect(c.loading).toBe(false);
    },
  );

  it('any other failure says so and keeps what was shown', async () => {
    const c = await loaded(open());
    const shown = c.accounts;
    vi.spyOn(kit.store, 'getAccounts').mockRejectedValueOnce(
      new ApiResult({ errcode: 500, errmsg: '', data: null }),
    );
    await c.load();
    // With an empty `errmsg` the message is made from the code, which gives '请求失败(500)'. The
    // earlier accounts stay, as the same object.
    expect([c.accounts, c.unbound, snackbars]).toEqual([shown, false, ['加载失败/请求失败(500)']]);
  });
});

describe('binding WeChat', () => {
  // This login has no WeChat bound, as the first test below confirms before it binds one.
  beforeEach(() => signInAs('dev-token-phone-2'));

  it('binds only with the answer that carries the fresh state of its request', async () => {
    const wechat = new AuthorisingWechat();
    const c = await loaded(open({ wechat: () => wechat }));
    expect(c.unbound).toBe(true);
    // Two requests in a row: the second one's state replaces the first's, so an answer to the
    // first is no longer accepted.
    await c.handleBindWechat();
    await c.handleBindWechat();
    expect(wechat.states).toEqual(['state-1', 'state-2']);
    // Three answers that must not bind: one with a replaced state, one with a state that was never
    // issued and one that is no authorisation at all. The last is passed over without a log line,
    // so two lines are expected, not three.
    wechat.answer('wx-code-old', 'state-1');
    wechat.answer('wx-code-forged', 'forged');
    wechat.respond({ kind: 'other', raw: { type: 'share' } });
    await vi.waitFor(() =>
      expect(logs.filter((l) => l.includes('unknown or expired state'))).toHaveLength(2),
    );
    expect(await connects()).toEqual([]);
    wechat.answer('wx-code-9', 'state-2');
    await vi.waitFor(() => expect(snackbars).toEqual(['绑定成功/微信已绑定当前帐号']));
    expect((await connects()).map((call) => (call.body as { code: string }).code)).toEqual(['wx-code-9']);
    // The new nickname shows that the profile was read again after the binding. The logout button
    // appears because the one account is current and has a status that is not blank.
    expect([c.unbound, c.wechatNick, c.accounts!.items.length, c.showLogoutButton]).toEqual([
      false,
      '新绑定的微信',
      1,
      true,
    ]);
    // The state is used up.
    wechat.answer('wx-code-10', 'state-2');
    await vi.waitFor(() =>
      expect(logs.filter((l) => l.includes('unknown or expired state'))).toHaveLength(3),
    );
  });

  it('ignores a refusal and an answer after the time limit', async () => {
    const wechat = new AuthorisingWechat();
    const c = await loaded(open({ wechat: () => wechat }));
    await c.handleBindWechat();
    // An answer with an empty code has nothing to exchange, so no connect call may follow it.
    wechat.answer('', 'state-1');
    await c.handleBindWechat();
    // One millisecond past the limit of 60_000 given in `open`.
    clock += 60_001;
    wechat.answer('wx-late', 'state-2');
    await vi.waitFor(() => expect(logs.some((l) => l.includes('unknown or expired state'))).toBe(true));
    expect([await connects(), c.unbound, c.busy]).toEqual([[], true, false]);
  });

  // Each row gives the options of the fake, the error its sendAuth throws (null for none) and the
  // one snackbar expected.
  it.each([
    ['WeChat is not installed', { installed: false }, null, '无法绑定/请先安装微信APP'],
    [
      'the platform has no WeChat',
      {},
      new WechatUnavailableError(),
      '暂不可用/当前运行环境未接入微信登录插件',
    ],
    ['the request fails', {}, new Error('bad'), '绑定失败/Error: bad'],
  ])('says so when %s', async (_name, options, failure, message) => {
    const wechat = new AuthorisingWechat(options);
    wechat.failAuth = failure;
    const c = await loaded(open({ wechat: () => wechat }));
    await c.handleBindWechat();
    expect(snackbars).toEqual([message]);
  });

  it('says so when the adapter cannot authorise', async () => {
    // The plain FakeWechat lacks the sendAuth that AuthorisingWechat adds, so the controller has
    // to stop before it asks for an authorisation.
    const c = await loaded(open({ wechat: () => new FakeWechat() }));
    await c.handleBindWechat();
    expect(snackbars).toEqual(['暂不可用/当前运行环境未接入微信登录插件']);
  });

  it('ends the answer subscription with the page', async () => {
    const wechat = new AuthorisingWechat();
    const c = await loaded(open({ wechat: () => wechat }));
    // The controller subscribes on the first binding attempt, not when the page opens, so the
    // attempt is needed to have a listener to count.
    await c.handleBindWechat();
    expect(wechat.listenerCount).toBe(1);
    c.closeLifecycle();
    expect(wechat.listenerCount).toBe(0);
  });
});

describe('switching, adding and logging out', () => {
  it('switches after the confirmation and starts over on the home feed', async () => {
    const asked: string[] = [];
    const answers = [false, true];
    // The comma expression records the question and then returns the next prepared answer: first a
    // refusal, then a consent.
    const c = await loaded(open({ confirm: async (_t, q) => (asked.push(q), answers.shift()!) }));
    // The first account is the current one, so this returns before any question. The refusal below
    // goes to the second account, which is why `asked` ends up with two entries after three calls.
    await c.switchAccount(c.accounts!.items[0]);
    await c.switchAccount(c.accounts!.items[1]);
    expect(fixture.nav.replacements).toEqual([]);
    await c.switchAccount(c.accounts!.items[1]);
    expect(asked).toEqual([c.accounts!.items[1].confirm, c.accounts!.items[1].confirm]);
    const puts = (await kit.seenCalls()).filter((call) => call.method === 'PUT');
    // A single PUT shows that neither the tap on the current account nor the refused question
    // reached the server.
    expect(puts.map((call) => call.body)).toEqual([{ xid: 'acc-1-phone' }]);
    expect(fixture.nav.replacements.map((r) => r.location)).toEqual(['/home/posts']);
    expect(fixture.cleared).toContain('user:true');
  });

  it('switches to an account without a question at once, and says so when it fails', async () => {
    // A question of blanks counts as none after trimming, so the switch must go ahead without
    // calling `confirm`.
    kit.db<{ accounts: { accounts: { confirm: string }[] } }>().accounts.accounts[1].confirm = ' ';
    const confirm = vi.fn(async () => true);
    const c = await loaded(open({ confirm }));
    vi.spyOn(kit.store, 'switchCurrent').mockRejectedValueOnce(
      new ApiResult({ errcode: 404, errmsg: '账号不存在', data: null }),
    );
    await c.switchAccount(c.accounts!.items[1]);
    expect([confirm.mock.calls.length, snackbars, c.busy]).toEqual([0, ['切换失败/账号不存在'], false]);
  });

  // The columns are limit, number of accounts, snackbars and opened pages. Three of three is
  // refused, two of three is allowed, and a limit of 0 means no limit.
  it.each([
    [3, 3, ['无法添加/帐号数量已达上限3个'], []],
    [3, 2, [], ['/user/register/phone']],
    [0, 2, [], ['/user/register/phone']],
  ])('with a limit of %i and %i accounts', async (maxLimit, count, shown, opened) => {
    const db = kit.db<{ accounts: { maxLimit: number; accounts: unknown[] } }>().accounts;
    db.maxLimit = maxLimit;
    // The login starts with two accounts, so only the row that needs three adds one.
    if (count === 3)
      db.accounts.push({ xid: 'acc-1-third', owner: 1, uid: 5, kind: 'phone', status: '', confirm: '' });
    const c = await loaded(open());
    c.toAddAccount();
    expect([snackbars, pushed]).toEqual([shown, opened]);
    if (maxLimit === 0) expect(c.limitText).toBe('--');
  });

  it('logs out to the login page', async () => {
    const c = await loaded(open());
    await c.logout();
    expect(fixture.nav.replacements.map((r) => r.location)).toEqual(['/user/login']);
  });
});
