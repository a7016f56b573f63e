/*
 * Checks the three steps around an HTTP call: the request gets its bearer header, the response
 * passes through, and the decoded envelope is logged, handed to the login redirects or shown as
 * toast and dialog. The interceptors reach the rest of the app through registered ports, so each
 * test installs fakes for the ports it needs. Log lines and overlays are recorded afresh before
 * each test, and the ports and the log sink are put back afterwards, because both are shared by
 * the whole module.
 */
import { setLogSink } from '../../util/logger';
import type { HttpRequestConfig } from './api-connect-http';
import { ApiRequestDiscarded, ApiResult } from './api-result';
import { loggablePath, requestInterceptor, responseInterceptor, resultInterceptor } from './interceptors';
import { recordOverlays, type RecordedOverlays } from './overlay-test-kit';
import { resetPorts, setAuthPort, setBootPort, type AuthPort } from './ports';

/**
 * By default the redirects take nothing over; a test passes `takesOver` to claim chosen results.
 */
function fakeAuth(token: string, takesOver: (r: ApiResult<unknown>) => boolean = () => false): AuthPort {
  return {
    token,
    handleApiError: vi.fn(takesOver),
    goLoginPage: vi.fn(),
    waitForLoginResult: () => Promise.resolve(false),
  };
}

let lines: string[];
let restoreSink: (line: string) => void;
let overlays: RecordedOverlays;
beforeEach(() => {
  lines = [];
  // setLogSink returns the sink it replaces, which afterEach needs in order to restore it.
  restoreSink = setLogSink((line) => lines.push(line));
  overlays = recordOverlays();
});
afterEach(() => {
  setLogSink(restoreSink);
  resetPorts();
});

describe('requestInterceptor', () => {
  const config = (headers: Record<string, string>): HttpRequestConfig => ({
    method: 'GET',
    baseUrl: '',
    path: '/posts',
    query: null,
    headers,
    timeoutMs: 8000,
  });
  // Header names compare without regard to case.
  const header = (c: HttpRequestConfig, name: string) =>
    Object.entries(c.headers).find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1];

  // A header set by the caller wins over the token, whatever the case of its name; otherwise the
  // request could carry two authorisation headers.
  it.each([
    ['adds the bearer header when a token is held', 'tok', {}, 'Bearer tok'],
    ['adds nothing with an empty token', '', {}, undefined],
    ['keeps a header the caller set', 'tok', { Authorization: 'Basic abc' }, 'Basic abc'],
    ['keeps a caller header spelled in lower case', 'tok', { authorization: 'Basic abc' }, 'Basic abc'],
  ])('%s', (_label, token, headers, expected) => {
    setAuthPort(fakeAuth(token));
    const out = requestInterceptor(config(headers));
    expect(header(out, 'Authorization')).toBe(expected);
  });

  // The same port object stays registered while its token changes, so a token copied at
  // registration would fail here. This is what lets a login take effect on the next request.
  it('reads the token at the time of each request', () => {
    const auth = { ...fakeAuth(''), token: '' };
    setAuthPort(auth);
    expect(header(requestInterceptor(config({})), 'Authorization')).toBeUndefined();
    auth.token = 'later';
    expect(header(requestInterceptor(config({})), 'Authorization')).toBe('Bearer later');
  });

  // The config here has `url` in place of `path`, and its other headers must survive.
  it('also works on a config with plain headers', () => {
    setAuthPort(fakeAuth('tok'));
    expect(requestInterceptor({ url: '/x', headers: { 'X-A': '1' } }).headers).toEqual({
      'X-A': '1',
      Authorization: 'Bearer tok',
    });
  });
});

describe('responseInterceptor', () => {
  it('returns the response unchanged', () => {
    const response = {
      data: 'x',
      status: 200,
      statusText: 'OK',
      headers: {},
      config: { headers: {} },
    };
    expect(responseInterceptor(response.config, response)).toBe(response);
  });
});

