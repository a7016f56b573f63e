/*
 * Runs ApiConnect end to end against an in-memory transport and checks what goes on the wire and
 * what callers get back. Most tests describe the server as a table of routes and pass it to setup,
 * which performs the gateway lookup, clears what that recorded and hands back the connection with
 * its records of requests, log lines, dialogs and result-modifier calls. Tests about init itself,
 * or about the default interceptors and overlays, call ApiConnect.init directly. Ports and the log
 * sink are module state shared by all tests, so hooks put them back around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readConfig } from '../../config';
import { setLogSink } from '../../util/logger';
import { ApiConnect, type ApiInterceptors, type ApiRequest, type HttpTransport } from './api-connect';
import { ApiGateway } from './api-gateway';
import type { PointShortageUi } from './point-shortage';
import { ApiRequestDiscarded, ApiResult } from './api-result';
import { requestInterceptor, responseInterceptor } from './interceptors';
import { recordOverlays } from './overlay-test-kit';
import { ports, resetPorts, setAuthPort, setPayPort, type AuthPort } from './ports';
import { AppException, ArgumentError } from '../../util/exception';

/**
 * Serves both as the configured lookup address and as the value by which route recognises the
 * lookup, so the two can't drift apart.
 */
const GATEWAY = 'https://gw.test/api/gateway';
/**
 * The built-in addresses use a different host from those the gateway answers with, so an address
 * alone tells which set is in force: built.test means the fallback, api.test or web.test an
 * accepted gateway answer.
 */
const config = readConfig({
  VITE_GATEWAY_URL: GATEWAY,
  VITE_API_URL: 'https://built.test/api',
  VITE_VIEW_URL: 'https://built.test',
  VITE_API_ALLOWED_HOSTS: 'api.test,web.test',
});

/**
 * A request as the assertions see it: header names in lower case, and a text body already parsed
 * from JSON.
 */
interface SeenRequest {
  method: string;
  url: string;
  body: unknown;
  headers: Record<string, string>;
  timeout: number | undefined;
}

/**
 * Omitted fields mean status 200, status text "OK" and an empty body. 'drop' stands for a
 * connection that breaks without any HTTP answer, which is different from an error status.
 */
type Answer = { status?: number; statusText?: string; body?: unknown } | 'drop';
type Handler = (req: SeenRequest) => Answer | Promise<Answer>;

const envelope = (errcode: number, data: unknown = null, errmsg = '') => ({ errcode, errmsg, data });

/** A transport that answers from a handler and records what was sent; it sends every header. */
function fakeTransport(handler: Handler) {
  // One array for the life of the transport. Tests empty it through its length instead of
  // replacing it, because send keeps pushing to this very array.
  const seen: SeenRequest[] = [];
  const transport: HttpTransport = {
    sendsUserAgent: true,
    async send(sent) {
      // HTTP header names ignore case, so lowering them lets tests look up 'authorization' however
      // the client spelled it.
      const lower = Object.fromEntries(Object.entries(sent.headers).map(([k, v]) => [k.toLowerCase(), v]));
      // Parsing lets tests compare values instead of JSON text. A FormData body isn't a string and
      // passes through as the same object.
      const body = typeof sent.body === 'string' ? (JSON.parse(sent.body) as unknown) : sent.body;
      const req = { method: sent.method, url: sent.url, body, headers: lower, timeout: sent.timeoutMs };
      // Recorded before the handler runs, so dropped requests and those still waiting for an
      // answer are counted too. The retry tests rely on this.
      seen.push(req);
      const answer = await handler(req);
      if (answer === 'drop') throw new Error('socket hang up');
      // A string goes out untouched, which is how a test sends an HTML page; other values are
      // serialised, and undefined becomes an empty body. An explicit null would be sent as the
      // text "null", not as an empty body.
      const raw = answer.body;
      return {
        bodyText: raw === undefined ? '' : typeof raw === 'string' ? raw : JSON.stringify(raw),
        status: answer.status ?? 200,
        statusText: answer.statusText ?? 'OK',
      };
    },
  };
  return { seen, transport };
}

const gatewayAnswer = {
  env: 'dev',
  apiUrl: 'https://api.test/v1',
  viewUrl: 'https://web.test',
  mobPrefix: '/mm',
};

/**
 * Builds a handler from keys of the form "METHOD path?query". The gateway lookup is answered
 * first, so init succeeds without a route for it; then comes the exact route, then the fallback,
 * and last a 404 naming the key that was missing.
 */
function route(routes: Record<string, Answer | Handler>, fallback?: Handler): Handler {
  return (req) => {
    if (req.url === GATEWAY) return { body: envelope(0, gatewayAnswer) };
    const key = `${req.method} ${req.url.replace('https://api.test/v1', '')}`;
    const hit = routes[key];
    if (hit !== undefined) return typeof hit === 'function' ? hit(req) : hit;
    if (fallback) return fallback(req);
    return { status: 404, statusText: 'Not Found', body: 'no route ' + key };
  };
}

