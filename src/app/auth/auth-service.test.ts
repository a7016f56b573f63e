/*
 * Exercises the login service against a fixture that stands in for storage, navigation, push and
 * token API and records what reaches them. Tests start from a chosen token and page stack, call
 * the service, then check its state together with the recorded pushes, replacements, requests and
 * cache clearings. Some cases step past the fixture on purpose: they use the registry, the shared
 * token API, the result interceptor or the real secure storage to check the wiring between them.
 * Registry and ports are shared by the whole module, so they are reset after each test.
 */
import { Registry } from '../../platform/nav/registry';
import { secureStorage, setSecureStorage } from '../../platform/secure-storage';
import { ApiConnect } from '../data/remote/api-connect';
import { ApiRequestDiscarded, ApiResult } from '../data/remote/api-result';
import { resultInterceptor } from '../data/remote/interceptors';
import { ports, resetPorts } from '../data/remote/ports';
import { BadgeStore } from '../data/stores/badge-store';
import { GlobalStore } from '../data/stores/global-store';
import type { StoreBase } from '../data/stores/store-base';
import { UserStore } from '../data/stores/user-store';
import { setLogSink } from '../util/logger';
import { textOf } from '../util/type-name';
import { AUTH_TOKEN_KEY, AuthService, providerAuthApi, type AuthServiceDeps } from './auth-service';
import { authFixture, memoryStore } from './auth-test-kit';

/**
 * Starts the service by hand instead of through AuthService.init, so it is neither in the registry
 * nor set as the auth port. The fixture is spread into the result, which lets a test change the
 * very objects the service holds, such as the page stack or the push flags, after the start.
 */
async function service(options: { token?: string; stack?: string[] } = {}) {
  const fixture = await authFixture(options);
  const auth = new AuthService(fixture.deps);
  auth.startLifecycle();
  return { auth, ...fixture };
}

/**
 * handleApiError decides on errcode alone; the data just travels along, so tests compare the
 * envelope by identity.
 */
function envelope(errcode: number, data: unknown = { registerState: 1 }): ApiResult<unknown> {
  return new ApiResult({ errcode, errmsg: 'x', data });
}

// AuthService.init reuses a registered instance, so one left behind would hand the next test the
// old service with its old dependencies.
afterEach(() => {
  Registry.reset();
  resetPorts();
});

describe('AuthService start', () => {
  it('reads the stored token and registers itself for the API client', async () => {
    const store = await memoryStore('stored-token');
    const auth = await AuthService.init({ store });
    expect(AuthService.to).toBe(auth);
    expect(ports.auth).toBe(auth);
    expect(auth.token).toBe('stored-token');
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.entryRoute).toBe('/home/posts');
    // The second call passes no dependencies and still gets the first service, because init builds
    // a new one only when none is registered.
    expect(await AuthService.init()).toBe(auth);
  });

  it('starts logged out without a stored token', async () => {
    const { auth } = await service();
    expect([auth.token, auth.isLoggedIn, auth.entryRoute]).toEqual(['', false, '/user/login']);
  });
});

describe('login and return addresses', () => {
  it('encodes the location as a URI component', async () => {
    const { auth } = await service();
    // The whole location becomes one parameter value: "/" turns into %2F, "?" into %3F and "="
    // into %3D. Left as they are, the page's own query could mix with that of the login page.
    expect(auth.getLoginUrl('/posts-detail/5?withReport=Y')).toBe(
      '/user/login?return_url=%2Fposts-detail%2F5%3FwithReport%3DY',
    );
    expect(auth.getLoginUrl('/user/others/小 明')).toBe(
      '/user/login?return_url=%2Fuser%2Fothers%2F%E5%B0%8F%20%E6%98%8E',
    );
  });

  it('uses the current page when no location is given', async () => {
    const { auth } = await service({ stack: ['/home/posts', '/posts-detail/7?last=3'] });
    expect(auth.getLoginUrl()).toBe('/user/login?return_url=%2Fposts-detail%2F7%3Flast%3D3');
    // Without an argument the current page is itself searched for return_url.
    // "/posts-detail/7?last=3" has none, so the answer is the home page, not that page.
    expect(auth.getReturnUrl()).toBe('/home');
  });

  it.each([
    ['/user/login?return_url=%2Fposts-detail%2F5%3FwithReport%3DY', '/posts-detail/5?withReport=Y'],
    ['/user/login?return_url=%2Fuser%2Fothers%2F%E5%B0%8F%20%E6%98%8E', '/user/others/小 明'],
    ['/user/login', '/home'],
    ['/user/login?x=1', '/home'],
  ])('getReturnUrl(%s) is %s', async (location, back) => {
    const { auth } = await service();
    expect(auth.getReturnUrl(location)).toBe(back);
  });

  // Each row fails a condition of isInAppPath: the first starts with two slashes, the second and
  // fourth lack a leading slash, and the third starts correctly but contains "://" further on. The
  // empty value is present yet has no leading slash either.
  it.each([
    ['another site', '//evil.test/x'],
    ['a web address', 'https://evil.test/'],
    ['an address inside the query', '/webview?u=https://evil.test'],
    ['a relative text', 'home/posts'],
    ['an empty value', ''],
  ])('does not return to %s', async (_case, target) => {
    const { auth } = await service();
    expect(auth.getReturnUrl(`/user/login?return_url=${encodeURIComponent(target)}`)).toBe('/home');
  });
});

