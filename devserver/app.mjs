// The local stand-in API: a tiny route framework over node:http that answers every request in the
// app's JSON envelope, serves batched reads, and carries switches that browser tests use to make
// the network misbehave on purpose. Loopback only; no packages beyond Node itself.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const HERE = path.dirname(fileURLToPath(import.meta.url));

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
/** Every API path lives under this prefix, as on the real hosts; handlers see the path without it. */
export const API_PREFIX = '/api';
export const TEST_PREFIX = '/__test/';
export const DEFAULT_DATA_DIR = path.join(HERE, 'data');
export const DEFAULT_ROUTES_DIR = path.join(HERE, 'routes');
const MAX_BODY_BYTES = 64 * 1024 * 1024;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);
const FORBIDDEN_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

/** Thrown by handlers (through `api.error`) to answer a non-zero envelope. */
export class ApiError extends Error {
  constructor(code, message, options = {}) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.status = options.status ?? 200;
    this.data = options.data ?? null;
    this.extra = options.extra ?? null;
    this.toast = options.toast;
    this.dialog = options.dialog;
  }
}

/** A handler's answer that is sent as given, not wrapped in an envelope (for HTTP-error tests). */
export class RawAnswer {
  constructor({ status = 200, headers = {}, body = '' } = {}) {
    this.status = status;
    this.headers = headers;
    this.body = body;
  }
}

export function envelope(errcode, errmsg, data = null, extra = null) {
  return { errcode, errmsg, data, extra };
}

function isPlainObject(value) {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !Buffer.isBuffer(value);
}

/** A handler may return a full envelope or just the data of a success. */
export function toEnvelope(result) {
  if (isPlainObject(result) && Number.isInteger(result.errcode)) {
    const env = envelope(
      result.errcode,
      typeof result.errmsg === 'string' ? result.errmsg : '',
      result.data ?? null,
      result.extra ?? null,
    );
    if (result.toast !== undefined) env.toast = result.toast;
    if (result.dialog !== undefined) env.dialog = result.dialog;
    return env;
  }
  return envelope(0, '', result ?? null);
}

function errorEnvelope(err) {
  const env = envelope(err.code, err.message, err.data, err.extra);
  if (err.toast !== undefined) env.toast = err.toast;
  if (err.dialog !== undefined) env.dialog = err.dialog;
  return env;
}

/** Reads every `*.json` of a folder into `{ <file name>: <parsed content> }`. */
export function loadSeed(dir = DEFAULT_DATA_DIR) {
  const seed = {};
  if (!fs.existsSync(dir)) return seed;
  for (const file of fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()) {
    const text = fs.readFileSync(path.join(dir, file), 'utf8');
    try {
      seed[file.slice(0, -'.json'.length)] = JSON.parse(text);
    } catch (err) {
      throw new Error(`devserver: ${path.join(dir, file)} is not valid JSON: ${err.message}`);
    }
  }
  return seed;
}

function assignQueryValue(target, key, value) {
  const open = key.indexOf('[');
  const base = open > 0 && key.endsWith(']') ? key.slice(0, open) : key;
  if (FORBIDDEN_KEYS.has(base)) return;
  if (base === key) {
    // a key given twice (a list sent as repeated keys) becomes a list
    if (!Object.hasOwn(target, key)) target[key] = value;
    else if (Array.isArray(target[key])) target[key].push(value);
    else target[key] = [target[key], value];
    return;
  }
  const parts = [base, ...Array.from(key.slice(open).matchAll(/\[([^\]]*)\]/g), (m) => m[1])];
  let node = target;
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    if (FORBIDDEN_KEYS.has(part)) return;
    const last = i === parts.length - 1;
    if (Array.isArray(node) && part === '') {
      if (last) node.push(value);
      else {
        const child = parts[i + 1] === '' ? [] : {};
        node.push(child);
        node = child;
      }
      continue;
    }
    if (part === '' && !Array.isArray(node)) return; // "a[]" under a map: not a shape we build
    if (last) {
      node[part] = value;
    } else {
      const wantList = parts[i + 1] === '';
      if (wantList ? !Array.isArray(node[part]) : !isPlainObject(node[part])) node[part] = wantList ? [] : {};
      node = node[part];
    }
  }
}

/**
 * Query text to a map: repeated keys give lists, bracketed keys nest ("a[]=x&a[]=y", "c[d]=2"),
 * "+" reads as a blank.
 */
export function parseQuery(search) {
  const out = {};
  const text = search.startsWith('?') ? search.slice(1) : search;
  for (const [key, value] of new URLSearchParams(text)) {
    if (key !== '') assignQueryValue(out, key, value);
  }
  return out;
}