interface Setup {
  conn: ApiConnect;
  seen: SeenRequest[];
  lines: string[];
  ui: PointShortageUi & { confirms: string[]; snackbars: string[] };
  modified: { path: string; method: string; errcode: number }[];
}

/**
 * The handler has to cover the gateway lookup as well, which route does by itself. The confirm
 * option is the user's answer to the payment question: true or false, false when left out, and
 * null when no dialog can be shown at all.
 */
async function setup(handler: Handler, options: { confirm?: boolean | null } = {}): Promise<Setup> {
  const { seen, transport } = fakeTransport(handler);
  const lines: string[] = [];
  // Set before init so that its log lines land in this array too; they are cleared further down
  // together with the recorded lookup.
  setLogSink((line) => lines.push(line));
  const confirms: string[] = [];
  const snackbars: string[] = [];
  const ui = {
    confirms,
    snackbars,
    confirm(title: string, message: string) {
      confirms.push(`${title}|${message}`);
      // null is returned directly and not inside a promise, because it means "nothing could be
      // asked", whereas a promise of false means the user declined.
      return options.confirm === null ? null : Promise.resolve(options.confirm ?? false);
    },
    showSnackbar(title: string, message: string) {
      snackbars.push(`${title}|${message}`);
    },
  };
  const modified: Setup['modified'] = [];
  const interceptors: ApiInterceptors = {
    request: requestInterceptor,
    response: responseInterceptor,
    // Notes each result that passes the modifier and returns it unchanged, so recording has no
    // influence on what the caller receives.
    result: (result, request: ApiRequest) => {
      modified.push({ path: request.path, method: request.method, errcode: result.errcode });
      return result;
    },
  };
  const conn = await ApiConnect.init({
    config,
    transport,
    ui,
    interceptors,
    userAgent: () => Promise.resolve('TrApp/9.9'),
  });
  // Drops the traces of init, so counts and indexes such as seen[0] start with the test's own
  // requests. The arrays are emptied in place because the transport and the log sink still hold
  // them.
  seen.length = 0;
  lines.length = 0;
  return { conn, seen, lines, ui, modified };
}

/**
 * Each wait for a login consumes the next entry of results, and once the list is used up a wait
 * yields false. The caller's array is modified by this.
 */
function fakeAuth(results: boolean[]): AuthPort & { logins: number } {
  const port = {
    token: 'tok',
    logins: 0,
    // false means that no envelope is taken over by the login redirects, so it carries on to the
    // caller.
    handleApiError: () => false,
    goLoginPage() {
      // Counts on the named object, not on "this", so the count stays right when the method is
      // called detached or from a spread copy.
      port.logins++;
    },
    waitForLoginResult: () => Promise.resolve(results.shift() ?? false),
  };
  return port;
}

// Ports outlive a single test. Without the reset, an auth or pay port set by one test would change
// the headers or the 401 and 445 handling of the next.
beforeEach(() => resetPorts());
afterEach(() => {
  resetPorts();
  // Otherwise later log lines would go on being collected in the finished test's array.
  setLogSink((line) => console.log(line));
});

