// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readConfig } from '../../config';
import { setLogSink } from '../../util/logger';
import { typeNameOf } from '../../util/type-name';
import { cacheSetting } from '../stores/cache';
import { StoreBase } from '../stores/store-base';
import { ApiConnect } from './api-connect';
import { ApiProvider } from './api-provider';
import { ApiResult } from './api-result';
import type { PointShortageUi } from './point-shortage';
import { resetPorts, setAuthPort, setPayPort, type AuthPort } from './ports';

interface DevApi {
  get(path: string, handler: (req: unknown) => unknown): void;
  raw(answer: { status: number; headers?: Record<string, string>; body: string }): unknown;
}

interface DevServer {
  url: string;
  apiUrl: string;
  gatewayUrl: string;
  api: DevApi;
  reset(): void;
  close(): Promise<void>;
}

interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
}

/**
 * Token each fake login service starts with; tests that want a 401 from a normal read replace or
 * empty it.
 */
const SEED_TOKEN = 'dev-token-1';
let dev: DevServer;

beforeAll(async () => {
  // A runtime path keeps the plain-JS stand-in out of the type check.
  const appPath = '../../../../devserver/app.mjs';
  // The ignore mark stops Vite from trying to analyse an import whose path is a variable; the cast
  // supplies the types that the plain JavaScript module lacks.
  const { createDevServer } = (await import(/* @vite-ignore */ appPath)) as {
    createDevServer(options: { port: number; host: string }): Promise<DevServer>;
  };
  // Port 0 lets the system pick a free port, so the tests must take every address from dev and
  // never assume one.
  dev = await createDevServer({ port: 0, host: '127.0.0.1' });
  dev.api.get('/probe/bad-gateway', () =>
    dev.api.raw({ status: 502, headers: { 'content-type': 'text/html' }, body: '<html>bad gateway</html>' }),
  );
  // The empty body matters: there is no envelope to read an error code from, only the HTTP status.
  dev.api.get('/probe/unauthorized', () => dev.api.raw({ status: 401, body: '' }));
});

afterAll(async () => {
  // If the server failed to start, dev is still undefined; the optional call keeps that first
  // error from being followed by a second one.
  await dev?.close();
});

/**
 * Drives the server's test switches with a direct fetch, bypassing ApiConnect, so neither batching
 * nor login handling touches these calls.
 */
