import { decodeQueryComponent } from '../../platform/text/uri-decoding';
import { ArgumentError } from './exception';
import { textOf } from './type-name';

/*
 * The app's URL encodings, each written once. None of them is URLSearchParams, whose rules
 * differ from what the server and the share pages expect.
 */

const utf8 = new TextEncoder();
const HEX = '0123456789ABCDEF';

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/** Form component: UTF-8; letters, digits and - . _ ~ stay, a blank is "+", other bytes %XX. */
export function encodeFormComponent(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += '%' + HEX[byte >> 4] + HEX[byte & 15];
  }
  return out;
}

/** The reverse of `encodeFormComponent`; a "%" that starts no escape stays as it is. */
export function decodeFormComponent(text: string): string {
  return decodeQueryComponent(text);
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * URI component: letters, digits and - _ . ! ~ * ' ( ) stay, everything else as UTF-8 %XX (a blank
 * is %20). A broken surrogate becomes U+FFFD instead of throwing.
 */
export function encodeUriComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

// "." and ".." (also written %2E) are resolved away by URL parsing, however they were escaped.
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/** True for a path segment that URL parsing would drop or climb with. */
export function isDotSegment(segment: string): boolean {
  return DOT_SEGMENT.test(segment);
}

/**
 * Outside text as exactly one segment of a request path: encoded as a URI component (or as a
 * form component, for endpoints that read it so), and refused when it would come out as "." or
 * "..", which no escaping keeps from leading to another path.
 */
export function encodePathSegment(text: string, { form = false }: { form?: boolean } = {}): string {
  const encoded = form ? encodeFormComponent(text) : encodeUriComponent(text);
  if (isDotSegment(encoded)) {
    throw new ArgumentError(
      `${JSON.stringify(text)} cannot be a path segment: it would lead to another path`,
      'segment',
    );
  }
  return encoded;
}

/** The first "." or ".." segment of a path (before its query), or null when it has none. */
export function findDotSegment(path: string): string | null {
  const end = path.search(/[?#]/);
  const pathPart = end >= 0 ? path.slice(0, end) : path;
  // Web URLs treat "\" as a separator too.
  return pathPart.split(/[/\\]/).find(isDotSegment) ?? null;
}

/**
 * Query of a plain request: form-encoded pairs, a list value repeated under its key
 * (`{id: ['1', '2']}` gives id=1&id=2).
 */
export function encodeQueryParams(params: Readonly<Record<string, unknown>> | null | undefined): string {
  if (!params) return '';
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    const name = encodeFormComponent(key);
    const values = Array.isArray(value) ? value : [value];
    for (const v of values) pairs.push(`${name}=${encodeFormComponent(textOf(v))}`);
  }
  return pairs.join('&');
}

function entriesOf(value: object): [string, unknown][] {
  if (value instanceof Map) {
    return [...value.entries()].map(([k, v]) => {
      if (typeof k !== 'string') throw new TypeError(`query key ${textOf(k)} is not text`);
      return [k, v];
    });
  }
  return Object.entries(value);
}

function isMapLike(value: unknown): value is object {
  if (value instanceof Map) return true;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The server's query format: nested maps and lists in bracket notation
 * ({a: 1, b: [x, y], c: {d: 2}} gives a=1&b[]=x&b[]=y&c[d]=2). An empty nested list still adds an
 * (empty) piece, as the server's own encoder does.
 */
export function httpBuildQuery(value: unknown, { prefix = '' }: { prefix?: string } = {}): string {
  const pieces: string[] = [];
  const add = (name: string, item: unknown) => {
    if (isMapLike(item) || Array.isArray(item)) pieces.push(httpBuildQuery(item, { prefix: name }));
    else pieces.push(`${name}=${encodeFormComponent(textOf(item))}`);
  };
  if (Array.isArray(value)) {
    for (const item of value) add(`${prefix}[]`, item);
  } else if (isMapLike(value)) {
    for (const [key, item] of entriesOf(value)) {
      const encoded = encodeFormComponent(key);
      add(prefix === '' ? encoded : `${prefix}[${encoded}]`, item);
    }
  }
  return pieces.join('&');
}

/** The path with the query appended ("&" when the path already has a "?"). */
export function httpBuildUrl(path: string, query?: unknown): string {
  if (query === null || query === undefined) return path;
  const q = httpBuildQuery(query);
  if (q === '') return path;
  return `${path}${path.includes('?') ? '&' : '?'}${q}`;
}

export const SHARE_FROM_UID_KEY = '__from_uid';

/**
 * The share address carrying the sharer's id in hexadecimal; unchanged without a user. Every other
 * parameter is kept as it was written: decoding and encoding it again would change what the server
 * reads whenever it was not written the way we would write it (a malformed escape, say).
 */
export function httpShareUrl(address: string, uid?: number | null): string {
  // No user, or no id that hexadecimal digits can write.
  if (uid === null || uid === undefined || !(uid >= 1) || !Number.isFinite(uid)) return address;

  const hashAt = address.indexOf('#');
  const fragment = hashAt >= 0 ? address.slice(hashAt) : '';
  const beforeHash = hashAt >= 0 ? address.slice(0, hashAt) : address;
  const queryAt = beforeHash.indexOf('?');
  const base = queryAt >= 0 ? beforeHash.slice(0, queryAt) : beforeHash;
  const query = queryAt >= 0 ? beforeHash.slice(queryAt + 1) : '';

  // Raw pieces by decoded key. A Map keeps first-insertion order, so a repeated or replaced key
  // keeps its place and the last piece of a key is the one kept.
  const pieces = new Map<string, string>();
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    pieces.set(decodeQueryComponent(eq >= 0 ? part.slice(0, eq) : part), part);
  }
  pieces.set(
    SHARE_FROM_UID_KEY,
    `${encodeFormComponent(SHARE_FROM_UID_KEY)}=${Math.trunc(uid).toString(16)}`,
  );
  return `${base}?${[...pieces.values()].join('&')}${fragment}`;
}