describe('init and the gateway', () => {
  it('takes an accepted answer as base address of both clients', async () => {
    const { conn, seen } = await setup(
      route({ 'POST /uploads': { body: envelope(0) }, 'GET /a': { body: envelope(0) } }),
    );
    expect(conn.gateway).toEqual(new ApiGateway('dev', 'https://api.test/v1', 'https://web.test', '/mm'));
    // multi: false sends the read on its own, without joining a batch.
    await conn.get('/a', { multi: false });
    await conn.post('/uploads', new FormData(), { longTimeout: true });
    // Shows the two time limits next to each other: 8000 ms for an ordinary request and 60000 ms
    // for one with longTimeout, both on the address the gateway gave.
    expect(seen.map((r) => [r.url, r.timeout])).toEqual([
      ['https://api.test/v1/a', 8000],
      ['https://api.test/v1/uploads', 60000],
    ]);
    expect(ApiConnect.viewUrl('/pages/agreement')).toBe('https://web.test/pages/agreement');
    expect(ApiConnect.mobUrl('/p/1')).toBe('https://web.test/mm/p/1');
    // What the routes see through the web port.
    expect(ports.web.viewUrl('/pages/agreement')).toBe('https://web.test/pages/agreement');
  });

  it('sends the gateway lookup without login header and past no result modifier', async () => {
    // Installs a port with a token on purpose: if no login were present, the missing authorization
    // header below would prove nothing.
    setAuthPort(fakeAuth([]));
    const { seen, transport } = fakeTransport(route({}));
    const result = vi.fn((r: ApiResult<unknown>) => r);
    await ApiConnect.init({
      config,
      transport,
      interceptors: { request: requestInterceptor, response: responseInterceptor, result },
      userAgent: () => Promise.resolve('TrApp/1.0'),
    });
    expect(seen[0].url).toBe(GATEWAY);
    expect(seen[0].headers['authorization']).toBeUndefined();
    expect(seen[0].headers['user-agent']).toBe('TrApp/1.0');
    expect(result).not.toHaveBeenCalled();
  });

  // Each row gives a gateway answer that must be refused and a piece of the text that must be
  // logged for it. The rows cover a failed envelope, badly typed or absent data, an HTTP error, a
  // dead connection, a foreign host and an address without https.
  it.each<[string, Handler, string]>([
    ['a non-zero code', () => ({ body: envelope(50000, null, 'down') }), 'ApiError/50000: down'],
    [
      'a non-text apiUrl',
      () => ({ body: envelope(0, { ...gatewayAnswer, apiUrl: 5 }) }),
      'ApiGateway.apiUrl',
    ],
    ['no data', () => ({ body: envelope(0, null) }), 'ApiGateway'],
    ['an HTTP error', () => ({ status: 503, statusText: 'Service Unavailable', body: 'x' }), 'ApiError/503'],
    ['no answer twice', () => 'drop', '网络连接异常'],
    [
      'a host outside the allowed list',
      () => ({ body: envelope(0, { ...gatewayAnswer, apiUrl: 'https://evil.test/api' }) }),
      'not on an allowed host',
    ],
    [
      'a plain-http view address',
      () => ({ body: envelope(0, { ...gatewayAnswer, viewUrl: 'http://web.test' }) }),
      'viewUrl',
    ],
  ])('keeps the built-in addresses after %s and logs why', async (_name, gateway, reason) => {
    // Everything but the lookup succeeds, so the read at the end can show which base address is
    // used.
    const { seen, transport } = fakeTransport((req) =>
      req.url === GATEWAY ? gateway(req) : { body: envelope(0) },
    );
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const conn = await ApiConnect.init({
      config,
      transport,
      interceptors: passThrough,
      userAgent: () => Promise.resolve('ua'),
    });
    expect(conn.gateway).toEqual(ApiGateway.builtIn(config));
    // Filters by prefix because other lines may be logged as well; the reason for falling back has
    // to appear exactly once.
    const initLines = lines.filter((l) => l.includes('[api] initGateway: '));
    expect(initLines).toHaveLength(1);
    expect(initLines[0]).toContain(reason);
    // Removes the lookup, which a dropped connection may have recorded more than once, so seen[0]
    // is the read that follows.
    seen.length = 0;
    await conn.get('/p', { multi: false });
    expect(seen[0].url).toBe('https://built.test/api/p');
    expect(ApiConnect.mobUrl('/x')).toBe('https://built.test/m/x');
  });

  it('a gateway answer without mobPrefix builds share addresses without one', async () => {
    // Leaves out env as well as mobPrefix: env then becomes 'prod', and the prefix becomes empty
    // and not the built-in "/m".
    const { transport } = fakeTransport(() => ({
      body: envelope(0, { apiUrl: 'https://api.test', viewUrl: 'https://web.test' }),
    }));
    const conn = await ApiConnect.init({
      config,
      transport,
      interceptors: passThrough,
      userAgent: () => Promise.resolve(''),
    });
    expect(conn.gateway.env).toBe('prod');
    expect(ApiConnect.mobUrl('/p/1')).toBe('https://web.test/p/1');
  });
});

/**
 * Used by tests further up, which works because their bodies run only after the whole module has
 * been evaluated. Using it directly in a describe body or an it.each table above this line would
 * throw, since a const can't be read before its declaration.
 */
const passThrough: ApiInterceptors = { request: (c) => c, response: (_q, r) => r, result: (r) => r };

