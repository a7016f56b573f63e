/** Decoding and splitting of URIs; the router needs them below the app. */

// A leading U+FEFF is text here, not a byte-order mark: without `ignoreBOM` the decoder would drop
// it and "%EF%BB%BF" would not come back as the name it was encoded from.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

function percentDecode(text: string): string {
  if (!text.includes('%')) return text;
  let out = '';
  let bytes: number[] = [];
  const flush = () => {
    if (bytes.length === 0) return;
    out += utf8.decode(new Uint8Array(bytes));
    bytes = [];
  };
  for (let i = 0; i < text.length;) {
    const hex = text.slice(i + 1, i + 3);
    if (text[i] === '%' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 3;
      continue;
    }
    flush();
    out += text[i];
    i += 1;
  }
  flush();
  return out;
}

/**
 * Decodes %XX escapes as UTF-8. Never throws: a "%" that starts no escape stays as it is and bytes
 * that are no UTF-8 become U+FFFD.
 */
export function decodeUriComponent(text: string): string {
  return percentDecode(text);
}

/** Decodes a query key or value: "+" is a blank, then %XX escapes as in `decodeUriComponent`. */
export function decodeQueryComponent(text: string): string {
  return percentDecode(text.replace(/\+/g, ' '));
}

export interface UriParts {
  /** The path as written (still encoded); "" when the URI has none. */
  path: string;
  /** The query text after "?" (still encoded), or null when there is no "?". */
  query: string | null;
}

/**
 * Splits a location ("/a/b?x=1") or an absolute URI ("scheme://host/a/b?x=1") into its path and
 * query. The fragment is dropped.
 */
export function splitUri(uri: string): UriParts {
  let rest = uri;
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);
  let query: string | null = null;
  const q = rest.indexOf('?');
  if (q >= 0) {
    query = rest.slice(q + 1);
    rest = rest.slice(0, q);
  }
  const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.exec(rest);
  if (scheme) {
    rest = rest.slice(scheme[0].length);
    if (rest.startsWith('//')) {
      const slash = rest.indexOf('/', 2);
      rest = slash >= 0 ? rest.slice(slash) : '';
    }
  }
  return { path: rest, query };
}

/** The decoded value of a query key; the last one wins when the key is given more than once. */
export function readQueryParameter(query: string | null, key: string): string | undefined {
  if (query === null || query === '') return undefined;
  let found: string | undefined;
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const name = decodeQueryComponent(eq >= 0 ? piece.slice(0, eq) : piece);
    if (name === key) found = eq >= 0 ? decodeQueryComponent(piece.slice(eq + 1)) : '';
  }
  return found;
}
