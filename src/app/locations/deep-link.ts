import type { Middleware } from '../../platform/nav/router';
import { logInfo } from '../util/logger';
import { textOf } from '../util/type-name';
import { isDotSegment } from '../util/query';
import { decodeUriComponent, isWellFormedText, splitUri } from '../util/uri-encoding';

const FALLBACK = '/home/posts';

/** "/bm/secret/posts/12" gives "/secret/posts/12"; null when the path has no such prefix. */
function stripDeepLinkPrefix(path: string): string | null {
  if (path.length > 3 && path.startsWith('/') && path.slice(2, 4) === 'm/') return path.slice(3);
  return null;
}

// Characters a browser drops or rewrites in an address: controls and blanks (tabs and line breaks
// vanish inside it, so ".\t." would become "..", and the router trims blanks that the address
// bar escapes), and "/" and "\\", which end a segment. A link carries them escaped.
const NOT_IN_SEGMENT = /[\p{Cc}\p{Z}\s/\\]/u;

// An id that is blanks only, written out or escaped (U+3000 is trimmed away by the router).
const BLANKS_ONLY = /^[\p{Cc}\p{Z}\s]*$/u;

/** One path segment that the address bar keeps as it is and that names somebody. */
function isPlainSegment(text: string): boolean {
  if (NOT_IN_SEGMENT.test(text) || isDotSegment(text) || !isWellFormedText(text)) return false;
  return !BLANKS_ONLY.test(decodeUriComponent(text));
}

/** A link from outside the app (on /bm/, /cm/ or /dm/) to the app location it stands for. */
export function resolveDeepLinkRoute(uri: string): string {
  const { path, query } = splitUri(uri);
  const rest = stripDeepLinkPrefix(path);
  if (rest === null) return FALLBACK;
  const suffix = query === null ? '' : `?${query}`;
  if (rest.startsWith('/user/others/')) {
    // Only a user's own page: exactly one segment more, nothing that climbs to another route.
    const id = rest.slice('/user/others/'.length);
    return isPlainSegment(id) ? rest + suffix : FALLBACK;
  }
  if (/^\/secret\/posts\/[0-9]+$/.test(rest))
    return `/posts-detail${rest.slice('/secret/posts'.length)}${suffix}`;
  return FALLBACK;
}

/** On /bm/:path, /cm/:path and /dm/:path: continues with the app location the link stands for. */
export const DeeplinkMiddleware: Middleware = (location) => {
  const target = resolveDeepLinkRoute(location.location);
  logInfo(
    `[deeplink] enter location=${location.location}, path=${location.path}, ` +
      `params=${textOf(location.params)}, target=${target}`,
  );
  return target;
};
