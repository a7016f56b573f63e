// @vitest-environment node
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { compilePattern, createDevServer, loadSeed, parseQuery } from './app.mjs';
import { register as registerGateway } from './routes/gateway.mjs';
import { streamPost } from './test-client.mjs';

/**
 * Database each test starts from, since beforeEach resets the server. Literal expectations depend
 * on it: note 1 exists, notes 7 and 9 do not, the next new note gets id 2, and only alice has a
 * token.
 */
const seed = {
  users: [
    { id: 1, name: 'alice', avatar: '' },
    { id: 2, name: 'bob', avatar: '' },
  ],
  tokens: [{ token: 't-alice', uid: 1 }],
  notes: [{ id: 1, text: 'first' }],
};

/**
 * Assigned in beforeAll, so it can be read in hooks and test bodies but not in the it.each tables,
 * which are built earlier. That is why table rows below hold port functions or the word 'own'
 * instead of real addresses.
 */
let dev;
let pendingSleeps = [];
/**
 * Never set back between tests: the limits tests expect it to stay 0, which proves that an
 * oversized body is refused before the handler of /small runs.
 */
let smallCalls = 0;
// the framework is tested alone: no feature modules beyond the gateway
const noRoutesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'devserver-no-routes-'));

/**
 * Sends one request and reads the whole answer. The path counts from the server root, so API calls
 * include /api. When both are given, raw wins over body, and raw gets no content type here. A
 * dropped connection rejects instead of returning a status.
 */
async function call(method, p, { body, headers = {}, raw } = {}) {
  const init = { method, headers: { ...headers } };
  if (raw !== undefined) init.body = raw;
  else if (body !== undefined) {
    // JSON.stringify leaves out undefined properties, so { ms: undefined, count: 1 } travels as
    // {"count":1}. The "left out" delay case relies on this.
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
  // Port 0 lets the system pick a free port, so tests must take addresses from dev and never write
  // a port down.
  dev = await createDevServer({
    port: 0,
    seed,
    routesDir: noRoutesDir,
    // Replaces real waiting: a held answer stays held until a test calls the stored resolve. The
    // closure looks up pendingSleeps on each call, so it follows the fresh array that beforeEach
    // assigns.
    sleep: (ms) => new Promise((resolve) => pendingSleeps.push({ ms, resolve })),
  });
  const { api } = dev;
  registerGateway(api);
  api.get('/notes', (req) => api.ok(api.db.notes, { nextPoint: req.query.point ?? null }));
  api.get('/notes/:id', (req) => {
    // Path parameters are text while the seed ids are numbers, so ids are compared as strings; a
    // strict comparison of the two would match nothing.
    const note = api.db.notes.find((n) => String(n.id) === req.params.id);
    if (!note) throw api.error(40401, 'no such note', { data: { id: req.params.id } });
    return note;
  });
  // Returns a full envelope instead of bare data, to show that a toast is kept and a missing extra
  // is filled in as null. Length plus one works as an id because no route here removes notes.
  api.post('/notes', (req) => {
    api.db.notes.push({ id: api.db.notes.length + 1, text: req.body.text });
    return { errcode: 0, errmsg: '', data: { id: api.db.notes.length }, toast: { message: 'saved' } };
  });
  api.get('/relations/post-:id', (req) => ({ id: req.params.id }));
  // JSON drops undefined values, so a missing user is turned into null to stay visible in the
  // answer.
  api.get('/echo', (req) => ({ query: req.query, token: req.token, user: req.user?.name ?? null }));
  api.post('/upload', (req) => ({
    size: req.rawBody.length,
    body: req.body,
    head: req.rawBody.subarray(0, 6).toString(),
  }));
  // A plain Error, unlike the api.error of /notes/:id: this one is answered with HTTP 500, the
  // other with HTTP 200 and its own errcode.
  api.get('/boom', () => {
    throw new Error('handler bug');
  });
  // Route with its own body limit. Its tooLarge answer is an api.error, so the refusal arrives as
  // HTTP 200 with errcode 413, while the general limits answer with HTTP 413.
  api.post(
    '/small',
    () => {
      smallCalls++;
      return 'read';
    },
    { maxBodyBytes: 1000, tooLarge: api.error(413, 'too big for /small') },
  );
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
    // toEqual also fails on an unexpected field, so this fixes the full shape of an envelope, not
    // just the parts named.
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
    // Status and body are compared as one pair, so a failure prints both at once.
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
    // For these failures errcode repeats the HTTP status, in contrast to the thrown 40401 above,
    // which came with HTTP 200.
    expect(res.json).toMatchObject({ errcode: status, data: null, extra: null });
    expect(res.json.errmsg).toContain(words);
    // and the server keeps answering
    expect((await call('GET', '/api/notes/1')).json.errcode).toBe(0);
  });

  it('reads path parameters inside a segment and decodes them', async () => {
    // The fixed text "post-" is not part of the parameter, and %20 comes back as a space.
    expect((await call('GET', '/api/relations/post-a%20b')).json.data).toEqual({ id: 'a b' });
  });

  // The scheme is matched in any letter case and spaces around the token are dropped. An unknown
  // token is still reported, only without a user; another scheme gives neither.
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
    // No content type is passed because fetch has to write it itself, together with the boundary
    // it picked for this form.
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'a.bin');
    const { json } = await call('POST', '/api/upload', { raw: form });
    expect(json.data.body).toBeNull();
    // A multipart body opens with two dashes and then the boundary, which Node's fetch starts with
    // four more dashes, hence six.
    expect(json.data.head).toBe('------');
    expect(json.data.size).toBeGreaterThan(3);
  });
});