describe('reads', () => {
  it('one read of a turn is a plain GET with repeated keys for lists and the client headers', async () => {
    setAuthPort(fakeAuth([]));
    const { conn, seen } = await setup(route({ 'GET /posts?ids=1&ids=2&q=a+b': { body: envelope(0, [1]) } }));
    // Batching isn't switched off here; the read goes out as a plain GET because it is the only
    // one of its turn. The list repeats its key, the space becomes "+", and the null parameter is
    // left out.
    const result = await conn.get('/posts', { query: { ids: [1, 2], q: 'a b', none: null } });
    expect(result.data).toEqual([1]);
    expect(seen).toHaveLength(1);
    expect(seen[0].headers).toMatchObject({
      'user-agent': 'TrApp/9.9',
      'content-type': 'application/json; charset=utf-8',
      authorization: 'Bearer tok',
    });
  });

  it('reads of one turn go out as one POST listing them in order, each answered by its element', async () => {
    const { conn, seen, modified } = await setup(
      route({
        'POST /multi-requests': (req) => ({
          body: envelope(
            0,
            (req.body as { uri: string }[]).map((item, i) => envelope(0, `${item.uri}#${i}`)),
          ),
        }),
      }),
    );
    const a = conn.get('/a', { query: { k: [1, null, 2] } });
    // The decoder has to touch its own element only: '/b#1' becomes '/B#1' while the neighbours
    // keep their lower case.
    const b = conn.get('/b', { decoder: (d) => String(d).toUpperCase() });
    // "$&" and "$'" have a special meaning in the replacement text of String.replace. The path
    // must come through literally, so building it by such a replacement would fail here.
    const c = conn.get("/c$&$'", { query: { n: 3 } });
    // All three are still queued: nothing is sent while the code that makes the calls is running.
    expect(conn.pendingRequests).toBe(3);
    const results = await Promise.all([a, b, c]);
    expect(results.map((r) => r.data)).toEqual(['/a#0', '/B#1', "/c$&$'#2"]);
    expect(seen).toHaveLength(1);
    // Query values travel as strings, null list entries are dropped ([1, null, 2] becomes ['1',
    // '2']), and a read without a query sends null as its data.
    expect(seen[0].body).toEqual([
      { method: 'GET', uri: '/a', data: { k: ['1', '2'] } },
      { method: 'GET', uri: '/b', data: null },
      { method: 'GET', uri: "/c$&$'", data: { n: '3' } },
    ]);
    // The modifier sees the batch envelope first and then the result of each read under its own
    // path and method, in the order they were queued.
    expect(modified).toEqual([
      { path: '/multi-requests', method: 'POST', errcode: 0 },
      { path: '/a', method: 'GET', errcode: 0 },
      { path: '/b', method: 'GET', errcode: 0 },
      { path: "/c$&$'", method: 'GET', errcode: 0 },
    ]);
  });

  it('a read queued while a batch is on the wire starts the next batch', async () => {
    let release!: () => void;
    // Holds back the batch's answer until release is called, so the batch is certain to be under
    // way while the late read runs.
    const gate = new Promise<void>((r) => (release = r));
    const { conn, seen } = await setup(
      route({
        'POST /multi-requests': async (req) => {
          await gate;
          return {
            body: envelope(
              0,
              (req.body as unknown[]).map(() => envelope(0, 'b')),
            ),
          };
        },
        'GET /late': { body: envelope(0, 'late') },
      }),
    );
    const first = Promise.all([conn.get('/x'), conn.get('/y')]);
    // A timer fires only after the pending microtasks, which gives the batch time to leave.
    // Without this pause the late read would be queued in the same turn as /x and /y.
    await new Promise((r) => setTimeout(r, 0));
    const late = conn.get('/late');
    // Awaited before release, so the test would hang if the late read had to wait for the open
    // batch. Being alone in its turn, it goes out as a plain GET.
    await expect(late).resolves.toMatchObject({ data: 'late' });
    release();
    await first;
    expect(seen.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST https://api.test/v1/multi-requests',
      'GET https://api.test/v1/late',
    ]);
  });

  it('sends a dropped batch once more', async () => {
    let drops = 1;
    const { conn, seen } = await setup(
      route({
        'POST /multi-requests': () =>
          drops-- > 0 ? 'drop' : { body: envelope(0, [envelope(0, 1), envelope(0, 2)]) },
      }),
    );
    const results = await Promise.all([conn.get('/a'), conn.get('/b')]);
    expect(results.map((r) => r.data)).toEqual([1, 2]);
    expect(seen).toHaveLength(2);
    expect(seen[1].body).toEqual(seen[0].body);
  });

  it('fails every read of a batch dropped twice with the same readable text', async () => {
    const { conn, seen, lines } = await setup(route({ 'POST /multi-requests': 'drop' }));
    const results = await Promise.allSettled([conn.get('/a'), conn.get('/b')]);
    // Two transmissions for the batch as a whole, not two for each read.
    expect(seen).toHaveLength(2);
    const reasons = results.map((r) => (r.status === 'rejected' ? String(r.reason) : 'ok'));
    expect(reasons).toEqual(['Exception: 网络连接异常，请稍后重试', 'Exception: 网络连接异常，请稍后重试']);
    // Callers get the readable text while the technical cause goes to the log, once, although two
    // attempts failed and two reads were rejected.
    expect(lines.filter((l) => l.includes('[api] transport failure: socket hang up'))).toHaveLength(1);
  });

  it('retries a plain read once, but never a write', async () => {
    // This handler drops the gateway lookup too, so the connection runs on the built-in addresses,
    // which doesn't matter for counting methods.
    const { conn, seen } = await setup(() => 'drop');
    await expect(conn.get('/a', { multi: false })).rejects.toThrow('网络连接异常，请稍后重试');
    await expect(conn.post('/w', {})).rejects.toThrow('网络连接异常，请稍后重试');
    await expect(conn.put('/w', {})).rejects.toThrow();
    await expect(conn.delete('/w')).rejects.toThrow();
    // Only GET appears twice. A dropped write may already have taken effect on the server, so
    // sending it again could apply it twice.
    expect(seen.map((r) => r.method)).toEqual(['GET', 'GET', 'POST', 'PUT', 'DELETE']);
  });

  // Each row holds the answer to a batch of two reads and the outcome expected for each: 'ok' for
  // a fulfilled read, otherwise a part of its error text. Faults of the whole answer reach both
  // reads, faults of one element only the read at that position.
  it.each<[string, unknown, string[]]>([
    [
      'a failed batch envelope fails all reads with it',
      envelope(50000, null, 'busy'),
      ['ApiError/50000: busy', 'ApiError/50000: busy'],
    ],
    [
      'data that is no list fails all reads',
      envelope(0, { a: 1 }),
      ['批量请求的结果不是列表', '批量请求的结果不是列表'],
    ],
    [
      'an element that is no object fails only its read',
      envelope(0, ['x', envelope(0, 2)]),
      ['批量请求的结果格式错误', 'ok'],
    ],
    [
      'a missing element fails only the unanswered read',
      envelope(0, [envelope(0, 1)]),
      ['ok', '批量请求缺少此请求的结果'],
    ],
    [
      'surplus elements are ignored',
      envelope(0, [envelope(0, 1), envelope(0, 2), envelope(0, 3)]),
      ['ok', 'ok'],
    ],
    [
      'an element with a bad errmsg fails only its read',
      envelope(0, [{ errcode: 0, errmsg: 3 }, envelope(0, 2)]),
      ['ApiResult.errmsg', 'ok'],
    ],
  ])('%s', async (_name, batchBody, outcomes) => {
    const { conn } = await setup(route({ 'POST /multi-requests': { body: batchBody } }));
    const settled = await Promise.allSettled([conn.get('/a'), conn.get('/b')]);
    settled.forEach((s, i) => {
      if (outcomes[i] === 'ok') expect(s.status).toBe('fulfilled');
      else expect(s.status === 'rejected' ? String(s.reason) : 'fulfilled').toContain(outcomes[i]);
    });
  });

  it('a decoder runs only for code 0', async () => {
    const decoder = vi.fn((d: unknown) => d);
    // The data of a failed envelope need not have the shape a decoder expects, so it reaches the
    // caller as it came.
    const { conn } = await setup(route({ 'GET /a': { body: envelope(401, { raw: true }) } }));
    const result = await conn.get('/a', { decoder, multi: false });
    expect(result.data).toEqual({ raw: true });
    expect(decoder).not.toHaveBeenCalled();
  });

  it('a 2xx answer without a body fails the read', async () => {
    // An undefined body is sent as empty text. With a 2xx status that rejects the read, unlike the
    // unreadable but non-empty bodies in the next table, which become an envelope.
    const { conn } = await setup(route({ 'GET /a': { status: 204, body: undefined } }));
    await expect(conn.get('/a', { multi: false })).rejects.toThrow('服务器未返回数据');
  });

  // Where the body is no envelope, a local one is made: code 500 for a 200 answer holding HTML,
  // otherwise the HTTP status, with "HTTP 502" as text when the status text is empty. An envelope
  // from the server wins over the HTTP status, so a 403 carrying 10301 keeps 10301.
  it.each<[string, Answer, object]>([
    [
      'an HTML page',
      { body: '<html>oops</html>' },
      { errcode: 500, errmsg: '服务器返回异常，请稍后重试', data: '<html>oops</html>', isLocal: true },
    ],
    [
      'HTTP 502 without envelope',
      { status: 502, statusText: '', body: 'gateway' },
      { errcode: 502, errmsg: 'HTTP 502', data: 'gateway', isLocal: true },
    ],
    [
      'HTTP 403 with a server envelope',
      { status: 403, statusText: 'Forbidden', body: envelope(10301, null, 'no') },
      { errcode: 10301, errmsg: 'no', isLocal: false },
    ],
  ])('%s becomes the envelope it names', async (_name, answer, expected) => {
    const { conn } = await setup(route({ 'GET /a': answer }));
    await expect(conn.get('/a', { multi: false })).resolves.toMatchObject(expected);
  });
});