/** Route pattern ("/secret/posts/:id/comments", "/secret/relations/post-:id") to a matcher. */
export function compilePattern(pattern) {
  if (!pattern.startsWith('/')) throw new Error(`devserver: route path must start with "/": ${pattern}`);
  const names = [];
  const source = pattern
    .split(/(:[A-Za-z_][A-Za-z0-9_]*)/)
    .map((piece, i) => {
      if (i % 2 === 1) {
        names.push(piece.slice(1));
        return '([^/]+)';
      }
      return piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('');
  const regex = new RegExp(`^${source}/?$`);
  return {
    names,
    match(p) {
      const m = regex.exec(p);
      if (!m) return null;
      const params = {};
      names.forEach((name, i) => {
        try {
          params[name] = decodeURIComponent(m[i + 1]);
        } catch {
          params[name] = m[i + 1];
        }
      });
      return params;
    },
  };
}

function bearerToken(headers) {
  const auth = headers.authorization;
  if (typeof auth !== 'string') return null;
  const m = /^Bearer\s+(.+)$/i.exec(auth.trim());
  return m ? m[1].trim() || null : null;
}

function asList(value) {
  if (Array.isArray(value)) return value;
  if (isPlainObject(value)) return Object.values(value);
  return [];
}

/** Default: `db.tokens` holds `{ token, uid }`, `db.users` holds users with an `id`. */
function defaultUserResolver(token, db) {
  const entry = asList(db.tokens).find((t) => isPlainObject(t) && t.token === token);
  if (!entry) return null;
  return asList(db.users).find((u) => isPlainObject(u) && String(u.id) === String(entry.uid)) ?? null;
}

function isLoopbackAddress(address) {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || a.startsWith('127.');
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(Object.assign(new Error('request body too large'), { tooLarge: true }));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** JSON unless the body is a form; multipart stays raw for the upload module to parse. */
function parseBody(raw, contentType) {
  if (raw.length === 0) return { body: null };
  const type = (contentType ?? '').toLowerCase();
  if (type.startsWith('multipart/')) return { body: null };
  if (type.startsWith('application/x-www-form-urlencoded')) return { body: parseQuery(raw.toString('utf8')) };
  try {
    return { body: JSON.parse(raw.toString('utf8')) };
  } catch (err) {
    return { error: `request body is not valid JSON: ${err.message}` };
  }
}

const realSleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Builds and starts the stand-in. `seed`: a data object, a folder of JSON files, or nothing for
 * `devserver/data`. `routesDir`: where the feature modules are (each exports `register(api)`).
 * `sleep` is injectable so tests can hold a delayed answer without waiting for real.
 */
export async function createDevServer({
  port = DEFAULT_PORT,
  host = DEFAULT_HOST,
  seed,
  routesDir = DEFAULT_ROUTES_DIR,
  sleep = realSleep,
  log = () => {},
} = {}) {
  if (!LOOPBACK_HOSTS.has(host)) throw new Error(`devserver: refusing to listen on ${host}; loopback only`);
  const seedData = isPlainObject(seed) ? seed : loadSeed(typeof seed === 'string' ? seed : DEFAULT_DATA_DIR);

  const routes = [];
  const db = {};
  const resetHooks = [];
  const switches = { failTransport: 0, nonJson: 0, delayMs: 0, delayCount: null };
  let requestLog = [];
  let userResolver = defaultUserResolver;
  let baseUrl = '';

  const api = {
    db,
    get: (p, h) => addRoute('GET', p, h),
    post: (p, h) => addRoute('POST', p, h),
    put: (p, h) => addRoute('PUT', p, h),
    delete: (p, h) => addRoute('DELETE', p, h),
    error: (code, message, options) => new ApiError(code, message, options),
    raw: (answer) => new RawAnswer(answer),
    ok: (data = null, extra = null) => envelope(0, '', data, extra),
    /** Runs after every reset, for modules that keep state outside `db`. */
    onReset: (fn) => resetHooks.push(fn),
    setUserResolver: (fn) => {
      userResolver = fn;
    },
    /** The stand-in's own addresses, known once it listens. */
    get baseUrl() {
      return baseUrl;
    },
    get apiUrl() {
      return baseUrl + API_PREFIX;
    },
    reset,
    dispatch,
  };

  function addRoute(method, pattern, handler) {
    if (typeof handler !== 'function') throw new Error(`devserver: ${method} ${pattern} needs a handler`);
    if (routes.some((r) => r.method === method && r.pattern === pattern)) {
      throw new Error(`devserver: ${method} ${pattern} is registered twice`);
    }
    const compiled = compilePattern(pattern);
    routes.push({ method, pattern, handler, ...compiled, literal: compiled.names.length === 0 });
    // literal paths win over patterns, then the pattern with fewer parameters
    routes.sort((a, b) => Number(b.literal) - Number(a.literal) || a.names.length - b.names.length);
  }

  function reset() {
    for (const key of Object.keys(db)) delete db[key];
    Object.assign(db, structuredClone(seedData));
    Object.assign(switches, { failTransport: 0, nonJson: 0, delayMs: 0, delayCount: null });
    requestLog = [];
    for (const fn of resetHooks) fn(db);
  }

  /** Answers one API request (plain or a batch item) with `{ status, env }` or a `RawAnswer`. */
  async function dispatch({
    method,
    path: p,
    query = {},
    body = null,
    rawBody = Buffer.alloc(0),
    headers = {},
  }) {
    let pathMatched = false;
    for (const route of routes) {
      const params = route.match(p);
      if (!params) continue;
      pathMatched = true;
      if (route.method !== method) continue;
      const token = bearerToken(headers);
      const req = { method, path: p, params, query, body, rawBody, headers, token, user: null, api };
      req.user = token ? (userResolver(token, db) ?? null) : null;
      try {
        const result = await route.handler(req);
        if (result instanceof RawAnswer) return result;
        return { status: 200, env: toEnvelope(result) };
      } catch (err) {
        if (err instanceof ApiError) return { status: err.status, env: errorEnvelope(err) };
        log(`devserver: ${method} ${p} failed: ${err?.stack ?? err}`);
        return { status: 500, env: envelope(500, `stand-in handler failed: ${err?.message ?? err}`) };
      }
    }
    if (pathMatched) return { status: 405, env: envelope(405, `method ${method} not allowed on ${p}`) };
    return { status: 404, env: envelope(404, `no such API path: ${method} ${p}`) };
  }

  // One POST carries many reads; each is answered by the same handlers, in order.
  api.post('/multi-requests', async (req) => {
    if (!Array.isArray(req.body)) throw api.error(400, 'multi-requests body must be a JSON list');
    const answers = [];
    for (const [i, item] of req.body.entries()) {
      if (!isPlainObject(item) || typeof item.uri !== 'string' || !item.uri.startsWith('/')) {
        answers.push(envelope(400, `multi-requests item ${i} needs a "uri" that starts with "/"`));
        continue;
      }
      const method = typeof item.method === 'string' ? item.method.toUpperCase() : 'GET';
      if (method !== 'GET') {
        answers.push(envelope(405, `multi-requests item ${i}: only GET can be batched`));
        continue;
      }
      if (item.data != null && !isPlainObject(item.data)) {
        answers.push(envelope(400, `multi-requests item ${i}: "data" must be an object or null`));
        continue;
      }
      const url = new URL(item.uri, 'http://stand-in');
      const query = parseQuery(url.search);
      for (const [k, v] of Object.entries(item.data ?? {})) if (!FORBIDDEN_KEYS.has(k)) query[k] = v;
      const answer = await dispatch({ method, path: url.pathname, query, headers: req.headers });
      answers.push(answer instanceof RawAnswer ? answer.body : answer.env);
    }
    return api.ok(answers);
  });

  const testHandlers = {
    'POST reset': () => {
      reset();
      return api.ok({ tables: Object.keys(db) });
    },
    'POST fail-transport': (args) => {
      switches.failTransport = count(args.count);
      return api.ok({ ...switches });
    },
    'POST non-json': (args) => {
      switches.nonJson = count(args.count);
      return api.ok({ ...switches });
    },
    'POST delay': (args) => {
      switches.delayMs = count(args.ms);
      switches.delayCount = args.count == null ? null : count(args.count);
      return api.ok({ ...switches });
    },
    'GET state': () => api.ok({ ...switches }),
    'GET requests': () => api.ok(requestLog),
  };

  function count(value) {
    const n = Number(value ?? 1);
    if (!Number.isInteger(n) || n < 0)
      throw api.error(400, `expected a whole number >= 0, got ${value}`, { status: 400 });
    return n;
  }

  function corsHeaders(req) {
    const origin = req.headers.origin;
    return {
      // No kept-alive connections: a browser silently retries a request whose reused connection
      // drops, which would hide the transport-failure switch from the app.
      connection: 'close',
      'access-control-allow-origin': origin ?? '*',
      'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
      'access-control-allow-headers':
        req.headers['access-control-request-headers'] ?? 'authorization, content-type',
      'access-control-max-age': '600',
      vary: 'Origin',
    };
  }

  function send(res, req, status, payload, headers = {}) {
    if (res.destroyed) return;
    const isText = typeof payload === 'string' || Buffer.isBuffer(payload);
    const body = isText ? payload : JSON.stringify(payload);
    res.writeHead(status, {
      ...corsHeaders(req),
      'content-type': isText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
      ...headers,
    });
    res.end(body);
  }

  async function handleTest(req, res, url, raw) {
    if (!isLoopbackAddress(req.socket.remoteAddress)) {
      send(res, req, 403, envelope(403, 'test switches answer loopback callers only'));
      return;
    }
    const handler = testHandlers[`${req.method} ${url.pathname.slice(TEST_PREFIX.length)}`];
    if (!handler) {
      send(res, req, 404, envelope(404, `no such test switch: ${req.method} ${url.pathname}`));
      return;
    }
    const parsed = parseBody(raw, req.headers['content-type']);
    if (parsed.error) {
      send(res, req, 400, envelope(400, parsed.error));
      return;
    }
    const args = { ...parseQuery(url.search), ...(isPlainObject(parsed.body) ? parsed.body : {}) };
    try {
      send(res, req, 200, handler(args));
    } catch (err) {
      if (err instanceof ApiError) send(res, req, err.status, errorEnvelope(err));
      else throw err;
    }
  }

  async function handle(req, res) {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(req));
      res.end();
      return;
    }
    let raw;
    try {
      raw = await readBody(req);
    } catch (err) {
      if (err.tooLarge) send(res, req, 413, envelope(413, 'request body too large'));
      return;
    }
    if (url.pathname.startsWith(TEST_PREFIX)) {
      await handleTest(req, res, url, raw);
      return;
    }

    if (switches.failTransport > 0) {
      switches.failTransport--;
      req.socket.destroy();
      return;
    }
    const parsed = parseBody(raw, req.headers['content-type']);
    requestLog.push({
      method: req.method,
      path: url.pathname,
      query: parseQuery(url.search),
      body: parsed.body ?? null,
    });

    let status;
    let payload;
    let headers = {};
    if (switches.nonJson > 0) {
      switches.nonJson--;
      status = 200;
      payload = '<!doctype html><html><body><h1>stand-in: not JSON on purpose</h1></body></html>';
      headers = { 'content-type': 'text/html; charset=utf-8' };
    } else if (parsed.error) {
      status = 400;
      payload = envelope(400, parsed.error);
    } else if (url.pathname !== API_PREFIX && !url.pathname.startsWith(`${API_PREFIX}/`)) {
      status = 404;
      payload = envelope(404, `no such path: ${url.pathname} (the API lives under ${API_PREFIX})`);
    } else {
      const answer = await dispatch({
        method: req.method,
        path: url.pathname.slice(API_PREFIX.length) || '/',
        query: parseQuery(url.search),
        body: parsed.body ?? null,
        rawBody: raw,
        headers: req.headers,
      });
      if (answer instanceof RawAnswer) {
        status = answer.status;
        payload = answer.body;
        headers = answer.headers;
      } else {
        status = answer.status;
        payload = answer.env;
      }
    }

    if (switches.delayMs > 0 && switches.delayCount !== 0) {
      if (switches.delayCount !== null) switches.delayCount--;
      await sleep(switches.delayMs);
    }
    send(res, req, status, payload, headers);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((err) => {
      log(`devserver: ${req.method} ${req.url} crashed: ${err?.stack ?? err}`);
      if (!res.headersSent) send(res, req, 500, envelope(500, `stand-in failed: ${err?.message ?? err}`));
      else res.destroy();
    });
  });

  // Feature modules: every devserver/routes/*.mjs, in name order.
  if (fs.existsSync(routesDir)) {
    for (const file of fs
      .readdirSync(routesDir)
      .filter((f) => f.endsWith('.mjs') && !f.includes('.test.'))
      .sort()) {
      const mod = await import(pathToFileURL(path.join(routesDir, file)).href);
      if (typeof mod.register !== 'function')
        throw new Error(`devserver: routes/${file} exports no register(api)`);
      await mod.register(api);
    }
  }
  reset();

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actualPort = server.address().port;
  baseUrl = `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`;

  return {
    api,
    server,
    port: actualPort,
    url: baseUrl,
    apiUrl: baseUrl + API_PREFIX,
    gatewayUrl: `${baseUrl}${API_PREFIX}/gateway`,
    reset,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
