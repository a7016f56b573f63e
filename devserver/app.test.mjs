// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { compilePattern, createDevServer, loadSeed, parseQuery } from './app.mjs';
import { register as registerGateway } from './routes/gateway.mjs';

const seed = {
  users: [
    { id: 1, name: 'alice', avatar: '' },
    { id: 2, name: 'bob', avatar: '' },
  ],
  tokens: [{ token: 't-alice', uid: 1 }],
  notes: [{ id: 1, text: 'first' }],
};

let dev;
let pendingSleeps = [];
// the framework is tested alone: no feature modules beyond the gateway
const noRoutesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'devserver-no-routes-'));

async function call(method, p, { body, headers = {}, raw } = {}) {
  const init = { method, headers: { ...headers } };
  if (raw !== undefined) init.body = raw;
  else if (body !== undefined) {
    init.body = JSON.stringify(body);
    init.headers['content-type'] = 'application/json; charset=utf-8';
  }
  const res = await fetch(dev.url + p, init);
  const text = await res.text();
  let json = null;
  try {
    json = JSON.parse(text);
  } catch {
    // left null: the caller looks at the text
  }
  return { status: res.status, headers: res.headers, text, json };
}

beforeAll(async () => {
  dev = await createDevServer({
    port: 0,
    seed,
    routesDir: noRoutesDir,
    sleep: (ms) => new Promise((resolve) => pendingSleeps.push({ ms, resolve })),
  });
  const { api } = dev;
  registerGateway(api);
  api.get('/notes', (req) => api.ok(api.db.notes, { nextPoint: req.query.point ?? null }));
  api.get('/notes/:id', (req) => {
    const note = api.db.notes.find((n) => String(n.id) === req.params.id);
    if (!note) throw api.error(40401, 'no such note', { data: { id: req.params.id } });
    return note;
  });
  api.post('/notes', (req) => {
    api.db.notes.push({ id: api.db.notes.length + 1, text: req.body.text });
    return { errcode: 0, errmsg: '', data: { id: api.db.notes.length }, toast: { message: 'saved' } };
  });
  api.get('/relations/post-:id', (req) => ({ id: req.params.id }));
  api.get('/echo', (req) => ({ query: req.query, token: req.token, user: req.user?.name ?? null }));
  api.post('/upload', (req) => ({
    size: req.rawBody.length,
    body: req.body,
    head: req.rawBody.subarray(0, 6).toString(),
  }));
  api.get('/boom', () => {
    throw new Error('handler bug');
  });
});

afterAll(async () => {
  await dev.close();
  fs.rmSync(noRoutesDir, { recursive: true, force: true });
});

beforeEach(async () => {
  pendingSleeps = [];
  await call('POST', '/__test/reset');
});