describe('request paths', () => {
  // Covers each way of sending and several spellings of a dot segment: plain, percent-encoded in
  // mixed case, and divided by backslashes. URL parsers resolve such segments, so the request
  // would reach another path than the one written.
  it.each<[string, (conn: ApiConnect) => Promise<unknown>]>([
    ['a batched read', (conn) => conn.get('/secret/posts/..')],
    ['a plain read', (conn) => conn.get('/user/codes/%2E%2e', { multi: false })],
    ['a POST', (conn) => conn.post('/secret/posts/./comments', {})],
    ['a PUT', (conn) => conn.put('/user/games/..\\..\\tokens/mine', {})],
    ['a DELETE', (conn) => conn.delete('/secret/posts/1/..')],
  ])('%s with a "." or ".." segment fails with ArgumentError and sends nothing', async (_name, send) => {
    // The fallback answers everything with success, so a request that slipped through would
    // resolve and fail the test instead of ending in a 404.
    const { conn, seen } = await setup(route({}, () => ({ body: envelope(0) })));
    // Turns the rejection into a value, so its type and its text can both be checked.
    const error = await send(conn).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect(String(error)).toMatch(/^Invalid argument \(path\): request path .* would lead to another path$/);
    // A batched read would be sent only after the current turn, so the check for silence has to
    // wait for that moment.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([]);
  });

  it('a refused read leaves the other reads of its turn in their batch', async () => {
    const { conn, seen } = await setup(
      route({
        'POST /multi-requests': (req) => ({
          body: envelope(
            0,
            (req.body as unknown[]).map((_item, i) => envelope(0, i)),
          ),
        }),
      }),
    );
    // The refused read stands between two good ones, which shows that it takes no place in the
    // batch: /b is sent as the second element and still gets its own answer.
    const settled = await Promise.allSettled([conn.get('/a'), conn.get('/..'), conn.get('/b')]);
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(seen).toHaveLength(1);
    expect((seen[0].body as { uri: string }[]).map((i) => i.uri)).toEqual(['/a', '/b']);
  });
});

