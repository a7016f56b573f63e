/*
 * Turns the route's query into the two constructor arguments of the search controller and hands
 * the registry a factory for it under the page's tag.
 */
import { Registry } from '../../../../platform/nav/registry';
import type { Binding, RouteLocation } from '../../../../platform/nav/router';
import { PostsSearchController } from './posts-search-controller';

export const PostsSearchBinding = {
  /** The route's filter (trimmed, "all" when absent or blank) and keyword (trimmed). */
  parseParameters(route: Pick<RouteLocation, 'query'>): { filter: string; kw: string } {
    const filter = (route.query['filter'] ?? '').trim();
    return { filter: filter === '' ? 'all' : filter, kw: (route.query['kw'] ?? '').trim() };
  },

  dependencies(route, page) {
    // Named through the constant rather than `this`, so it still works when `dependencies` is
    // called detached.
    const { filter, kw } = PostsSearchBinding.parseParameters(route);
    Registry.lazyPut(PostsSearchController, () => new PostsSearchController(filter, kw), { tag: page.tag });
  },
} satisfies Binding & {
  parseParameters(route: Pick<RouteLocation, 'query'>): { filter: string; kw: string };
};
