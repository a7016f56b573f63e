// The local stand-in API: a tiny route framework over node:http that answers every request in the
// app's JSON envelope, serves batched reads, and carries switches that browser tests use to make
// the network misbehave on purpose. Loopback only; no packages beyond Node itself.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { deriveSignWeeks } from './routes/users.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
/** Every API path lives under this prefix, as on the real hosts; handlers see the path without it. */
export const API_PREFIX = '/api';

// The gateway names this stand-in's root as the web host, so its pages ("/pages/privacy") are
// answered there too, by the same handlers as under the API prefix.
const WEB_HOST_PAGES = '/pages/';
const isWebHostPage = (pathname) => pathname.startsWith(WEB_HOST_PAGES);

export const TEST_PREFIX = '/__test/';
const BADGE_SCOPES = ['discover', 'message', 'stuff'];
export const DEFAULT_DATA_DIR = path.join(HERE, 'data');
export const DEFAULT_ROUTES_DIR = path.join(HERE, 'routes');
/** No body is read past this, whatever its type or route. */
export const MAX_BODY_BYTES = 64 * 1024 * 1024;
/** Bodies read as JSON or form text (everything but multipart). */
export const MAX_JSON_BODY_BYTES = 1024 * 1024;
export const MAX_BATCH_ITEMS = 100;
export const MAX_DELAY_MS = 60_000;
/** The request log keeps the last this many requests... */
export const REQUEST_LOG_LIMIT = 500;
/** ...each body at most this many bytes of JSON text... */
export const LOGGED_BODY_BYTES = 4096;
/** ...and this many levels deep, so that reading the log back never runs out of stack. */
export const LOGGED_DEPTH = 32;
/** How long a refused body may go on arriving after the answer before the socket is closed. */
const LINGER_MS = 2000;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);
/** A Host header of a loopback name (and the port, when it has one). */
const LOOPBACK_HOST_HEADER = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::(\d{1,5}))?$/i;
/** Origins of pages on this machine (a dev server, the test runner's page): any port. */
const LOOPBACK_ORIGIN = /^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\]):(\d{1,5})$/;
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

/**
 * The body, or null as soon as it is known to pass `limit` bytes (from its Content-Length, or
 * while it arrives): the rest is not kept, only let through.
 */
function readBody(req, limit) {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      resolve(null);
      return;
    }
    const chunks = [];
    let size = 0;
    const onData = (chunk) => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        req.off('end', onEnd);
        chunks.length = 0;
        resolve(null);
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => resolve(Buffer.concat(chunks));
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', reject);
  });
}

/**
 * A copy of a logged value at most LOGGED_DEPTH levels deep; deeper values are replaced by a
 * marker. The copy recurses only that far, whatever the depth of the value.
 */
export function depthCapped(value, depth = LOGGED_DEPTH) {
  if (value === null || typeof value !== 'object') return value;
  if (depth <= 0) return `[nested deeper than ${LOGGED_DEPTH} levels]`;
  if (Array.isArray(value)) return value.map((v) => depthCapped(v, depth - 1));
  const out = {};
  for (const [k, v] of Object.entries(value)) {
    // a parsed "__proto__" key is an own property; plain assignment would set the prototype
    Object.defineProperty(out, k, { value: depthCapped(v, depth - 1), enumerable: true, writable: true });
  }
  return out;
}

/** Cuts UTF-8 text to at most `bytes` bytes without splitting a character. */
function cutText(text, bytes) {
  const buf = Buffer.from(text, 'utf8');
  if (buf.length <= bytes) return text;
  let end = bytes;
  while (end > 0 && (buf[end] & 0xc0) === 0x80) end--;
  return buf.subarray(0, end).toString('utf8');
}

/**
 * The request log's entry of one request. A body whose JSON text passes LOGGED_BODY_BYTES is
 * kept as the start of that text, and `truncated` gives the size of the body as it was sent.
 */