describe('re-login on 401', () => {
  it('repeats a plain read once after a login and returns its answer', async () => {
    const auth = fakeAuth([true]);
    setAuthPort(auth);
    let calls = 0;
    // The first call is answered with 40100 and the next with 0. The tests below use 401, and both
    // codes lead to the same login flow.
    const { conn, seen } = await setup(
      route({ 'GET /me': () => ({ body: calls++ === 0 ? envelope(40100) : envelope(0, 'me') }) }),
    );
    const result = await conn.get('/me', { multi: false });
    expect(result.data).toBe('me');
    expect(auth.logins).toBe(1);
    expect(seen).toHaveLength(2);
  });

  it('repeats only once: a second 401 is returned', async () => {
    // Holds two successful logins although one is used, so it is the limit on repeats that stops
    // the flow and not a lack of logins.
    const auth = fakeAuth([true, true]);
    setAuthPort(auth);
    const { conn, seen } = await setup(route({ 'GET /me': { body: envelope(401) } }));
    await expect(conn.get('/me', { multi: false })).resolves.toMatchObject({ errcode: 401 });
    expect([auth.logins, seen.length]).toEqual([1, 2]);
  });

  it('gives the 401 envelope when the login flow ends without a login', async () => {
    setAuthPort(fakeAuth([false]));
    const { conn, seen } = await setup(route({ 'GET /me': { body: envelope(401) } }));
    await expect(conn.get('/me', { multi: false })).resolves.toMatchObject({ errcode: 401 });
    expect(seen).toHaveLength(1);
  });

  it('an HTTP 401 without envelope triggers the re-login too', async () => {
    const auth = fakeAuth([false]);
    setAuthPort(auth);
    // Despite the empty body this becomes a local envelope with code 401, since the status isn't
    // 2xx, and from there it takes the same way as an envelope from the server.
    const { conn } = await setup(route({ 'GET /me': { status: 401, statusText: 'Unauthorized', body: '' } }));
    await expect(conn.get('/me', { multi: false })).resolves.toMatchObject({ errcode: 401, isLocal: true });
    expect(auth.logins).toBe(1);
  });

  it('repeats a batched read answered 401 as a plain read; the others keep their answers', async () => {
    const auth = fakeAuth([true]);
    setAuthPort(auth);
    const { conn, seen } = await setup(
      route({
        'POST /multi-requests': { body: envelope(0, [envelope(0, 'a'), envelope(40100)]) },
        'GET /b?x=1': { body: envelope(0, 'b again') },
      }),
    );
    const [a, b] = await Promise.all([conn.get('/a'), conn.get('/b', { query: { x: 1 } })]);
    expect([a.data, b.data]).toEqual(['a', 'b again']);
    expect(seen.map((r) => r.method)).toEqual(['POST', 'GET']);
  });

  it('a read of a batch waiting for the login holds none of the others, and its 401s share one login', async () => {
    // One promise stands for the whole login flow and is settled by hand, which lets the test look
    // at the batch while the login is still open.
    let finishLogin!: (ok: boolean) => void;
    const login = new Promise<boolean>((resolve) => (finishLogin = resolve));
    const auth = { ...fakeAuth([]), logins: 0, waits: 0 };
    // Spreading copies the counters, so the overrides count on auth itself, the object the
    // assertions read.
    setAuthPort({
      ...auth,
      goLoginPage: () => auth.logins++,
      // The comma expression counts the wait and then gives every waiting read the same promise.
      waitForLoginResult: () => (auth.waits++, login),
    });
    const { conn, seen } = await setup(
      route({
        'POST /multi-requests': { body: envelope(0, [envelope(40100), envelope(0, 'b'), envelope(401)]) },
        'GET /a': { body: envelope(0, 'a again') },
        'GET /c': { body: envelope(0, 'c again') },
      }),
    );
    const [a, b, c] = [conn.get('/a'), conn.get('/b'), conn.get('/c')];
    // Resolves while the login is still pending, which proves that a neighbour's 401 doesn't hold
    // it back.
    await expect(b).resolves.toMatchObject({ data: 'b' });
    // Both 401 reads go to the port by themselves, hence two calls of each method; a single login
    // result then releases them together.
    expect([auth.logins, auth.waits]).toEqual([2, 2]);
    finishLogin(true);
    expect([(await a).data, (await c).data]).toEqual(['a again', 'c again']);
    expect(seen.map((r) => `${r.method} ${r.url.replace('https://api.test/v1', '')}`)).toEqual([
      'POST /multi-requests',
      'GET /a',
      'GET /c',
    ]);
  });

  it('a read whose envelope the login redirects took over fails with ApiRequestDiscarded', async () => {
    const { transport } = fakeTransport(route({ 'GET /x': { body: envelope(44801) } }));
    // Takes over code 44801, which matches 448. The caller then gets a rejection in place of the
    // envelope, because the redirect has already dealt with it.
    setAuthPort({ ...fakeAuth([]), handleApiError: (r) => r.matchesCode(448) });
    const conn = await ApiConnect.init({
      config,
      transport,
      ui: undefined,
      userAgent: () => Promise.resolve(''),
    });
    await expect(conn.get('/x', { multi: false })).rejects.toBeInstanceOf(ApiRequestDiscarded);
  });
});

