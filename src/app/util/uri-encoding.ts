/**
 * URI component and path encodings, and the small URI splitting the routes need.
 * (The form-component encoding of query values lives in `query.ts`.)
 */

// One implementation of the component encoding for the whole app.
export { encodeUriComponent } from './query';

const HEX = '0123456789ABCDEF';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

// Lone surrogates cannot be written as UTF-8; like any UTF-8 encoder we write U+FFFD instead
// of failing the whole text.
function wellFormed(text: string): string {
  return text.replace(new RegExp(LONE_SURROGATE, 'g'), '\uFFFD');
}

/**
 * False for text with a lone surrogate, which an address bar writes as U+FFFD: a location holding
 * one raw would open another page after a reload.
 */
export function isWellFormedText(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

// pchar of a URI path (unreserved, sub-delims, ":" and "@") plus the segment separator.
const PATH_SAFE = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;

function percentBytes(char: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(char)) out += `%${HEX[byte >> 4]}${HEX[byte & 15]}`;
  return out;
}

/**
 * A path with every character that a URI path does not allow percent-encoded. Escapes that are
 * already there ("%" and two hex digits) are kept, so an encoded segment is not encoded twice.
 */
export function encodeUriPath(path: string): string {
  const text = wellFormed(path);
  let out = '';
  for (let i = 0; i < text.length;) {
    const char = String.fromCodePoint(text.codePointAt(i)!);
    if (char === '%' && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))) {
      out += text.slice(i, i + 3);
      i += 3;
      continue;
    }
    out += PATH_SAFE.test(char) ? char : percentBytes(char);
    i += char.length;
  }
  return out;
}

/**
 * A page of the web host: the base, exactly one "/", then the path. The path is always a path on
 * that host, so nothing it starts with ("@evil.example", ".evil.example", "~", "//") can become
 * part of the host. An empty path gives the base itself.
 */
export function joinViewUrl(base: string, path: string): string {
  if (path === '') return base;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^[/\\]+/, '')}`;
}

/** A mobile share page: the web base, the mobile prefix, then the path, each joined as above. */
export function joinMobUrl(base: string, mobPrefix: string, path: string): string {
  return joinViewUrl(joinViewUrl(base, mobPrefix), path);
}

export {
  decodeQueryComponent,
  decodeUriComponent,
  readQueryParameter,
  splitUri,
  type UriParts,
} from '../../platform/text/uri-decoding';
