import { ports, setGoRoutePort, type GoRoutePort } from '../data/remote/ports';
import { ArgumentError } from '../util/exception';
import { encodePathSegment, findDotSegment } from '../util/query';
import { isWellFormedText } from '../util/uri-encoding';
import { AppRoutes } from './app-routes';

function isWebAddress(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}

/**
 * An id from the server as one path segment, with the query it may carry ("7?last=99" opens post 7
 * at comment 99): the id cannot reach another route, and the query still reaches the page. Null
 * for an empty id or one that cannot be a segment ("." or "..").
 */
function idWithQuery(subType: string): string | null {
  const q = subType.indexOf('?');
  const id = q < 0 ? subType : subType.slice(0, q);
  if (id === '') return null;
  return orNull(() => encodePathSegment(id) + (q < 0 ? '' : subType.slice(q)));
}

/** A builder's location, or null where the builder refuses the name. */
function orNull(build: () => string): string | null {
  try {
    return build();
  } catch (error) {
    if (error instanceof ArgumentError) return null;
    throw error;
  }
}

// Blanks and controls at either end, as a server or a push payload may leave them. Browsers drop
// C0 controls and blanks at the ends of an address and tabs and line breaks inside it.
const EDGE_BLANKS = /^[\p{Cc}\p{Z}\s]+|[\p{Cc}\p{Z}\s]+$/gu;
const CONTROL = /\p{Cc}/u;

/**
 * An in-app path from outside text: trimmed, with exactly one leading "/". Null when it holds a
 * backslash or a control character (browsers read "\\" as "/" and drop tabs, so either can turn
 * the path into another site's address), a "." or ".." segment or a lone surrogate (both of which
 * the address bar rewrites, so a reload would open another page).
 */
function inAppPath(text: string): string | null {
  const trimmed = text.replace(EDGE_BLANKS, '');
  if (trimmed.includes('\\') || CONTROL.test(trimmed) || !isWellFormedText(trimmed)) return null;
  const path = `/${trimmed.replace(/^\/+/, '')}`;
  return findDotSegment(path) === null ? path : null;
}

/**
 * A server or push "go" target to a location, an absolute web address, or '' when it names
 * nothing the app can open. The type may also carry the sub-type as "type/subType", or be a
 * whole web address.
 */
export function parseGoRoute(type: string, options: { subType?: string | null } = {}): string {
  let subType = options.subType ?? undefined;
  if (subType === undefined) {
    if (isWebAddress(type)) {
      subType = type;
      type = 'web';
    } else {
      const slash = type.indexOf('/');
      if (slash > 0) {
        subType = type.slice(slash + 1);
        type = type.slice(0, slash);
      }
    }
  }

  switch (type) {
    case 'home': {
      // A bare "home" means the home shell's first tab.
      if (subType === undefined) return '/home/posts';
      const tab = inAppPath(subType);
      return tab === null ? '' : `/home${tab}`;
    }
    case 'post': {
      const id = subType === undefined ? null : idWithQuery(subType);
      return id === null ? '' : `/posts-detail/${id}`;
    }
    case 'posts': {
      const name = subType ?? '';
      const route = orNull(() =>
        AppRoutes.isHomePosts(name) ? AppRoutes.homePostsList(name) : AppRoutes.postsList(name),
      );
      return route ?? '';
    }
    case 'page':
      if (subType === undefined) return '';
      if (subType === 'topics') return '/posts-topics';
      if (subType === 'subscription') return '/user/subscription';
      return inAppPath(subType) ?? '';
    case 'user': {
      const id = subType === undefined ? null : idWithQuery(subType);
      return id === null ? '' : `/user/others/${id}`;
    }
    case 'web':
    case 'open': {
      const target = subType ?? '';
      return target.includes('://') ? target : ports.web.viewUrl(target);
    }
    default:
      return '';
  }
}

/** `parseGoRoute` for the data layer: a "go" text, or a map with "type" and "subType". */
export const goRoutePort: GoRoutePort = {
  parseGoRoute(go: unknown, subType?: string): string {
    if (typeof go === 'string') return parseGoRoute(go, { subType });
    if (go !== null && typeof go === 'object' && typeof (go as { type?: unknown }).type === 'string') {
      const map = go as { type: string; subType?: unknown };
      const sub = typeof map.subType === 'string' ? map.subType : subType;
      return parseGoRoute(map.type, { subType: sub });
    }
    return '';
  },
};

/** Lets the server dialogs' buttons reach the route parsing; called once at start. */
export function installGoRoutePort(): void {
  setGoRoutePort(goRoutePort);
}
