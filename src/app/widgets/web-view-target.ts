/** What the embedded web view does with an address. */
export type WebViewTarget =
  | { readonly kind: 'frame'; readonly src: string }
  | { readonly kind: 'outside'; readonly href: string }
  | { readonly kind: 'none' };

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function parse(address: string): URL | null {
  try {
    return new URL(address.trim());
  } catch {
    return null;
  }
}

/**
 * Only pages of the community's web host are shown inside the app: https on the host of the web
 * base address, or the base's own plain-http origin when that is a loopback stand-in. Any other
 * http or https address may only be opened outside the app; anything else not at all.
 */
export function webViewTarget(address: string, webBase: string): WebViewTarget {
  const url = parse(address);
  if (!url || url.username !== '' || url.password !== '') return { kind: 'none' };
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { kind: 'none' };
  const base = parse(webBase);
  if (base) {
    if (url.protocol === 'https:' && base.protocol === 'https:' && url.host === base.host) {
      return { kind: 'frame', src: url.href };
    }
    if (url.protocol === 'http:' && base.protocol === 'http:' && LOOPBACK.has(base.hostname) && url.origin === base.origin) {
      return { kind: 'frame', src: url.href };
    }
  }
  return { kind: 'outside', href: url.href };
}