describe('login waiter', () => {
  it('answers at once while logged in', async () => {
    const { auth } = await service({ token: 't' });
    await expect(auth.waitForLoginResult()).resolves.toBe(true);
  });

  it('gives every waiter of one flow the same result, and a new flow a new waiter', async () => {
    const { auth, api } = await service();
    const first = auth.waitForLoginResult();
    const second = auth.waitForLoginResult();
    // Identity is checked, not just equal results: both callers share one pending promise until
    // the flow completes.
    expect(second).toBe(first);
    // Closing the page reports the present login state, which is false here because no token was
    // created.
    auth.notifyLoginFlowClosed();
    await expect(Promise.all([first, second])).resolves.toEqual([false, false]);

    const third = auth.waitForLoginResult();
    expect(third).not.toBe(first);
    // Storing a non-empty token completes the waiter with true, so no closing notice is needed
    // after a successful login.
    await auth.loginByPhone('13800000000', '1234');
    await expect(third).resolves.toBe(true);
    expect(api.created).toHaveLength(1);
  });
});

describe('goLoginPage', () => {
  it('drops the token and opens the login page once over the current page', async () => {
    const { auth, nav, deps } = await service({ token: 'stale', stack: ['/home/posts', '/posts-detail/5'] });
    auth.goLoginPage();
    // Two guards stop this second call: the login page is now the current location, and the open
    // flag is still set. Without them the return address would be built from the login page
    // itself.
    auth.goLoginPage();
    expect(auth.token).toBe('');
    expect(deps.store.read(AUTH_TOKEN_KEY)).toBeNull();
    expect(nav.pushes).toEqual(['/user/login?return_url=%2Fposts-detail%2F5']);
    expect(nav.stack).toEqual([
      '/home/posts',
      '/posts-detail/5',
      '/user/login?return_url=%2Fposts-detail%2F5',
    ]);
  });

  it('opens nothing while the login page is on top, but the waiter still ends with the login', async () => {
    const { auth, nav } = await service({ stack: ['/home/posts', '/user/login?return_url=%2Fhome'] });
    // The call returns before it sets the open flag or touches the token. The waiter does not
    // depend on that flag, so the login below still completes it.
    auth.goLoginPage();
    expect(nav.pushes).toEqual([]);
    const waiting = auth.waitForLoginResult();
    await auth.loginByWechat('auth-code');
    await expect(waiting).resolves.toBe(true);
  });

  it('opens the page again after the flow ended', async () => {
    const { auth, nav } = await service({ stack: ['/home/posts'] });
    auth.goLoginPage();
    // Both guards have to be released before the page can open again: popping takes the login page
    // off the top, and the closing notice resets the open flag. Leaving out either step would keep
    // the count at one push.
    nav.stack.pop();
    auth.notifyLoginFlowClosed();
    auth.goLoginPage();
    expect(nav.pushes).toHaveLength(2);
  });
});

