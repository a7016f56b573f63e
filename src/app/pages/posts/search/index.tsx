/*
 * Ties the search view to the binding that registers its controller, as one route record.
 */
import type { RouteModule } from '../../../../platform/nav/router';
import { PostsSearchBinding } from './posts-search-binding';
import { PostsSearchView } from './PostsSearchView';

/** The post search page ("/posts-search"). */
export const route: RouteModule = {
  page: () => <PostsSearchView />,
  binding: PostsSearchBinding,
};