describe('query', () => {
  // A repeated key or a [] suffix gives a list, and [name] gives a nested object. An encoded %26
  // stays inside its value instead of splitting the pair. Keys such as __proto__ and constructor
  // are dropped, so a[constructor]=2 leaves a as an empty object.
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
  // Item uris are written without /api, and the Authorization header of the outer request counts
  // for each item.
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
    // One code per item, in the order sent: a bad item fails alone while the outer errcode stays
    // 0. The fifth is 405 although POST /notes exists, because a batch takes reads only.
    expect(json.data.map((e) => e.errcode)).toEqual([0, 0, 40401, 404, 405, 400]);
    expect(json.data[0].data).toEqual({ id: 1, text: 'first' });
    // The query of an item joins both sources: a and l come from its uri, b and ids from its data.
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
    // A dropped connection gives fetch no response at all, so the call rejects. Two such calls use
    // up the count of 2 and the third gets through.
    await expect(call('GET', '/api/notes')).rejects.toThrow();
    await expect(call('GET', '/api/notes')).rejects.toThrow();
    expect((await call('GET', '/api/notes')).json.errcode).toBe(0);
  });

  it('answers an HTML page for the next N requests', async () => {
    // The count goes in the query here and in a JSON body elsewhere; the switches take both.
    await call('POST', '/__test/non-json?count=1');
    const first = await call('GET', '/api/gateway');
    expect(first.json).toBeNull();
    expect(first.headers.get('content-type')).toContain('text/html');
    expect((await call('GET', '/api/gateway')).json.errcode).toBe(0);
  });

  it('holds answers for the given delay', async () => {
    await call('POST', '/__test/delay', { body: { ms: 250, count: 1 } });
    let answered = false;
    // Deliberately not awaited: the answer is released only by the resolve call further down, so
    // waiting here would never end.
    const pending = call('GET', '/api/notes').then((r) => {
      answered = true;
      return r;
    });
    // The request reaches the server some time after call returns, so the test polls until the
    // server has asked for its sleep before checking that nothing was answered.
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
    // Calls under /__test are not logged, so the switch set just before is absent and only the
    // POST to /api/notes shows.
    expect((await call('GET', '/__test/requests')).json.data).toEqual([
      { method: 'POST', path: '/api/notes', query: {}, body: { text: 'x' } },
    ]);
    await call('POST', '/__test/reset');
    expect((await call('GET', '/api/notes')).json.data).toEqual(seed.notes);
    expect((await call('GET', '/__test/state')).json.data).toMatchObject({ nonJson: 0, failTransport: 0 });
    // The single entry is the GET of /api/notes two lines up, made after the reset.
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
    // The caller's origin is echoed back, not a wildcard. Authorization has to be listed by name,
    // since a wildcard in allow-headers does not cover it.
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5000');
    expect(res.headers.get('access-control-allow-headers')).toContain('authorization');
    expect(res.headers.get('access-control-allow-methods')).toContain('PUT');
  });
});