describe('envelope', () => {
  it('answers the gateway with addresses of the stand-in itself', async () => {
    const { status, json } = await call('GET', '/api/gateway');
    expect(status).toBe(200);
    expect(json).toEqual({
      errcode: 0,
      errmsg: '',
      data: { env: 'dev', apiUrl: dev.apiUrl, viewUrl: dev.url, mobPrefix: '/m' },
      extra: null,
    });
  });

  it.each([
    [
      'data only',
      'GET',
      '/api/notes/1',
      undefined,
      200,
      { errcode: 0, errmsg: '', data: { id: 1, text: 'first' }, extra: null },
    ],
    [
      'thrown api.error with data',
      'GET',
      '/api/notes/9',
      undefined,
      200,
      { errcode: 40401, errmsg: 'no such note', data: { id: '9' }, extra: null },
    ],
    [
      'a full envelope with a toast',
      'POST',
      '/api/notes',
      { text: 'second' },
      200,
      { errcode: 0, errmsg: '', data: { id: 2 }, extra: null, toast: { message: 'saved' } },
    ],
  ])('%s', async (_name, method, p, body, status, expected) => {
    const res = await call(method, p, { body });
    expect([res.status, res.json]).toEqual([status, expected]);
    expect(res.headers.get('content-type')).toContain('application/json');
  });

  it.each([
    ['an unknown API path', 'GET', '/api/nothing-here', undefined, 404, 'GET /nothing-here'],
    ['a path outside the API', 'GET', '/elsewhere', undefined, 404, '/api'],
    ['a known path with another method', 'DELETE', '/api/notes', undefined, 405, 'DELETE'],
    ['a body that is not JSON', 'POST', '/api/notes', '{"text": nope', 400, 'not valid JSON'],
    ['a failing handler', 'GET', '/api/boom', undefined, 500, 'handler bug'],
  ])('answers %s with a non-zero code and a clear message', async (_name, method, p, raw, status, words) => {
    const res = await call(method, p, { raw, headers: raw ? { 'content-type': 'application/json' } : {} });
    expect(res.status).toBe(status);
    expect(res.json).toMatchObject({ errcode: status, data: null, extra: null });
    expect(res.json.errmsg).toContain(words);
    // and the server keeps answering
    expect((await call('GET', '/api/notes/1')).json.errcode).toBe(0);
  });

  it('reads path parameters inside a segment and decodes them', async () => {
    expect((await call('GET', '/api/relations/post-a%20b')).json.data).toEqual({ id: 'a b' });
  });

  it.each([
    ['Bearer t-alice', 't-alice', 'alice'],
    ['bearer   t-alice ', 't-alice', 'alice'],
    ['Bearer unknown', 'unknown', null],
    ['Basic abc', null, null],
  ])('resolves the token and user of "Authorization: %s"', async (header, token, user) => {
    const { json } = await call('GET', '/api/echo', { headers: { authorization: header } });
    expect(json.data).toMatchObject({ token, user });
  });

  it('leaves a multipart body raw for the upload module', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'a.bin');
    const { json } = await call('POST', '/api/upload', { raw: form });
    expect(json.data.body).toBeNull();
    expect(json.data.head).toBe('------');
    expect(json.data.size).toBeGreaterThan(3);
  });
});

describe('query', () => {
  it.each([
    ['a=1&b=x+y', { a: '1', b: 'x y' }],
    ['ids=1&ids=2&ids=3', { ids: ['1', '2', '3'] }],
    ['b[]=x&b[]=y&c[d]=2', { b: ['x', 'y'], c: { d: '2' } }],
    ['q=a%26b&e[f][g]=1', { q: 'a&b', e: { f: { g: '1' } } }],
    ['__proto__[x]=1&a[constructor]=2&ok=1', { a: {}, ok: '1' }],
  ])('parses %s', (text, expected) => {
    expect(parseQuery(text)).toEqual(expected);
  });

  it('rejects a pattern that does not start with a slash', () => {
    expect(() => compilePattern('notes')).toThrow('must start with "/"');
  });
});

describe('batch', () => {
  it('answers each read through the same handlers, in order, with the caller token', async () => {
    const { status, json } = await call('POST', '/api/multi-requests', {
      headers: { authorization: 'Bearer t-alice' },
      body: [
        { method: 'GET', uri: '/notes/1', data: null },
        { method: 'GET', uri: '/echo?a=1&l[]=x', data: { b: '2', ids: ['1', '2'] } },
        { method: 'GET', uri: '/notes/7', data: null },
        { method: 'GET', uri: '/missing', data: null },
        { method: 'POST', uri: '/notes', data: null },
        'not an item',
      ],
    });
    expect(status).toBe(200);
    expect(json.errcode).toBe(0);
    expect(json.data.map((e) => e.errcode)).toEqual([0, 0, 40401, 404, 405, 400]);
    expect(json.data[0].data).toEqual({ id: 1, text: 'first' });
    expect(json.data[1].data).toEqual({
      query: { a: '1', l: ['x'], b: '2', ids: ['1', '2'] },
      token: 't-alice',
      user: 'alice',
    });
  });

  it.each([
    ['an object', { uri: '/notes' }],
    ['a number', 3],
  ])('refuses a body that is %s', async (_name, body) => {
    const { json } = await call('POST', '/api/multi-requests', { body });
    expect(json.errcode).toBe(400);
    expect(json.errmsg).toContain('JSON list');
  });
});