describe('token creation', () => {
  it('sends the device and push data with the credentials and stores the new token', async () => {
    const { auth, api, deps } = await service();
    api.nextToken = 'fresh';
    await auth.loginByPhone('13800000000', '1234');
    // The logout empties memory and store. Otherwise the second login would bring back the same
    // token "fresh", and saveToken returns early when the token has not changed.
    await auth.logout();
    await auth.loginByWechat('wx-code');
    expect(api.created).toEqual([
      {
        device: 'Pixel 7',
        os_name: 'Android',
        os_version: '14',
        push_id: 'reg-1',
        phone: { phone: '13800000000', code: '1234' },
      },
      {
        device: 'Pixel 7',
        os_name: 'Android',
        os_version: '14',
        push_id: 'reg-1',
        wechat: { appid: 'wx-test', code: 'wx-code' },
      },
    ]);
    expect(auth.token).toBe('fresh');
    expect(deps.store.read(AUTH_TOKEN_KEY)).toBe('fresh');
  });

  it.each([
    ['notifications off', { running: true, notificationEnabled: false }],
    ['push service not running', { running: false, notificationEnabled: true }],
  ])('sends an empty push id with %s', async (_case, state) => {
    const { auth, api, push } = await service();
    // The flags are read when the token data is built, so changing the object after the start is
    // enough. The id is sent only if both are true; each row turns off one.
    Object.assign(push, state);
    await auth.loginByPhone('1', '2');
    expect(api.created[0].push_id).toBe('');
  });

  it('passes a failure on and keeps the token as it was', async () => {
    const { auth, api } = await service({ token: 'old' });
    const failure = envelope(40601);
    api.createFailure = failure;
    // The caller gets the very same envelope back. The token is saved only after the API call
    // resolves, so a rejection leaves "old" in place.
    await expect(auth.loginByPhone('1', '2')).rejects.toBe(failure);
    expect(auth.token).toBe('old');
  });
});

describe('the shared token API', () => {
  // It loads the write API on its first call; each call must still reach the shared provider
  // with its own request and hand back the answer.
  it.each([
    [
      'createToken',
      () => providerAuthApi.createToken({ phone: { phone: '1', code: '2' } }),
      'POST /tokens',
      'tok-1',
    ],
    ['updateToken', () => providerAuthApi.updateToken({ push_id: 'r' }), 'PUT /tokens/mine', undefined],
    ['deleteToken', () => providerAuthApi.deleteToken().then((r) => r.errcode), 'DELETE /tokens/mine', 0],
  ])('%s goes through the registered connection', async (_name, call, request, answer) => {
    const sent: string[] = [];
    const reply = (method: string) => (path: string) => {
      sent.push(`${method} ${path}`);
      return Promise.resolve(new ApiResult({ errcode: 0, errmsg: '', data: { access_token: 'tok-1' } }));
    };
    // The stub has just the three methods these calls use, hence the cast through unknown. One
    // reply serves all rows: createToken takes access_token from it, updateToken resolves to
    // nothing, and deleteToken returns the envelope, whose code 0 the row picks out.
    Registry.put(ApiConnect, {
      post: reply('POST'),
      put: reply('PUT'),
      delete: reply('DELETE'),
    } as unknown as ApiConnect);
    await expect(call()).resolves.toEqual(answer);
    expect(sent).toEqual([request]);
  });
});

describe('syncTokenData', () => {
  it('does nothing while logged out', async () => {
    const { auth, api } = await service();
    await auth.syncTokenData();
    expect(api.updated).toEqual([]);
  });

  it('sends the basic data and swallows failures', async () => {
    const { auth, api } = await service({ token: 't' });
    api.updateFailure = new Error('offline');
    // The request is still recorded below, which shows that the failure came from the update call
    // and was dropped, not that sending was skipped.
    await expect(auth.syncTokenData()).resolves.toBeUndefined();
    expect(api.updated).toEqual([
      { device: 'Pixel 7', os_name: 'Android', os_version: '14', push_id: 'reg-1' },
    ]);
  });
});

describe('logout', () => {
  it('deletes the token, clears it, the badge, the caches and the stack', async () => {
    const { auth, api, nav, push, cleared, deps } = await service({
      token: 't',
      stack: ['/home/posts', '/user/setting'],
    });
    await auth.logout();
    expect(api.deleted).toBe(1);
    expect(auth.token).toBe('');
    expect(deps.store.read(AUTH_TOKEN_KEY)).toBeNull();
    expect(push.badges).toEqual([0]);
    // A logout asks for silent clearing, so the last three get false, while the global store's
    // entry is announced regardless.
    expect(cleared).toEqual(['global:true', 'badge:false', 'post:false', 'user:false']);
    // The token is dropped before the target is chosen. With no route given, the entry route
    // therefore resolves to the login page instead of "/home/posts".
    expect(nav.stack).toEqual(['/user/login']);
  });

  it('logs out locally when the server is unreachable, then fails with its error', async () => {
    const { auth, api, nav, push } = await service({ token: 't', stack: ['/home/posts'] });
    const offline = new Error('网络连接异常，请稍后重试');
    api.deleteFailure = offline;
    // Leaves an account error pending, so the null check below proves that logout frees the
    // redirect even when the server call fails.
    handlePending(auth);
    // The error is held back until the local steps are done and then rethrown unchanged, so a
    // caller sees a rejection although the user is already logged out.
    await expect(auth.logout()).rejects.toBe(offline);
    expect(auth.token).toBe('');
    expect(auth.pendingApiError).toBeNull();
    expect(push.badges).toEqual([0]);
    expect(nav.stack).toEqual(['/user/login']);
  });

  it('goes to the given route, asks the server nothing when logged out and leaves a stopped push alone', async () => {
    const { auth, api, nav, push } = await service();
    push.running = false;
    await auth.logout('/user/login?return_url=%2Fhome');
    expect(api.deleted).toBe(0);
    expect(push.badges).toEqual([]);
    expect(nav.stack).toEqual(['/user/login?return_url=%2Fhome']);
  });

  function handlePending(auth: AuthService) {
    auth.handleApiError(envelope(443));
    expect(auth.pendingApiError).not.toBeNull();
  }
});

