import { appConfig } from '../config';
import { encodeUriComponent } from '../util/uri-encoding';
import { AppRoutes } from './app-routes';

export type ViewUrlOf = (path: string) => string;

let viewUrlOf: ViewUrlOf = (path) => appConfig.defaultViewUrl + path;

/** The web base address comes from the gateway; the API client hands its lookup in at start. */
export function setGoRouteViewUrl(fn: ViewUrlOf | null): void {
  viewUrlOf = fn ?? ((path) => appConfig.defaultViewUrl + path);
}

function isWebAddress(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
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
      return subType === undefined ? '' : `/posts-detail/${encodeUriComponent(subType)}`;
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
      return subType === undefined ? '' : `/user/others/${encodeUriComponent(subType)}`;
    case 'web':
    case 'open': {
      const target = subType ?? '';
      return target.includes('://') ? target : viewUrlOf(target);
    }
    default:
      return '';
  }
}
