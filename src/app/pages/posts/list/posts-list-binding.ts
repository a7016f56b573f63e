import { Registry } from '../../../../platform/nav/registry';
import { rootNavigator, type Binding, type RouteLocation } from '../../../../platform/nav/router';
import { PostsListController } from './posts-list-controller';

/**
 * Registers the posts list controller of a list route: name "all" for the home feed tab
 * "/home/posts", the empty name for the standalone "/posts/:name".
 */
export class PostsListBinding implements Binding {
  constructor(readonly name: string = '') {}

  /**
   * The controller's tag: "^" and the name for a named list, else the route's "name" parameter
   * (the standalone page's filter). `route` defaults to the top page of the root navigation.
   */
  static buildTag(name = '', route?: Pick<RouteLocation, 'params'>): string {
    if (name !== '') return `^${name}`;
    const params = route?.params ?? rootNavigator.pages[rootNavigator.pages.length - 1]?.location.params;
    return params?.['name'] ?? '';
  }

  dependencies(route: RouteLocation): void {
    const name = this.name;
    // Two pages of one filter share the controller; it goes when the last of them leaves.
    Registry.lazyPut(PostsListController, () => new PostsListController(name), {
      tag: PostsListBinding.buildTag(name, route),
      shared: true,
    });
  }
}

/** The binding of the home feed tab. */
export const HomePostsListBinding = new PostsListBinding('all');

/** The binding of a standalone list page. */
export const StandalonePostsListBinding = new PostsListBinding('');