export function logEntry({ method, path: p, query, body, rawBytes }) {
  const entry = { method, path: p, query: depthCapped(query), body: depthCapped(body ?? null) };
  const text = JSON.stringify(entry.body);
  if (Buffer.byteLength(text) > LOGGED_BODY_BYTES) {
    entry.body = cutText(text, LOGGED_BODY_BYTES);
    entry.truncated = rawBytes;
  }
  return entry;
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

function originOf(address) {
  try {
    const { origin } = new URL(address);
    if (origin === 'null') throw new Error('no origin');
    return origin;
  } catch {
    throw new Error(`devserver: ${address} is no http(s) address to allow as an origin`);
  }
}

/**
 * Builds and starts the stand-in. `seed`: a data object, a folder of JSON files, or nothing for
 * `devserver/data`. `routesDir`: where the feature modules are (each exports `register(api)`).
 * `allowedOrigins`: addresses of the app pages that may call the API from a browser, besides
 * pages on loopback (`allowOrigin` adds one later). `sleep` is injectable so tests can hold a
 * delayed answer without waiting for real.
 */
export async function createDevServer({
  port = DEFAULT_PORT,
  host = DEFAULT_HOST,
  seed,
  routesDir = DEFAULT_ROUTES_DIR,
  allowedOrigins = [],
  sleep = realSleep,
  log = () => {},
} = {}) {
  if (!LOOPBACK_HOSTS.has(host)) throw new Error(`devserver: refusing to listen on ${host}; loopback only`);
  const seedData = isPlainObject(seed) ? seed : loadSeed(typeof seed === 'string' ? seed : DEFAULT_DATA_DIR);
  const appOrigins = new Set(allowedOrigins.map(originOf));
  let listeningPort = null;

  const routes = [];
  const db = {};
  const resetHooks = [];
  const switches = { failTransport: 0, nonJson: 0, delayMs: 0, delayCount: null };
  let requestLog = [];
  let userResolver = defaultUserResolver;
  let baseUrl = '';

  // `options.maxBodyBytes` limits the bodies of one route below the server's limits, refused
  // with `options.tooLarge` (an api.error) before more of them is read.
  const api = {
    db,
    get: (p, h, o) => addRoute('GET', p, h, o),
    post: (p, h, o) => addRoute('POST', p, h, o),
    put: (p, h, o) => addRoute('PUT', p, h, o),
    delete: (p, h, o) => addRoute('DELETE', p, h, o),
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

  function addRoute(method, pattern, handler, { maxBodyBytes, tooLarge } = {}) {
    if (typeof handler !== 'function') throw new Error(`devserver: ${method} ${pattern} needs a handler`);
    if (routes.some((r) => r.method === method && r.pattern === pattern)) {
      throw new Error(`devserver: ${method} ${pattern} is registered twice`);
    }
    const compiled = compilePattern(pattern);
    routes.push({
      method,
      pattern,
      handler,
      maxBodyBytes,
      tooLarge,
      ...compiled,
      literal: compiled.names.length === 0,
    });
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
    if (req.body.length > MAX_BATCH_ITEMS) {
      throw api.error(
        413,
        `multi-requests takes at most ${MAX_BATCH_ITEMS} items, got ${req.body.length}; split the batch`,
      );
    }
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
      const ms = wholeNumber(args.ms, 'ms', MAX_DELAY_MS);
      const delayCount = args.count == null ? null : count(args.count);
      Object.assign(switches, { delayMs: ms, delayCount });
      return api.ok({ ...switches });
    },
    // Badge counts of one member's scope, as later reads of "/user/badges/<scope>" answer them.
    'POST badges': (args) => {
      const uid = wholeNumber(args.uid, 'uid');
      if (!BADGE_SCOPES.includes(args.scope)) {
        throw api.error(
          400,
          `scope must be one of ${BADGE_SCOPES.join(', ')}, got ${JSON.stringify(args.scope ?? null)}`,
          {
            status: 400,
          },
        );
      }
      const counts = {};
      for (const [key, value] of Object.entries(args.counts ?? {}))
        counts[key] = wholeNumber(value, `counts.${key}`);
      db.badges ??= {};
      db.badges[String(uid)] = { ...(db.badges[String(uid)] ?? {}), [args.scope]: counts };
      return api.ok({ uid, scope: args.scope, counts });
    },
    // Today's weekday of the sign-in week (0 Sunday to 6 Saturday), so tests do not follow the
    // clock; the week is made again from the seeded days, so call it before any sign-in.
    'POST sign-weekday': (args) => {
      const day = wholeNumber(args.day, 'day', 6);
      if (!isPlainObject(db.signs)) throw api.error(400, 'no sign-in data', { status: 400 });
      db.signs.weekday = day;
      deriveSignWeeks(db);
      return api.ok({ day });
    },
    'GET state': () => api.ok({ ...switches }),
    'GET requests': () => api.ok(requestLog),
  };

  /** A whole number 0..max given as a number or its text; anything else is refused by name. */
  function wholeNumber(value, name, max = Number.MAX_SAFE_INTEGER) {
    const n =
      typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : NaN;
    if (!Number.isInteger(n) || n < 0 || n > max) {
      const range = max === Number.MAX_SAFE_INTEGER ? '>= 0' : `from 0 to ${max}`;
      throw api.error(400, `${name} must be a whole number ${range}, got ${JSON.stringify(value ?? null)}`, {
        status: 400,
      });
    }
    return n;
  }

  function count(value) {
    return wholeNumber(value ?? 1, 'count');
  }

  /** A Host header that names this server on loopback; any other is a rebound DNS name. */
  function isOwnHost(hostHeader) {
    const m = LOOPBACK_HOST_HEADER.exec(hostHeader ?? '');
    return m !== null && (m[1] === undefined || Number(m[1]) === listeningPort);
  }

  /** A page served by the stand-in itself, under any of its loopback names. */
  function isOwnOrigin(origin) {
    const m = LOOPBACK_ORIGIN.exec(origin);
    return m !== null && Number(m[1]) === listeningPort;
  }

  /** The origins whose pages may call the API: the app's, and pages on loopback. */
  function isAllowedOrigin(origin) {
    return appOrigins.has(origin) || LOOPBACK_ORIGIN.test(origin);
  }

  /** Why a request is refused before it is read, or null. */
  function refusal(req, url) {
    if (!isOwnHost(req.headers.host)) {
      return `host ${JSON.stringify(req.headers.host ?? '')} is not this stand-in; it answers 127.0.0.1, localhost and [::1] on port ${listeningPort} only`;
    }
    const origin = req.headers.origin;
    if (origin === undefined) return null;
    if (url.pathname.startsWith(TEST_PREFIX)) {
      return isOwnOrigin(origin) ? null : `test switches take no cross-origin callers (origin ${origin})`;
    }
    return isAllowedOrigin(origin) ? null : `origin ${origin} may not call the stand-in`;
  }

  function corsHeaders(req) {
    const origin = req.headers.origin;
    const headers = {
      // No kept-alive connections: a browser silently retries a request whose reused connection
      // drops, which would hide the transport-failure switch from the app.
      connection: 'close',
      vary: 'Origin',
    };
    // a test switch is never called across origins, so it names no origin back
    const testPath = new URL(req.url ?? '/', 'http://stand-in').pathname.startsWith(TEST_PREFIX);
    if (origin === undefined || testPath || !isAllowedOrigin(origin)) return headers;
    return {
      ...headers,
      'access-control-allow-origin': origin,
      'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
      'access-control-allow-headers':
        req.headers['access-control-request-headers'] ?? 'authorization, content-type',
      'access-control-max-age': '600',
    };
  }

  /** The most a request may send, and the answer when it sends more. */
  function bodyLimit(req, url) {
    const multipart = (req.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/');
    let limit = multipart
      ? { bytes: MAX_BODY_BYTES, env: envelope(413, 'request body over 64 MiB; the stand-in reads no more') }
      : {
          bytes: MAX_JSON_BODY_BYTES,
          env: envelope(413, 'request body over 1 MiB; JSON and form bodies take at most 1 MiB'),
        };
    let status = 413;
    if (url.pathname.startsWith(`${API_PREFIX}/`)) {
      const p = url.pathname.slice(API_PREFIX.length);
      const route = routes.find((r) => r.method === req.method && r.match(p));
      if (route?.maxBodyBytes !== undefined && route.maxBodyBytes < limit.bytes) {
        const err = route.tooLarge ?? new ApiError(413, `request body over ${route.maxBodyBytes} bytes`);
        limit = { bytes: route.maxBodyBytes, env: errorEnvelope(err) };
        status = err.status;
      }
    }
    return { ...limit, status };
  }

  /**
   * Answers a request whose body is not read, then closes. Node would close the socket the moment
   * the answer is out, and what the caller is still sending then resets the connection, often
   * before the caller has read the answer. So the socket lingers: half-closed, dropping what
   * still arrives, until the caller closes or LINGER_MS pass.
   */
  function answerUnread(req, res, status, env) {
    const socket = req.socket;
    socket.destroySoon = () => {
      if (socket.writable) socket.end();
      const timer = setTimeout(() => socket.destroy(), LINGER_MS);
      timer.unref();
      socket.once('close', () => clearTimeout(timer));
    };
    req.resume();
    send(res, req, status, env);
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
    const refused = refusal(req, url);
    if (refused) {
      answerUnread(req, res, 403, envelope(403, refused));
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(req));
      res.end();
      return;
    }
    const limit = bodyLimit(req, url);
    const raw = await readBody(req, limit.bytes);
    if (raw === null) {
      answerUnread(req, res, limit.status, limit.env);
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
    requestLog.push(
      logEntry({
        method: req.method,
        path: url.pathname,
        query: parseQuery(url.search),
        body: parsed.body,
        rawBytes: raw.length,
      }),
    );
    if (requestLog.length > REQUEST_LOG_LIMIT) requestLog.splice(0, requestLog.length - REQUEST_LOG_LIMIT);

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
    } else if (
      url.pathname !== API_PREFIX &&
      !url.pathname.startsWith(`${API_PREFIX}/`) &&
      !isWebHostPage(url.pathname)
    ) {
      status = 404;
      payload = envelope(404, `no such path: ${url.pathname} (the API lives under ${API_PREFIX})`);
    } else {
      const answer = await dispatch({
        method: req.method,
        path: isWebHostPage(url.pathname) ? url.pathname : url.pathname.slice(API_PREFIX.length) || '/',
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
  listeningPort = actualPort;
  baseUrl = `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`;

  return {
    api,
    server,
    port: actualPort,
    url: baseUrl,
    apiUrl: baseUrl + API_PREFIX,
    gatewayUrl: `${baseUrl}${API_PREFIX}/gateway`,
    reset,
    /** Lets the page at `address` (an app served after the stand-in started) call the API. */
    allowOrigin: (address) => {
      appOrigins.add(originOf(address));
    },
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