describe('offAllNamed', () => {
  // A route of blanks counts as empty and becomes the entry route, which is "/home/posts" here
  // because the service holds a token.
  it.each([
    ['', '/home/posts'],
    ['   ', '/home/posts'],
    ['/user/vip', '/user/vip'],
  ])('replaces the stack with %j as %s after clearing the caches', async (route, target) => {
    const { auth, nav, cleared } = await service({ token: 't' });
    await auth.offAllNamed(route, { clearNotify: true });
    expect(cleared).toEqual(['global:true', 'badge:true', 'post:true', 'user:true']);
    expect(nav.replacements).toEqual([{ location: target, args: undefined }]);
  });
});

describe('resident store caches', () => {
  /** The service with the real lookup of the resident stores. */
  async function withResidentStores() {
    const fixture = await authFixture({ token: 't', stack: ['/home/posts', '/user/setting'] });
    const deps: Partial<AuthServiceDeps> = { ...fixture.deps };
    // The key has to be removed, not set to undefined: the constructor spreads these values over
    // the defaults, and a present undefined key would replace the real lookup.
    delete deps.residentStores;
    const auth = new AuthService(deps);
    auth.startLifecycle();
    return { auth, nav: fixture.nav };
  }

  function spied<T extends StoreBase>(store: T, name: string, calls: string[]): T {
    const base: StoreBase = store;
    vi.spyOn(base, 'clear').mockImplementation((options?: { notify?: boolean }) => {
      // "default" marks a call without a notify option, which is how the global store is cleared;
      // the other stores are passed an explicit true or false.
      calls.push(`${name}:${options?.notify ?? 'default'}`);
    });
    return store;
  }

  it('clears the registered ones in order, the global store always announced, and skips the others', async () => {
    const calls: string[] = [];
    // Badge and user are registered before global on purpose: the expected order comes from the
    // lookup's fixed sequence, not from the order of registration.
    Registry.put(BadgeStore, spied(new BadgeStore(), 'badge', calls), { permanent: true });
    Registry.put(UserStore, spied(new UserStore(), 'user', calls), { permanent: true });
    // Made by its first lookup, as the root bindings register it; the post store is not registered.
    Registry.lazyPut(GlobalStore, () => spied(new GlobalStore(), 'global', calls));
    const { auth, nav } = await withResidentStores();
    await auth.logout();
    expect(calls).toEqual(['global:default', 'badge:false', 'user:false']);
    expect(nav.stack).toEqual(['/user/login']);
    // Empties the array in place because the spies hold a reference to it; a new array would stay
    // empty.
    calls.length = 0;
    await auth.offAllNamed('/home/posts', { clearNotify: true });
    expect(calls).toEqual(['global:default', 'badge:true', 'user:true']);
  });

  it('clears nothing when no resident store is registered', async () => {
    const { auth, nav } = await withResidentStores();
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(nav.stack).toEqual(['/user/login']);
  });
});

