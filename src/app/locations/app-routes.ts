import { encodeFormComponent, encodePathSegment } from '../util/query';
import { encodeUriComponent, encodeUriPath } from '../util/uri-encoding';

/** Query values of a built address; null writes the key alone. */
export type QueryValue = string | number | boolean | null;
export type QueryMap = Readonly<Record<string, QueryValue>>;

/** The path (what a URI path does not allow percent-encoded), then the form-encoded query. */
export function buildUri(path: string, query: QueryMap): string {
  const pieces = Object.entries(query).map(([key, value]) =>
    value === null
      ? encodeFormComponent(key)
      : `${encodeFormComponent(key)}=${encodeFormComponent(String(value))}`,
  );
  const encodedPath = encodeUriPath(path);
  return pieces.length === 0 ? encodedPath : `${encodedPath}?${pieces.join('&')}`;
}

// Names and keys come from the server or from links; each must stay one path segment (or one
// query value) so that it cannot reach another route or add query keys. A name "." or ".." is
// refused (ArgumentError): the address bar resolves it away, however it is escaped, and a reload
// or a history step would then open another route.
const segment = (name: string): string => encodePathSegment(name);

function gameQuery(game: string | undefined): string {
  return game ? `?game=${encodeUriComponent(game)}` : '';
}

const HOME_FEEDS = new Set(['subscribed', 'recommend', 'all', 'follow']);

/**
 * Every location the app opens is spelled here. The builders of a named location throw
 * `ArgumentError` for a name that cannot be a path segment ("." or "..").
 */
export const AppRoutes = {
  postsList(name: string): string {
    return `/posts/${segment(name)}`;
  },

  homePostsList(name: string): string {
    return `/home/posts/${segment(name)}`;
  },

  /** Feeds that open as a tab of the home shell rather than as a page of their own. */
  isHomePosts(name: string): boolean {
    return HOME_FEEDS.has(name) || name.startsWith('city_');
  },

  postsSearch(options: { filter?: string; kw?: string } = {}): string {
    const query: Record<string, string> = {
      filter: AppRoutes.normalizePostsSearchFilter(options.filter ?? 'all'),
    };
    const kw = options.kw?.trim() ?? '';
    if (kw !== '') query.kw = kw;
    return buildUri('/posts-search', query);
  },

  normalizePostsSearchFilter(filter: string): string {
    const trimmed = filter.trim();
    return trimmed === '' ? 'all' : trimmed;
  },

  postDetail(postId: number, options: { query?: QueryMap } = {}): string {
    const path = `/posts-detail/${postId}`;
    const query = options.query;
    return query && Object.keys(query).length > 0 ? buildUri(path, query) : path;
  },

  userProfile(userId: number, options: { game?: string } = {}): string {
    return `/user/others/${segment(String(userId))}${gameQuery(options.game)}`;
  },

  userProfileByName(name: string, game: string): string {
    return `/user/others/${segment(name.trim())}${gameQuery(game)}`;
  },

  commentList(name: string, options: { kw?: string } = {}): string {
    const path = `/comments/${segment(name)}`;
    const kw = options.kw?.trim() ?? '';
    return kw === '' ? path : buildUri(path, { kw });
  },

  miscRankDetail(type: string): string {
    return `/misc/rank/detail/${segment(type)}`;
  },

  userField(name: string): string {
    return `/user/fields/${segment(name.trim())}`;
  },
} as const;