describe('set-up', () => {
  // Shared by the tests of this block, which use separate subfolders, data and routes, so neither
  // sees the files of the other.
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
    // Written only after the good load has been checked, because one broken file makes the whole
    // load throw, naming that file.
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
      // The refusal is thrown by the registering call itself, even though the server is already
      // listening.
      expect(() => other.api.get('/ping', () => null)).toThrow('registered twice');
    } finally {
      await other.close();
    }
  });

  it('starts with the shipped routes and data together', async () => {
    // Neither seed nor routesDir is given, so this is the one server here that runs on the
    // defaults for both.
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

/** A request with headers fetch will not send as given (Host), answered as `{ status, headers, json }`. */
function rawCall(method, p, headers = {}, body) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: dev.port, path: p, method, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        // Chunks are joined before decoding, so a character split across two of them stays whole.
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode, headers: res.headers, json: text ? JSON.parse(text) : null });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

const MiB = 1024 * 1024;

describe('limits', () => {
  it('keeps the last 500 requests in the log', async () => {
    // Sent one after another so that the log order is certain: of i = 0 to 509 the first ten fall
    // out, leaving 10 to 509.
    for (let i = 0; i < 510; i++) await call('GET', `/api/notes?i=${i}`);
    const logged = (await call('GET', '/__test/requests')).json.data;
    expect(logged).toHaveLength(500);
    expect([logged[0].query.i, logged.at(-1).query.i]).toEqual(['10', '509']);
  });

  it.each([
    ['ASCII text', 'a'],
    ['text of three-byte characters', '澄'],
  ])('logs a body over 4 KB of %s as the start of its JSON text', async (_name, char) => {
    const text = char.repeat(6000);
    const sent = JSON.stringify({ text });
    await call('POST', '/api/notes', { body: { text } });
    const [entry] = (await call('GET', '/__test/requests')).json.data;
    // truncated holds the full size in bytes, not characters: 6011 for the ASCII text and 18011
    // for the three-byte one, including 11 bytes of JSON around the text.
    expect(entry.truncated).toBe(Buffer.byteLength(sent));
    expect(typeof entry.body).toBe('string');
    expect(Buffer.byteLength(entry.body)).toBeLessThanOrEqual(4096);
    // The cut may fall a little short of 4096 so as not to split a character. With three-byte
    // text, 9 opening bytes plus 1362 characters make 4095; one more would make 4098.
    expect(Buffer.byteLength(entry.body)).toBeGreaterThan(4090);
    expect(sent.startsWith(entry.body)).toBe(true);
  });

  it('logs a deeply nested body only 32 levels deep, and the log still reads back', async () => {
    // The body is built as text because serialising lists nested this deep could exhaust the stack
    // of the test itself.
    const depth = 200_000;
    const res = await call('POST', '/api/nothing-here', {
      raw: '['.repeat(depth) + ']'.repeat(depth),
      headers: { 'content-type': 'application/json' },
    });
    expect(res.json.errcode).toBe(404);
    const log = await call('GET', '/__test/requests');
    expect(log.status).toBe(200);
    let node = log.json.data[0].body;
    // Each step opens one list, so after 32 steps node is whatever the log put in place of the
    // 33rd level.
    for (let level = 0; level < 32; level++) node = node[0];
    expect(node).toBe('[nested deeper than 32 levels]');
  });

  it('takes a JSON body of exactly 1 MiB', async () => {
    // The two quotes count as well, so MiB - 2 letters make exactly 1048576 bytes. The complaint
    // about the path then shows that the size was accepted.
    const raw = `"${'a'.repeat(MiB - 2)}"`;
    const res = await call('POST', '/api/nothing-here', {
      raw,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.json.errmsg).toContain('no such API path');
  });

  // Each size is the first one refused, a single byte over its limit. The status column differs
  // only for /small, which answers with its own api.error.
  it.each([
    ['a JSON body over 1 MiB', '/api/notes', 'application/json', MiB + 1, 413, '1 MiB'],
    ['a form body over 1 MiB', '/__test/delay', 'application/x-www-form-urlencoded', MiB + 1, 413, '1 MiB'],
    [
      'a multipart body over 64 MiB',
      '/api/nothing-here',
      'multipart/form-data; boundary=x',
      64 * MiB + 1,
      413,
      '64 MiB',
    ],
    [
      'a body over the limit of its route',
      '/api/small',
      'multipart/form-data; boundary=x',
      1001,
      200,
      'too big for /small',
    ],
  ])('refuses %s with code 413, and the server answers on', async (_name, p, type, size, status, words) => {
    // Shared by the announced and the streamed request, which must be refused alike. The
    // connection has to close because the body was not read as a normal request.
    const expectRefused = (res) => {
      expect(res.status).toBe(status);
      expect(res.json).toMatchObject({ errcode: 413, data: null });
      expect(res.json.errmsg).toContain(words);
      expect(res.headers.connection).toBe('close');
    };
    // announced by Content-Length: answered without reading, then closed without a reset
    const declared = await fetch(dev.url + p, {
      method: 'POST',
      headers: { 'content-type': type },
      body: Buffer.alloc(size, 0x20),
    });
    // Headers become a plain object here, so that expectRefused can read connection as a property,
    // as it does on the streamed answer.
    expectRefused({
      status: declared.status,
      headers: Object.fromEntries(declared.headers),
      json: await declared.json(),
    });
    // streamed without a length: answered once the limit is passed, while more is still coming,
    // and what still comes after the answer is taken in until the caller is done
    const streamed = await streamPost(dev.url + p, {
      headers: { 'content-type': type },
      total: size + 8 * MiB,
    });
    expectRefused(streamed);
    // The extra 8 MiB leave room to see that the answer came before the whole body had been sent.
    expect(streamed.sentBeforeAnswer).toBeLessThan(size + 8 * MiB);
    expect(streamed.sendError).toBeNull();
    expect(smallCalls).toBe(0);
    expect((await call('GET', '/api/notes/1')).json.errcode).toBe(0);
    // The oversized form was aimed at the delay switch, so this shows that a refused body changes
    // nothing.
    expect((await call('GET', '/__test/state')).json.data.delayMs).toBe(0);
  });

  it('answers a batch of 100 reads and refuses one of 101 with code 413', async () => {
    const batch = (n) => Array.from({ length: n }, () => ({ method: 'GET', uri: '/notes/1', data: null }));
    const full = await call('POST', '/api/multi-requests', { body: batch(100) });
    expect([full.json.errcode, full.json.data.length]).toEqual([0, 100]);
    const over = await call('POST', '/api/multi-requests', { body: batch(101) });
    expect(over.json).toMatchObject({ errcode: 413, data: null });
    expect(over.json.errmsg).toContain('at most 100 items, got 101');
  });

  // Empty text matters because Number('') is 0, which would otherwise pass as a valid delay.
  it.each([
    ['over a minute', 60_001],
    ['negative', -1],
    ['not a number', 'soon'],
    ['empty text', ''],
    ['a fraction', 1.5],
    ['left out', undefined],
  ])('refuses a delay that is %s and keeps the switches as they were', async (_name, ms) => {
    const res = await call('POST', '/__test/delay', { body: { ms, count: 1 } });
    expect([res.status, res.json.errcode]).toEqual([400, 400]);
    expect(res.json.errmsg).toContain('ms must be a whole number from 0 to 60000');
    expect((await call('GET', '/__test/state')).json.data).toMatchObject({ delayMs: 0, delayCount: null });
  });

  it('takes a delay of a full minute', async () => {
    // Query values arrive as text and are reported back as numbers. The delay is left set; the
    // reset before the next test clears it.
    const res = await call('POST', '/__test/delay?ms=60000&count=2');
    expect(res.json.data).toMatchObject({ delayMs: 60_000, delayCount: 2 });
  });
});

describe('callers', () => {
  const APP = 'http://app.test:4173';
  // A full page address is given, yet requests carry only its origin, so the path must be ignored.
  // The resets between tests must leave this permission in place.
  beforeAll(() => dev.allowOrigin(`${APP}/home/posts`));

  // Test switches are stricter than the API: with an Origin header, only the server's own address
  // gets through. The text 'null' is what browsers send for an opaque origin.
  it.each([
    ['no Origin (a tool or the test runner)', '/api/notes', undefined, 200, null],
    ['the app origin given at start-up', '/api/notes', APP, 200, APP],
    ['a page on 127.0.0.1', '/api/notes', 'http://127.0.0.1:5173', 200, 'http://127.0.0.1:5173'],
    ['a page on localhost', '/api/notes', 'http://localhost:3000', 200, 'http://localhost:3000'],
    ['another site', '/api/notes', 'https://evil.example', 403, null],
    ['a look-alike of loopback', '/api/notes', 'http://127.0.0.1.evil.example:5173', 403, null],
    ['an opaque origin', '/api/notes', 'null', 403, null],
    ['the stand-in itself on a test switch', '/__test/state', 'own', 200, null],
    ['a page on loopback on a test switch', '/__test/state', 'http://127.0.0.1:5173', 403, null],
    ['the app on a test switch', '/__test/state', APP, 403, null],
  ])('from %s', async (_name, p, origin, status, allowed) => {
    const headers = origin === undefined ? {} : { origin: origin === 'own' ? dev.url : origin };
    const res = await rawCall('GET', p, headers);
    expect(res.status).toBe(status);
    expect(res.json.errcode).toBe(status === 200 ? 0 : 403);
    expect(res.headers['access-control-allow-origin'] ?? null).toBe(allowed);
  });

  it.each([
    ['an API path from another site', '/api/notes', 'https://evil.example'],
    ['a test switch from a page on loopback', '/__test/reset', 'http://127.0.0.1:5173'],
  ])('refuses a preflight of %s', async (_name, p, origin) => {
    // Without an allow-origin header the browser does not go on to send the real request.
    const res = await rawCall('OPTIONS', p, { origin, 'access-control-request-method': 'POST' });
    expect(res.status).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('does nothing for a simple cross-site POST it refuses', async () => {
    await call('POST', '/__test/non-json', { body: { count: 0 } });
    // Browsers send text/plain across sites without a preflight, so the request itself has to be
    // refused before its body takes effect.
    const res = await rawCall(
      'POST',
      '/__test/non-json',
      { origin: 'https://evil.example', 'content-type': 'text/plain' },
      '{"count":5}',
    );
    expect(res.status).toBe(403);
    const notes = await rawCall(
      'POST',
      '/api/notes',
      { origin: 'https://evil.example', 'content-type': 'text/plain' },
      '{"text":"spam"}',
    );
    expect(notes.status).toBe(403);
    expect((await call('GET', '/__test/state')).json.data.nonJson).toBe(0);
    expect((await call('GET', '/api/notes')).json.data).toEqual(seed.notes);
  });

  // The whole host name has to match, not just its start, and a port, when given, must be the
  // server's own.
  it.each([
    ['127.0.0.1 with the port', (port) => `127.0.0.1:${port}`, 200],
    ['localhost with the port', (port) => `localhost:${port}`, 200],
    ['[::1] with the port', (port) => `[::1]:${port}`, 200],
    ['localhost without a port', () => 'localhost', 200],
    ['a rebound DNS name', (port) => `rebind.example:${port}`, 403],
    ['a name that starts like loopback', (port) => `localhost.rebind.example:${port}`, 403],
    ['loopback on another port', (port) => `127.0.0.1:${port + 1}`, 403],
  ])('with the Host header %s', async (_name, host, status) => {
    for (const p of ['/api/notes', '/__test/state']) {
      const res = await rawCall('GET', p, { host: host(dev.port) });
      // The path is part of the comparison only so that a failure tells which of the two it was.
      expect([p, res.status, res.json.errcode]).toEqual([p, status, status === 200 ? 0 : 403]);
      if (status === 403) expect(res.json.errmsg).toContain('not this stand-in');
    }
  });

  it('refuses an origin to allow that is no address', () => {
    // Without a scheme the text is not an http(s) address, so no origin can be taken from it.
    expect(() => dev.allowOrigin('app.test')).toThrow('no http(s) address');
  });
});