describe('resultInterceptor', () => {
  // errmsg is required by the decoder, so it is filled in here; the body is spread after it and
  // can override it.
  const envelope = (body: Record<string, unknown>) => ApiResult.fromRaw({ errmsg: '', ...body });

  // The boot port holds the callbacks back, as if the overlay were still up. The toast must wait
  // for them, while the result is returned at once. A success writes no log line.
  it('shows the toast of a success for 2000 ms once the boot overlay is over and returns the data', () => {
    const queued: (() => void)[] = [];
    setBootPort({ onOverlayEnd: (cb) => queued.push(cb) });
    const r = ApiResult.fromRaw(
      { errcode: 0, errmsg: '', data: { n: 5 }, toast: { message: '签到成功' } },
      (d) => d,
    );
    expect(resultInterceptor(r, { method: 'get', url: '/sign' })).toBe(r);
    expect(overlays.showToast).not.toHaveBeenCalled();
    queued.forEach((cb) => cb());
    expect(overlays.showToast).toHaveBeenCalledWith('签到成功', 2000);
    expect(r.data).toEqual({ n: 5 });
    expect(lines).toEqual([]);
  });

  // 44801 / 100 truncates to 448, so the fake redirects claim it. The request then ends by
  // throwing, and the toast and dialog in the envelope are skipped because the redirect is already
  // handling the user.
  it('hands a 44801 to the login redirects and discards the request without toast or dialog', () => {
    const auth = fakeAuth('tok', (r) => r.matchesCode(448));
    setAuthPort(auth);
    const r = envelope({
      errcode: 44801,
      errmsg: '请先完成注册',
      toast: { message: 'x' },
      dialog: { title: 't', message: 'm' },
    });
    // Caught by hand so that the same exception can be tested for its type and for the envelope it
    // carries.
    let thrown: unknown;
    try {
      resultInterceptor(r, { method: 'post', path: '/posts' });
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(ApiRequestDiscarded);
    expect((thrown as ApiRequestDiscarded).result).toBe(r);
    expect(auth.handleApiError).toHaveBeenCalledWith(r);
    expect(overlays.showToast).not.toHaveBeenCalled();
    expect(overlays.showDialog).not.toHaveBeenCalled();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('[resultInterceptor] POST(/posts): ApiError/44801: 请先完成注册');
  });

  // When the redirects decline, the envelope is returned rather than thrown, so the caller still
  // receives the failure. The toast's own time of 800 replaces the default.
  it('logs an error the redirects do not take and still shows its toast and dialog', () => {
    setAuthPort(fakeAuth('tok'));
    const r = envelope({
      errcode: 40301,
      toast: { message: '无权限', time: 800 },
      dialog: { title: 't', message: 'm' },
    });
    expect(resultInterceptor(r, { method: 'get', url: '/rooms/3' })).toBe(r);
    expect(lines[0]).toContain('[resultInterceptor] GET(/rooms/3): ApiError/40301: ');
    expect(overlays.showToast).toHaveBeenCalledWith('无权限', 800);
    expect(overlays.showDialog).toHaveBeenCalledTimes(1);
  });

  // These redirects would claim any result, so a success that reached them would be discarded.
  it('asks the redirects only about failures', () => {
    const auth = fakeAuth('tok', () => true);
    setAuthPort(auth);
    resultInterceptor(envelope({ errcode: 0 }), { method: 'get', url: '/x' });
    expect(auth.handleApiError).not.toHaveBeenCalled();
  });

  // The log keeps the first three and last two digits, enough to recognise a number without
  // writing it out in full.
  it('masks the phone number of a phone-code path in the log', () => {
    resultInterceptor(envelope({ errcode: 40601, errmsg: '已发送' }), {
      method: 'post',
      path: '/phone-code/13812345678',
    });
    expect(lines[0]).toContain('POST(/phone-code/138******78)');
    expect(lines[0]).not.toContain('13812345678');
  });
});

// The eleven-digit number keeps five digits and hides six, and a query after it stays readable. A
// value as short as 123 is masked whole, since keeping three and two digits would reveal it. Other
// paths are left alone, so the id in /posts/12 stays.
describe('loggablePath', () => {
  it.each([
    ['/phone-code/13812345678', '/phone-code/138******78'],
    ['/phone-code/13812345678?scene=login', '/phone-code/138******78?scene=login'],
    ['/phone-code/123', '/phone-code/***'],
    ['/posts/12', '/posts/12'],
  ])('%s -> %s', (path, expected) => {
    expect(loggablePath(path)).toBe(expected);
  });
});