describe('test switches', () => {
  it('drops the next N requests at the transport, then answers again', async () => {
    await call('POST', '/__test/fail-transport', { body: { count: 2 } });
    await expect(call('GET', '/api/notes')).rejects.toThrow();
    await expect(call('GET', '/api/notes')).rejects.toThrow();
    expect((await call('GET', '/api/notes')).json.errcode).toBe(0);
  });

  it('answers an HTML page for the next N requests', async () => {
    await call('POST', '/__test/non-json?count=1');
    const first = await call('GET', '/api/gateway');
    expect(first.json).toBeNull();
    expect(first.headers.get('content-type')).toContain('text/html');
    expect((await call('GET', '/api/gateway')).json.errcode).toBe(0);
  });

  it('holds answers for the given delay', async () => {
    await call('POST', '/__test/delay', { body: { ms: 250, count: 1 } });
    let answered = false;
    const pending = call('GET', '/api/notes').then((r) => {
      answered = true;
      return r;
    });
    await expect.poll(() => pendingSleeps.length).toBe(1);
    expect(pendingSleeps[0].ms).toBe(250);
    expect(answered).toBe(false);
    pendingSleeps[0].resolve();
    expect((await pending).json.errcode).toBe(0);
    // count 1: the next answer is not held
    expect((await call('GET', '/api/notes')).json.errcode).toBe(0);
    expect(pendingSleeps).toHaveLength(1);
  });

  it('refuses a count that is not a whole number', async () => {
    const { status, json } = await call('POST', '/__test/fail-transport', { body: { count: 'many' } });
    expect([status, json.errcode]).toEqual([400, 400]);
  });

  it('reset restores the seed, clears the switches and the request log', async () => {
    await call('POST', '/api/notes', { body: { text: 'x' } });
    await call('POST', '/__test/non-json', { body: { count: 5 } });
    expect((await call('GET', '/__test/requests')).json.data).toEqual([
      { method: 'POST', path: '/api/notes', query: {}, body: { text: 'x' } },
    ]);
    await call('POST', '/__test/reset');
    expect((await call('GET', '/api/notes')).json.data).toEqual(seed.notes);
    expect((await call('GET', '/__test/state')).json.data).toMatchObject({ nonJson: 0, failTransport: 0 });
    expect((await call('GET', '/__test/requests')).json.data).toHaveLength(1);
  });
});

describe('cors', () => {
  it('answers a preflight that asks for the Authorization header', async () => {
    const res = await fetch(`${dev.apiUrl}/notes`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5000',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5000');
    expect(res.headers.get('access-control-allow-headers')).toContain('authorization');
    expect(res.headers.get('access-control-allow-methods')).toContain('PUT');
  });
});

describe('set-up', () => {
  let dir;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'devserver-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('loads each JSON file of the data folder under its name', () => {
    fs.mkdirSync(path.join(dir, 'data'));
    fs.writeFileSync(path.join(dir, 'data', 'posts.json'), '[{"id": 5}]');
    fs.writeFileSync(path.join(dir, 'data', 'readme.txt'), 'not data');
    expect(loadSeed(path.join(dir, 'data'))).toEqual({ posts: [{ id: 5 }] });
    fs.writeFileSync(path.join(dir, 'data', 'broken.json'), '{');
    expect(() => loadSeed(path.join(dir, 'data'))).toThrow('broken.json');
  });

  it('registers every routes module and refuses a path registered twice', async () => {
    fs.mkdirSync(path.join(dir, 'routes'));
    fs.writeFileSync(
      path.join(dir, 'routes', 'a.mjs'),
      "export function register(api) { api.get('/ping', () => 'pong'); }",
    );
    const other = await createDevServer({ port: 0, seed: {}, routesDir: path.join(dir, 'routes') });
    try {
      expect(await (await fetch(`${other.apiUrl}/ping`)).json()).toMatchObject({ errcode: 0, data: 'pong' });
      expect(() => other.api.get('/ping', () => null)).toThrow('registered twice');
    } finally {
      await other.close();
    }
  });

  it('starts with the shipped routes and data together', async () => {
    const shipped = await createDevServer({ port: 0 });
    try {
      const env = await (await fetch(shipped.gatewayUrl)).json();
      expect(env).toMatchObject({ errcode: 0, data: { apiUrl: shipped.apiUrl } });
    } finally {
      await shipped.close();
    }
  });

  it('refuses to listen beyond loopback', async () => {
    await expect(createDevServer({ port: 0, host: '0.0.0.0', seed: {} })).rejects.toThrow('loopback only');
  });
});
