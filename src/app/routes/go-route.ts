import { ports, setGoRoutePort, type GoRoutePort } from '../data/remote/ports';
import { encodeUriComponent } from '../util/uri-encoding';
import { AppRoutes } from './app-routes';

function isWebAddress(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}

/**
 * An id from the server as one path segment, with the query it may carry ("7?last=99" opens post 7
 * at comment 99): the id cannot reach another route, and the query still reaches the page.
 */
function idWithQuery(subType: string): string {
  const q = subType.indexOf('?');
  if (q < 0) return encodeUriComponent(subType);
  return `${encodeUriComponent(subType.slice(0, q))}${subType.slice(q)}`;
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
    case 'home':
      // A bare "home" means the home shell's first tab.
      return subType === undefined ? '/home/posts' : `/home/${subType}`;
    case 'post':
      return subType === undefined ? '' : `/posts-detail/${idWithQuery(subType)}`;
    case 'posts': {
      const name = subType ?? '';
      return AppRoutes.isHomePosts(name) ? AppRoutes.homePostsList(name) : AppRoutes.postsList(name);
    }
    case 'page':
      if (subType === undefined) return '';
      if (subType === 'topics') return '/posts-topics';
      if (subType === 'subscription') return '/user/subscription';
      return `/${subType}`;
    case 'user':
      return subType === undefined ? '' : `/user/others/${idWithQuery(subType)}`;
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