async function testSwitch(name: string, body: object = {}): Promise<unknown> {
  const res = await fetch(`${dev.url}/__test/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

async function requestLog(): Promise<LoggedRequest[]> {
  const res = await fetch(`${dev.url}/__test/requests`);
  return ((await res.json()) as { data: LoggedRequest[] }).data;
}

/**
 * A login service over the stand-in, shaped like the app's own: the login page opens once, every
 * waiter gets the same result, and logging in creates a real token through the API.
 */
function standInAuth(options: { loginSucceeds: boolean }) {
  // Made anew for each call, so a login in one test cannot leave its token to the next. Tests also
  // write to it directly to set the starting token.
  const state = { token: SEED_TOKEN, logins: 0 };
  // Holds the running login, or null between logins; it is what makes several 401s share a single
  // one.
  let loginFlow: Promise<boolean> | null = null;
  const logIn = async () => {
    if (!options.loginSucceeds) return false;
    const provider = ApiProvider.instance;
    await provider.sendPhoneCode('13800000001', '', 'login');
    state.token = await provider.createToken({ phone: { phone: '13800000001', code: '1234' } });
    return true;
  };
  const port: AuthPort = {
    // A getter, so a token stored by logIn or set by a test through state is seen at the next
    // read.
    get token() {
      return state.token;
    },
    handleApiError: () => false,
    goLoginPage: () => {
      // With two 401s from one batch, the second call ends here and its waiter gets the promise
      // the first one started.
      if (loginFlow !== null) return;
      state.logins++;
      state.token = '';
      // The flow is cleared once it settles, on success and on failure alike, so a later 401 can
      // open the login page again.
      loginFlow = logIn().finally(() => (loginFlow = null));
    },
    // After the flow has been cleared the token answers instead: goLoginPage emptied it, so it is
    // non-empty only if the login succeeded.
    waitForLoginResult: () => loginFlow ?? Promise.resolve(state.token !== ''),
  };
  return { port, state };
}

/**
 * Answers each dialog with the given choice and records dialogs and snackbars in one list, so
 * tests can check both the wording and the order.
 */
function fakeUi(confirm: boolean) {
  const ui: PointShortageUi & { shown: string[] } = {
    shown: [],
    confirm(title, message) {
      ui.shown.push(`${title}: ${message}`);
      return Promise.resolve(confirm);
    },
    showSnackbar(title, message) {
      ui.shown.push(`snackbar ${title}: ${message}`);
    },
  };
  return ui;
}

let lines: string[] = [];

async function connect(options: { ui?: PointShortageUi; allowedHosts?: string } = {}): Promise<ApiConnect> {
  // The built-in addresses use the reserved .invalid domain, which never resolves. Requests can
  // therefore reach the server only if the gateway's answer has replaced them, and that requires
  // its host to be on the allowed list.
  const config = readConfig({
    VITE_GATEWAY_URL: dev.gatewayUrl,
    VITE_API_URL: 'https://built-in.invalid/api',
    VITE_VIEW_URL: 'https://built-in.invalid',
    VITE_API_ALLOWED_HOSTS: options.allowedHosts ?? '127.0.0.1',
  });
  const conn = await ApiConnect.init({
    config,
    ui: options.ui ?? fakeUi(false),
    userAgent: async () => 'TrApp/test',
  });
  // The reset comes after init, so nothing sent while connecting is left in the request log; tests
  // can then compare the whole log exactly.
  await testSwitch('reset');
  return conn;
}

beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
  // Ports are shared by the module, so a pay port from an earlier test is cleared before the
  // default login service, whose login fails, is put in.
  resetPorts();
  setAuthPort(standInAuth({ loginSucceeds: false }).port);
});

afterEach(() => {
  resetPorts();
  setLogSink((line) => console.log(line));
});

describe('ApiConnect against the stand-in API', () => {
  it('takes the gateway answer of the stand-in, and keeps the built-in record for a host that is not allowed', async () => {
    const conn = await connect();
    expect(conn.gateway.apiUrl).toBe(dev.apiUrl);
    expect(conn.gateway.env).toBe('dev');
    expect(ApiConnect.mobUrl('/p/1')).toBe(`${dev.url}/m/p/1`);

    // The server is unchanged and only the allowed host differs, so its gateway answer is refused
    // and the built-in address stays. The log line must say why.
    const refused = await connect({ allowedHosts: 'www.tr.invalid' });
    expect(refused.gateway.apiUrl).toBe('https://built-in.invalid/api');
    expect(lines.some((l) => l.includes('[api] initGateway: ') && l.includes('not on an allowed host'))).toBe(
      true,
    );
  });

  it('sends two reads of one run as one POST listing them in order, and one read as a plain GET', async () => {
    const conn = await connect();
    // Both calls start before anything is awaited, which puts them in one batch; awaiting the
    // first would send two plain requests.
    const [profile, medals] = await Promise.all([
      conn.get('/user/profile'),
      conn.get('/user/medals', { query: { all: 'Y' } }),
    ]);
    // Started alone, this read has nothing to share a batch with and goes out as an ordinary GET.
    const single = await conn.get('/user/profile');
    expect([profile.errcode, medals.errcode, single.errcode]).toEqual([0, 0, 0]);
    expect((profile.data as { id: number }).id).toBe(1);
    const log = await requestLog();
    expect(log.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/multi-requests',
      'GET /api/user/profile',
    ]);
    // The order of the entries matters, as the answers have to find their way back to the right
    // callers. A read without a query sends null as its data.
    expect(log[0].body).toEqual([
      { method: 'GET', uri: '/user/profile', data: null },
      { method: 'GET', uri: '/user/medals', data: { all: 'Y' } },
    ]);
  });

  it('lets store reads started in one run share one batch', async () => {
    class ProbeStore extends StoreBase {
      static override readonly typeName = 'ProbeStore';
    }
    await connect();
    const store = new ProbeStore();
    // The first and third read share path and cache key, so they must collapse into one entry:
    // three reads, one POST, two entries in its body.
    const reads = [
      store.get('UserFull', '/user/profile', { cache: cacheSetting(60, 'user.profile') }),
      store.get('Medals', '/user/medals', { cache: cacheSetting(60, 'user.medals') }),
      store.get('UserFull', '/user/profile', { cache: cacheSetting(60, 'user.profile') }),
    ];
    await Promise.all(reads);
    const log = await requestLog();
    expect(log).toHaveLength(1);
    expect((log[0].body as unknown[]).length).toBe(2);
  });

  it('sends a dropped batch once more', async () => {
    const conn = await connect();
    // The switch makes the server drop the next request without an answer, which the client sees
    // as a transport failure.
    await testSwitch('fail-transport', { count: 1 });
    const results = await Promise.all([conn.get('/user/profile'), conn.get('/user/medals')]);
    expect(results.map((r) => r.errcode)).toEqual([0, 0]);
    const state = (await (await fetch(`${dev.url}/__test/state`)).json()) as {
      data: { failTransport: number };
    };
    // The counter at 0 proves that the drop really happened; otherwise the test would also pass
    // with a batch that simply succeeded at first. The dropped attempt does not appear in the log,
    // hence the single entry.
    expect(state.data.failTransport).toBe(0);
    expect(await requestLog()).toHaveLength(1);
  });

  it('fails every read of a batch dropped twice with the readable transport text', async () => {
    const conn = await connect();
    await testSwitch('fail-transport', { count: 2 });
    // allSettled is needed to see both outcomes: Promise.all would stop at the first rejection and
    // hide whether the second read failed too or was left hanging.
    const settled = await Promise.allSettled([conn.get('/user/profile'), conn.get('/user/medals')]);
    expect(settled.map((s) => (s.status === 'rejected' ? String(s.reason) : 'fulfilled'))).toEqual([
      'Exception: 网络连接异常，请稍后重试',
      'Exception: 网络连接异常，请稍后重试',
    ]);
  });

  it.each([
    ['a plain read', false],
    ['a batched read', true],
  ])('waits for the login result on 401 and repeats %s once', async (_name, batched) => {
    const auth = standInAuth({ loginSucceeds: true });
    // A token the server does not know makes the first attempt answer 401; the login then replaces
    // it with a real one for the repeat.
    auth.state.token = 'tok-unknown';
    setAuthPort(auth.port);
    const conn = await connect();
    // Switching multi off keeps the single read out of the batch queue. The batched case needs two
    // reads, because one alone would travel as a plain GET.
    const reads = batched
      ? [conn.get('/user/profile'), conn.get('/user/medals', { query: { all: 'Y' } })]
      : [conn.get('/user/profile', { multi: false })];
    const results = await Promise.all(reads);
    expect(results.map((r) => r.errcode)).toEqual(results.map(() => 0));
    // both 401s of a batch wait for the one login
    expect(auth.state.logins).toBe(1);
    const paths = (await requestLog()).map((r) => `${r.method} ${r.path}`);
    // a plain read is sent, then repeated; a batched one travels in the POST and is repeated alone
    expect(paths.filter((p) => p === 'GET /api/user/profile')).toHaveLength(batched ? 1 : 2);
    expect(paths.filter((p) => p === 'POST /api/tokens')).toHaveLength(1);
    if (batched) expect(paths).toContain('GET /api/user/medals');
  });

  it('gives the 401 envelope when the login flow ends without a login', async () => {
    // The spread copies the port's current values, so token stays empty for good, while
    // goLoginPage and waitForLoginResult still work on the shared state. The login fails, the
    // waiter hears false, and the original 401 is returned as a value instead of being repeated.
    setAuthPort({ ...standInAuth({ loginSucceeds: false }).port, token: '' });
    const conn = await connect();
    await expect(conn.get('/user/profile', { multi: false })).resolves.toMatchObject({ errcode: 401 });
  });

  it('turns HTTP error statuses and non-JSON bodies into the envelopes they name', async () => {
    const conn = await connect();
    // An HTML body carries no envelope, so one is built from the HTTP status and text and marked
    // isLocal, with the body kept as data. The missing upload below comes with the server's own
    // envelope, whose message is kept and isLocal is false.
    await expect(conn.get('/probe/bad-gateway', { multi: false })).resolves.toMatchObject({
      errcode: 502,
      errmsg: 'Bad Gateway',
      data: '<html>bad gateway</html>',
      isLocal: true,
    });
    await expect(conn.get('/uploads/none.png', { multi: false })).resolves.toMatchObject({
      errcode: 404,
      errmsg: '文件不存在',
      isLocal: false,
    });
    await testSwitch('non-json', { count: 1 });
    const html = await conn.get('/user/profile', { multi: false });
    // The page sent in place of JSON has no error code of its own, so the caller gets 500 with a
    // readable text.
    expect(html).toMatchObject({ errcode: 500, errmsg: '服务器返回异常，请稍后重试', isLocal: true });
    expect(String(html.data)).toContain('<html>');
  });

  it('sends no request whose path a "." or ".." segment would move to another endpoint', async () => {
    const conn = await connect();
    // URL parsing resolves dot segments, also in their %2e form: '/user/games/../../tokens/mine'
    // would reach '/tokens/mine', and a PUT meant for a game would change a token. The sends are
    // created outside any try, so a refusal must come as a rejected promise; a synchronous throw
    // would end the test here.
    const sends = [
      conn.get('/secret/posts/%2e%2e/tokens'),
      conn.get('/user/..', { multi: false }),
      conn.put('/user/games/../../tokens/mine', {}),
      conn.delete('/tokens/mine/.'),
      ApiProvider.instance.useUserCode('..'),
    ];
    const settled = await Promise.allSettled(sends);
    expect(settled.map((s) => (s.status === 'rejected' ? typeNameOf(s.reason) : 'sent'))).toEqual(
      sends.map(() => 'ArgumentError'),
    );
    // Rejecting is not enough: the empty log shows that the check comes before anything is sent.
    expect(await requestLog()).toEqual([]);
  });

  it('an HTTP 401 without envelope starts the re-login too', async () => {
    const auth = standInAuth({ loginSucceeds: false });
    setAuthPort(auth.port);
    const conn = await connect();
    await expect(conn.get('/probe/unauthorized', { multi: false })).resolves.toMatchObject({
      errcode: 401,
      errmsg: 'Unauthorized',
      isLocal: true,
    });
    // One login attempt shows that the HTTP status alone starts the flow. As that login fails, the
    // envelope built from the status is what the caller receives.
    expect(auth.state.logins).toBe(1);
  });
});

describe('payment on 445 against the stand-in API', () => {
  // The seeded member holds 1200 points; a reward of 1500 is 300 short, sold at ten points a yuan.
  const shortPost = () => ApiProvider.instance.createPost('悬赏求助', '', false, 0, { numReward: 1500 });

  it('shows the dialog text and gives the 445 to the caller when declined', async () => {
    const pay = vi.fn(() => Promise.resolve());
    setPayPort({ invokeWechatPay: pay });
    const ui = fakeUi(false);
    await connect({ ui });
    // The rejection is turned into a value so that its class and code can both be checked. If the
    // post were created instead, error would hold the result and the next check would fail.
    const error = await shortPost().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiResult);
    expect((error as ApiResult).matchesCode(445)).toBe(true);
    // The 300 missing points cost 300 / 10 = 30.00 yuan, the amount the dialog has to name.
    expect(ui.shown).toEqual(['积分不足: 还差300积分，是否支付30.00元继续操作？']);
    expect(pay).not.toHaveBeenCalled();
  });

  it('"确定" pays through WeChat Pay and repeats the POST once', async () => {
    // The unused parameter gives the mock a typed argument list, without which reading the first
    // argument of its first call would not compile.
    const pay = vi.fn((_order: unknown) => Promise.resolve());
    setPayPort({ invokeWechatPay: pay });
    await connect({ ui: fakeUi(true) });
    const id = await shortPost();
    expect(id).toBeGreaterThan(0);
    expect(pay).toHaveBeenCalledTimes(1);
    expect(pay.mock.calls[0][0]).toMatchObject({ packageValue: 'Sign=WXPay' });
    const log = (await requestLog()).map((r) => `${r.method} ${r.path}`);
    // The order is the point: the refused post, then the payment order, then the same post again.
    // A further entry would mean a second repeat, and with it the danger of paying or posting
    // twice.
    expect(log).toEqual(['POST /api/secret/posts', 'POST /api/wxpay/orders', 'POST /api/secret/posts']);
  });

  // The longer code has to match 445 as well, and the handling has to cover PUT, so dialog,
  // payment and single repeat are the same as for a POST.
  it('a PUT answered 44501 is a 445 too: "确定" pays and repeats it once', async () => {
    const pay = vi.fn((_order: unknown) => Promise.resolve());
    setPayPort({ invokeWechatPay: pay });
    const ui = fakeUi(true);
    await connect({ ui });
    await expect(ApiProvider.instance.rewardPostPoint(3, false, 1500)).resolves.toMatchObject({
      num_point: expect.any(Number),
    });
    expect(ui.shown).toEqual(['积分不足: 还差300积分，是否支付30.00元继续操作？']);
    expect(pay).toHaveBeenCalledTimes(1);
    const log = (await requestLog()).map((r) => `${r.method} ${r.path}`);
    expect(log).toEqual([
      'PUT /api/secret/relations/post-3',
      'POST /api/wxpay/orders',
      'PUT /api/secret/relations/post-3',
    ]);
  });

  it('a failed payment shows the snackbar and gives the 445', async () => {
    // The user agrees in the dialog but the payment itself is rejected, so the request must not be
    // repeated and the caller still gets the original 445.
    setPayPort({ invokeWechatPay: () => Promise.reject(new Error('已取消支付')) });
    const ui = fakeUi(true);
    await connect({ ui });
    await expect(shortPost()).rejects.toBeInstanceOf(ApiResult);
    // The snackbar is the last entry because the confirm dialog was recorded first; its text is
    // the error in string form, which explains the 'Error:' prefix.
    expect(ui.shown.at(-1)).toBe('snackbar 支付失败: Error: 已取消支付');
  });
});

describe('ApiProvider against the stand-in API', () => {
  it('uploads on the long-timeout client and gets the stored name back', async () => {
    await connect();
    const name = await ApiProvider.instance.uploadTempFile(new Uint8Array([137, 80, 78, 71]), 'photo.png');
    expect(name).toMatch(/\.png$/);
    // The file is fetched directly by the returned name and compared byte for byte, which shows
    // that the upload was neither altered nor stored under another name.
    const file = await fetch(`${dev.apiUrl}/uploads/${name}`);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
    const text = await ApiProvider.instance.convertVoiceToText(name, 'wav');
    expect(text).toContain('语音');
  });

  it('asks for a phone code with a checksum the stand-in accepts, then hears it was already sent', async () => {
    const conn = await connect();
    const [first] = await Promise.all([
      ApiProvider.instance.sendPhoneCode('+86 138 0000 0009', '', 'login'),
      conn.get('/user/profile'),
    ]);
    expect([first.ok, first.leftTime]).toEqual([true, 60]);
    // The code request and the profile read were started together. A lone read would have gone out
    // as a plain GET, so a batch as the first request proves that the code request joined it.
    expect((await requestLog())[0].path).toBe('/api/multi-requests');
    // The same number asked again while the wait is running is refused with 406, but as a result
    // with the remaining seconds and not as a thrown error, so a caller can go on with its
    // countdown.
    const again = await ApiProvider.instance.sendPhoneCode('+86 138 0000 0009', '', 'login');
    expect([again.ok, again.code]).toEqual([false, 406]);
    expect(again.leftTime).toBeGreaterThan(0);
  });

  it('writes relations and comments, and decodes the lucky post', async () => {
    await connect();
    const provider = ApiProvider.instance;
    const praise = await provider.togglePostPraise(3);
    expect(praise).toMatchObject({ isPraised: true });
    await expect(provider.toggleCommentPraise(1, false)).resolves.toMatchObject({ cancel: false });
    await expect(provider.createComment(3, '报名', { replyId: 0 })).resolves.toMatchObject({ score: 1 });
    await expect(provider.submitPostSurvey(3, [1])).resolves.toBeUndefined();
    const lucky = await provider.pickLuckyPost('', '', 0, 0);
    expect(lucky.id).toBeGreaterThan(0);
    // ApiProvider rejects with the failed envelope, whereas ApiConnect's own methods resolve with
    // it; callers of the two must handle errors differently.
    await expect(provider.deletePost(99999, '')).rejects.toMatchObject({ errcode: 404 });
  });
});
