/*
 * Runs HttpClient over its default transport with the global fetch replaced, so header choice,
 * body encoding, the timeout and the shaping of answers are all exercised without a network. Each
 * test supplies the answer fetch gives and inspects the recorded calls, the returned HttpResponse,
 * or both. The failure cases rely on send resolving even when no answer arrives. The last block
 * checks the joining of addresses as a pure function.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildRequestUrl, HttpClient } from './api-connect-http';

interface FetchCall {
  url: string;
  init: RequestInit;
}

function stubFetch(answer: (call: FetchCall) => Promise<Response>) {
  const calls: FetchCall[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      const call = { url, init };
      // Recorded before the answer is made, so a request that never gets one can still be
      // inspected.
      calls.push(call);
      return answer(call);
    }),
  );
  return calls;
}

/**
 * A function rather than one shared Response, because a response body can be read only once and a
 * test may send twice.
 */
const ok = () => Promise.resolve(new Response('{"errcode":0}', { status: 200, statusText: 'OK' }));

function client(timeoutMs = 8000): HttpClient {
  const c = new HttpClient({ timeoutMs });
  c.baseUrl = 'https://api.test/v1';
  c.sendUserAgent = true;
  c.userAgent = 'TrApp/1.0 (Android 14; Pixel 7; panther)';
  return c;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the fetch client', () => {
  it.each([
    ['a browser, whose fetch would drop it', false, undefined],
    ['a native platform, whose HTTP layer sends it', true, 'TrApp/1.0 (Android 14; Pixel 7; panther)'],
  ])('on %s the user agent is %s', async (_name, native, expected) => {
    // The transport asks Capacitor at each send whether it runs natively, so the mocked value
    // takes effect without building a new transport.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const calls = stubFetch(ok);
    const response = await client().send({ method: 'GET', path: '/a' });
    expect(response.statusCode).toBe(200);
    const headers = calls[0].init.headers as Record<string, string>;
    expect(headers['user-agent']).toBe(expected);
    // The request reported with the answer has to agree with what went on the wire, including the
    // absence of the header in a browser.
    expect(response.request.headers['user-agent']).toBe(expected);
    expect(headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('sends maps as JSON and a form as it is, with no content type of its own', async () => {
    const calls = stubFetch(ok);
    const form = new FormData();
    form.append('file', new Blob(['x']), 'a.png');
    await client().send({ method: 'POST', path: '/posts', body: { a: [1] } });
    await client().send({ method: 'POST', path: '/uploads', body: form });
    expect(calls.map((c) => [c.init.method, c.init.body])).toEqual([
      ['POST', '{"a":[1]}'],
      ['POST', form],
    ]);
    // The platform must set this header itself, since only it knows the multipart boundary; a
    // fixed JSON type would make the form unreadable to the server.
    expect((calls[1].init.headers as Record<string, string>)['content-type']).toBeUndefined();
  });

  it('gives up after its timeout with a text the readable failure knows, and aborts the request', async () => {
    vi.useFakeTimers();
    // This promise never settles and ignores the abort signal, so only the timer racing against it
    // can end the send.
    const calls = stubFetch(() => new Promise<Response>(() => undefined));
    // Not awaited yet: under fake timers the promise settles only once the clock is moved on the
    // next line.
    const pending = client(8000).send({ method: 'GET', path: '/slow' });
    await vi.advanceTimersByTimeAsync(8000);
    const response = await pending;
    expect([response.statusCode, response.body, response.statusText]).toEqual([
      null,
      undefined,
      'timeout of 8000ms exceeded',
    ]);
    // The transport rejects with the timeout text before it aborts, which keeps an abort error
    // from replacing that text.
    expect(calls[0].init.signal?.aborted).toBe(true);
  });

  it('returns no answer as a value with the reason and its cause', async () => {
    stubFetch(() => Promise.reject(new TypeError('fetch failed', { cause: new Error('ECONNREFUSED') })));
    const response = await client().send({ method: 'DELETE', path: '/x' });
    // The outer message is joined with that of its cause, as 'fetch failed' alone would not tell
    // why.
    expect([response.statusCode, response.statusText]).toEqual([null, 'fetch failed: ECONNREFUSED']);
  });

  it('keeps an error status and a body that is no JSON', async () => {
    stubFetch(() =>
      Promise.resolve(new Response('<html>bad</html>', { status: 502, statusText: 'Bad Gateway' })),
    );
    const response = await client().send({ method: 'GET', path: '/x' });
    // Text that does not parse as JSON is handed over unchanged, so body and bodyText are equal
    // here.
    expect([response.statusCode, response.statusText, response.body, response.bodyText]).toEqual([
      502,
      'Bad Gateway',
      '<html>bad</html>',
      '<html>bad</html>',
    ]);
  });
});

describe('buildRequestUrl', () => {
  // The rows cover one slash at the joint whatever the two sides bring, repeated keys for a list,
  // '&' when the path already has a query, an absolute path that ignores the base, and an empty
  // base that leaves the path relative.
  it.each<[string, string, Record<string, string | string[]> | null, string]>([
    ['https://a.test/v1', '/posts', null, 'https://a.test/v1/posts'],
    ['https://a.test/v1/', 'posts', null, 'https://a.test/v1/posts'],
    [
      'https://a.test/v1',
      '/posts',
      { ids: ['1', '2'], q: 'a b' },
      'https://a.test/v1/posts?ids=1&ids=2&q=a+b',
    ],
    ['https://a.test/v1', '/p?x=1', { y: '2' }, 'https://a.test/v1/p?x=1&y=2'],
    ['https://a.test/v1', 'https://gw.test/api/gateway', null, 'https://gw.test/api/gateway'],
    ['', '/relative', { a: '中' }, '/relative?a=%E4%B8%AD'],
  ])('%s + %s', (base, path, query, expected) => {
    expect(buildRequestUrl(base, path, query)).toBe(expected);
  });
});