describe('handleApiError', () => {
  // Five-digit codes count with their three-digit family: 44800 and 44801 act like 448, and 44399
  // like 443. The next table shows that the four-digit 4480 does not.
  it.each([
    [448, '/user/register'],
    [44800, '/user/register'],
    [44801, '/user/register'],
    [443, '/user/error'],
    [44399, '/user/error'],
  ])('code %i replaces the stack with %s, the envelope as its arguments', async (code, target) => {
    const { auth, nav, cleared } = await service({
      token: 't',
      stack: ['/home/posts', '/posts-detail/5?last=2'],
    });
    const result = envelope(code);
    expect(auth.handleApiError(result)).toBe(true);
    expect(nav.replacements).toEqual([
      { location: `${target}?return_url=%2Fposts-detail%2F5%3Flast%3D2`, args: result },
    ]);
    expect(auth.pendingApiError).toBe(result);
    // This redirect goes straight to the navigator, not through offAllNamed, so the caches are
    // kept.
    expect(cleared).toEqual([]);
  });

  it.each([0, 401, 445, 4480, 449, 500])('leaves code %i alone', async (code) => {
    const { auth, nav } = await service({ token: 't' });
    expect(auth.handleApiError(envelope(code))).toBe(false);
    expect(nav.replacements).toEqual([]);
    expect(auth.pendingApiError).toBeNull();
  });

  it('returns to "/home" when the navigation holds no page', async () => {
    const { auth, nav } = await service({ stack: [] });
    auth.handleApiError(envelope(443));
    expect(nav.replacements[0].location).toBe('/user/error?return_url=%2Fhome');
  });

  it('swallows further envelopes of a burst until the redirect is freed', async () => {
    const { auth, nav } = await service({ stack: ['/home/posts'] });
    const first = envelope(448);
    expect(auth.handleApiError(first)).toBe(true);
    // True although nothing happens: the envelope counts as taken over, and the first one stays
    // pending even though 443 would lead to another page.
    expect(auth.handleApiError(envelope(443))).toBe(true);
    expect(auth.pendingApiError).toBe(first);
    expect(nav.replacements).toHaveLength(1);
    auth.clearPendingApiError();
    // The first redirect left the register page as the only one; this puts an ordinary page back
    // before the next error arrives.
    nav.stack = ['/home/posts'];
    auth.handleApiError(envelope(443));
    expect(nav.replacements).toHaveLength(2);
  });

  it('navigates nowhere when the target page is already showing', async () => {
    // The query is ignored when the current page is compared with the target. The envelope is
    // still kept as pending, since it is stored before that comparison.
    const { auth, nav } = await service({ stack: ['/user/register?return_url=%2Fhome'] });
    const result = envelope(448);
    expect(auth.handleApiError(result)).toBe(true);
    expect(auth.pendingApiError).toBe(result);
    expect(auth.handleApiError(envelope(448))).toBe(true);
    expect(nav.replacements).toEqual([]);
  });

  it('ends the request with ApiRequestDiscarded through the result interceptor', async () => {
    const { deps, nav } = await authFixture({ stack: ['/home/posts'] });
    // Uses init because the interceptor reaches the service through the auth port, which the
    // service helper does not set.
    await AuthService.init(deps);
    const lines: string[] = [];
    const prev = setLogSink((line) => lines.push(line));
    try {
      const result = envelope(44801);
      let thrown: unknown;
      try {
        resultInterceptor(result, { method: 'GET', path: '/user/profile' });
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBeInstanceOf(ApiRequestDiscarded);
      expect((thrown as ApiRequestDiscarded).result).toBe(result);
      expect(nav.replacements[0]).toEqual({
        location: '/user/register?return_url=%2Fhome%2Fposts',
        args: result,
      });
    } finally {
      setLogSink(prev);
    }
  });
});

describe('the token stays out of the log', () => {
  afterEach(() => {
    setSecureStorage(null);
    localStorage.clear();
  });

  it('writes no line with the token through a login, a failing store and a logout', async () => {
    const lines: string[] = [];
    const prev = setLogSink((line) => lines.push(line));
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota exceeded');
    });
    try {
      const { deps, api } = await authFixture({ token: undefined });
      const store = secureStorage();
      // init would normally await this load. The service is built by hand here and reads its token
      // synchronously on start, so the store has to be loaded first.
      await store.load();
      const auth = new AuthService({ ...deps, store });
      auth.startLifecycle();
      api.nextToken = 'very-secret-token';
      await auth.loginByPhone('1', '2');
      // The failure is reported once the platform call has come back.
      await vi.waitFor(() =>
        expect(lines.join('\n')).toContain('[secure-storage] write AuthService.token failed'),
      );
      // The failed write does not undo the login; the token goes on in memory.
      expect(auth.token).toBe('very-secret-token');
      await auth.logout();
      // Checked after the logout so that lines from removing the token are covered as well as
      // those from the failed write.
      expect(lines.join('\n')).not.toContain('very-secret-token');
    } finally {
      setLogSink(prev);
    }
  });
});

describe('the service in text form', () => {
  it('shows no token', async () => {
    const { auth } = await service({ token: 'very-secret-token' });
    expect(textOf(auth)).not.toContain('very-secret-token');
    expect(JSON.stringify(auth)).not.toContain('very-secret-token');
  });
});
