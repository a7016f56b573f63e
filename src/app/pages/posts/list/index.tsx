import type { RouteModule } from '../../../../platform/nav/router';
import { HomePostsListBinding, PostsListBinding, StandalonePostsListBinding } from './posts-list-binding';
import { PostsListView } from './PostsListView';

/** A standalone posts list ("/posts/:name"): a room, a topic or any other filter. */
export const route: RouteModule = {
  page: (location) => <PostsListView tag={PostsListBinding.buildTag('', location)} />,
  binding: StandalonePostsListBinding,
};

/** The home shell's posts tab ("/home/posts" and its filters under it). */
export const homeRoute: RouteModule = {
  page: () => <PostsListView tag={PostsListBinding.buildTag('all')} />,
  binding: HomePostsListBinding,
};