describe('payment on 445', () => {
  const order = {
    appid: 'wx',
    partnerid: 'p',
    prepayid: 'pp',
    package: 'Sign=WXPay',
    noncestr: 'n',
    timestamp: 1700000000,
    sign: 's',
  };
  // The numbers behind the dialog text: 120 demanded less a balance of 20 leaves 100 points short,
  // and the fee of 150 is shown as 1.50元.
  const shortage = { status: 200, body: envelope(44500, { demand: 120, balance: 20, fee: 150 }, '积分不足') };

  // POST and PUT take their answers from one shared queue and succeed once it is empty, so
  // [shortage] means "short at first, fine when repeated". DELETE always answers with the
  // shortage. The array passed in is used up.
  function writeRoutes(writeAnswers: Answer[]) {
    return route({
      'POST /secret/posts': () => writeAnswers.shift() ?? { body: envelope(0, { id: 9 }) },
      'PUT /user/profile': () => writeAnswers.shift() ?? { body: envelope(0) },
      'DELETE /secret/posts/1': shortage,
      'POST /wxpay/orders': { body: envelope(0, order) },
    });
  }

  it('shows the dialog text; cancelling returns the 445 envelope', async () => {
    const pay = vi.fn(() => Promise.resolve());
    setPayPort({ invokeWechatPay: pay });
    const { conn, ui, seen } = await setup(writeRoutes([shortage]), { confirm: false });
    await expect(conn.post('/secret/posts', { content: 'x' })).resolves.toMatchObject({ errcode: 44500 });
    expect(ui.confirms).toEqual(['积分不足|还差100积分，是否支付1.50元继续操作？']);
    expect(pay).not.toHaveBeenCalled();
    expect(seen).toHaveLength(1);
  });

  it.each(['POST', 'PUT'])(
    'confirming a %s creates the order, pays it and repeats the write once',
    async (method) => {
      const pay = vi.fn((_o: unknown) => Promise.resolve());
      setPayPort({ invokeWechatPay: pay });
      const { conn, seen } = await setup(writeRoutes([shortage]), { confirm: true });
      const result =
        method === 'POST'
          ? await conn.post('/secret/posts', { content: 'x' })
          : await conn.put('/user/profile', { a: 1 });
      expect(result.errcode).toBe(0);
      // The order of the steps is the point: the write, then the payment order, then the same
      // write again.
      expect(seen.map((r) => `${r.method} ${r.url.replace('https://api.test/v1', '')}`)).toEqual([
        `${method} ${method === 'POST' ? '/secret/posts' : '/user/profile'}`,
        'POST /wxpay/orders',
        `${method} ${method === 'POST' ? '/secret/posts' : '/user/profile'}`,
      ]);
      // The fee is taken over from the shortage envelope unchanged, as 150 and not as the 1.50
      // shown to the user.
      expect(seen[1].body).toEqual({ fee: 150, goal: 1, trade_type: 'APP' });
      expect(pay).toHaveBeenCalledTimes(1);
      expect(pay.mock.calls[0][0]).toMatchObject({ prepayId: 'pp', timeStamp: 1700000000 });
    },
  );

  it("returns the repeated write's own 445 unchanged", async () => {
    setPayPort({ invokeWechatPay: () => Promise.resolve() });
    // Two shortages in the queue make the repeated write fail as well. Three requests but one
    // question show that a repeat doesn't start a second payment.
    const { conn, ui, seen } = await setup(writeRoutes([shortage, shortage]), { confirm: true });
    await expect(conn.post('/secret/posts', {})).resolves.toMatchObject({ errcode: 44500 });
    expect(ui.confirms).toHaveLength(1);
    expect(seen).toHaveLength(3);
  });

  it('a failed payment shows "支付失败" with its text and returns the 445', async () => {
    setPayPort({ invokeWechatPay: () => Promise.reject(new AppException('已取消支付')) });
    const { conn, ui, lines } = await setup(writeRoutes([shortage]), { confirm: true });
    await expect(conn.post('/secret/posts', {})).resolves.toMatchObject({ errcode: 44500 });
    expect(ui.snackbars).toEqual(['支付失败|已取消支付']);
    // A failed recovery is logged and not thrown, so the caller still receives the envelope of the
    // write.
    expect(
      lines.some((l) => l.includes('[api] point shortage recover failed: Exception: 已取消支付\n')),
    ).toBe(true);
  });

  // In both rows the payment is skipped before anything is paid or repeated: with a fee of 0 even
  // though the user would confirm, and with a real fee when the dialog can't be shown.
  it.each<[string, Answer, boolean | null]>([
    ['a fee of 0', { body: envelope(445, { demand: 5, balance: 1, fee: 0 }) }, true],
    ['no page context', shortage, null],
  ])('asks nothing for %s', async (_name, answer, confirm) => {
    const pay = vi.fn(() => Promise.resolve());
    setPayPort({ invokeWechatPay: pay });
    const { conn, seen } = await setup(writeRoutes([answer]), { confirm });
    await expect(conn.post('/secret/posts', {})).resolves.toMatchObject({
      errcode: answer === shortage ? 44500 : 445,
    });
    expect(pay).not.toHaveBeenCalled();
    expect(seen).toHaveLength(1);
  });

  // The number is the count of requests expected: 3 for write, order and repeat, 1 when the write
  // stays alone. A dismissed dialog yields null and counts as a refusal.
  it.each<[string, 'confirm' | 'cancel' | null, number]>([
    ['"确定" pays and repeats', 'confirm', 3],
    ['"取消" returns the 445', 'cancel', 1],
    ['a dismissed dialog returns the 445', null, 1],
  ])('by default asks through the overlays: %s', async (_name, outcome, requests) => {
    setPayPort({ invokeWechatPay: () => Promise.resolve() });
    const overlays = recordOverlays();
    overlays.showDialog.mockResolvedValue(outcome);
    const { seen, transport } = fakeTransport(writeRoutes([shortage]));
    // Neither ui nor interceptors are given, so this runs the defaults, which ask through the
    // recorded overlays.
    const conn = await ApiConnect.init({ config, transport, userAgent: () => Promise.resolve('') });
    seen.length = 0;
    await conn.post('/secret/posts', {});
    expect(seen).toHaveLength(requests);
    expect(overlays.showDialog).toHaveBeenCalledTimes(1);
    const dialog = overlays.lastDialog()!;
    expect([dialog.title, dialog.content, dialog.cancel?.text, dialog.confirm?.text]).toEqual([
      '积分不足',
      '还差100积分，是否支付1.50元继续操作？',
      '取消',
      '确定',
    ]);
    // A stray click beside the dialog must not count as an answer to a question about money.
    expect(dialog.closeOnMaskClick).toBe(false);
  });

  it('by default shows the failed payment in the overlay snackbar', async () => {
    setPayPort({ invokeWechatPay: () => Promise.reject(new AppException('已取消支付')) });
    const overlays = recordOverlays();
    overlays.showDialog.mockResolvedValue('confirm');
    const { transport } = fakeTransport(writeRoutes([shortage]));
    // Keeps the expected failure out of the test output; the hook after each test puts the console
    // back.
    setLogSink(() => {});
    const conn = await ApiConnect.init({ config, transport, userAgent: () => Promise.resolve('') });
    await expect(conn.post('/secret/posts', {})).resolves.toMatchObject({ errcode: 44500 });
    expect(overlays.showSnackbar).toHaveBeenCalledWith('支付失败', '已取消支付');
  });

  it('has no payment rule for DELETE', async () => {
    // The user would confirm here, so the empty list of questions shows that none was asked for a
    // DELETE.
    const { conn, ui } = await setup(writeRoutes([]), { confirm: true });
    await expect(conn.delete('/secret/posts/1')).resolves.toMatchObject({ errcode: 44500 });
    expect(ui.confirms).toEqual([]);
  });
});
