// The app's Content-Security-Policy, built from the same Vite settings the app reads. The build
// puts it in index.html as a <meta> tag and the static server sends it as a header read back from
// that tag, so both always say the same. Node built-ins only.
import crypto from 'node:crypto';

// The app's own defaults for a build without settings (src/app/config.ts).
const DEFAULT_GATEWAY_URL = 'https://gateway.tr.invalid/api/gateway';
const DEFAULT_API_URL = 'https://www.tr.invalid/api';
const DEFAULT_VIEW_URL = 'https://www.tr.invalid';

/** Sent with the header only: a <meta> policy cannot say who may frame the page. */
export const HEADER_ONLY_DIRECTIVES = "frame-ancestors 'none'";

/** For a folder whose index.html carries no policy (not built by this project's config). */
export const FALLBACK_POLICY = "default-src 'self'; object-src 'none'; base-uri 'none'";

function setting(env, key, fallback) {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function originOf(address) {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

// CSP host sources take names and IPv4 literals; an IPv6 literal cannot be written as one.
const CSP_HOST = /^[a-z0-9-]+(\.[a-z0-9-]+)*$/;

/** The hosts a gateway answer may point to, as the app reads them. */
function allowedHosts(env, apiUrl, viewUrl) {
  const listed = setting(env, 'VITE_API_ALLOWED_HOSTS', '');
  const hosts =
    listed !== ''
      ? listed.split(',').map((h) => h.trim().toLowerCase())
      : [apiUrl, viewUrl].map((u) => originOf(u) && new URL(u).hostname.toLowerCase());
  return [...new Set(hosts.filter((h) => h && CSP_HOST.test(h)))];
}

/** The origins the start talks to first: the gateway's, then the API's (once each). */
export function startOrigins(env = {}) {
  const gatewayUrl = setting(env, 'VITE_GATEWAY_URL', DEFAULT_GATEWAY_URL);
  const apiUrl = setting(env, 'VITE_API_URL', DEFAULT_API_URL);
  return [...new Set([gatewayUrl, apiUrl].map(originOf).filter(Boolean))];
}

/** `'sha256-…'` of a <style> element's text, as a style-src source. */
export function styleHash(text) {
  return `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The policy of the page: scripts of its own origin only (no inline script, no eval), styles of
 * its own origin plus the inline <style> blocks whose hashes are given, connections to the
 * gateway, API and web page origins of the settings and to the allowed hosts over https. Images
 * and media come from those origins, any https host, and data:/blob: (images) or blob: (media).
 * Frames show only the web page origin and the allowed hosts over https.
 */
export function securityPolicy(env = {}, { styleHashes = [] } = {}) {
  const apiUrl = setting(env, 'VITE_API_URL', DEFAULT_API_URL);
  const viewUrl = setting(env, 'VITE_VIEW_URL', DEFAULT_VIEW_URL);
  const gatewayUrl = setting(env, 'VITE_GATEWAY_URL', DEFAULT_GATEWAY_URL);
  const origins = [gatewayUrl, apiUrl, viewUrl].map(originOf).filter(Boolean);
  const remote = [...new Set([...origins, ...allowedHosts(env, apiUrl, viewUrl).map((h) => `https://${h}`)])];
  // `https:` covers https origins already; a plain-http one (the local stand-in) is named.
  const plainHttp = [...new Set(origins.filter((o) => o.startsWith('http:')))];
  const framed = [
    ...new Set(
      [originOf(viewUrl), ...allowedHosts(env, apiUrl, viewUrl).map((h) => `https://${h}`)].filter(Boolean),
    ),
  ];
  const directives = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'", ...styleHashes],
    ['img-src', "'self'", 'https:', 'data:', 'blob:', ...plainHttp],
    ['media-src', "'self'", 'https:', 'blob:', ...plainHttp],
    ['font-src', "'self'"],
    ['connect-src', "'self'", ...remote],
    // The in-app web view frames the pages of the web host (and of the hosts it may move to).
    ['frame-src', ...framed],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** The header form of a page's policy. */
export function headerPolicy(pagePolicy) {
  return `${pagePolicy || FALLBACK_POLICY}; ${HEADER_ONLY_DIRECTIVES}`;
}

function escapeAttribute(text) {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function unescapeAttribute(text) {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

export function policyMetaTag(policy) {
  return `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
}

const META_TAG = /<meta\b[^>]*\bhttp-equiv\s*=\s*["']?content-security-policy["']?[^>]*>/i;

/** The policy of a page's <meta> tag, or null when it has none. */
export function policyFromHtml(html) {
  const tag = META_TAG.exec(html)?.[0];
  if (!tag) return null;
  const m = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag);
  return m ? unescapeAttribute(m[1] ?? m[2]) : null;
}

/** The text of every <style> element of a page, in order. */
export function inlineStyles(html) {
  return Array.from(html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi), (m) => m[1]);
}

/** Opening tags of <script> elements that carry their code inline (no src). */
export function inlineScripts(html) {
  return Array.from(html.matchAll(/<script\b([^>]*)>/gi), (m) => m)
    .filter((m) => !/\bsrc\s*=/i.test(m[1]) && !/\btype\s*=\s*["']?application\/(ld\+)?json/i.test(m[1]))
    .map((m) => m[0]);
}
