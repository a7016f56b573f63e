/*
 * Pairs the composer's view with the binding that registers the controller the view looks up
 * through its page.
 */
import type { RouteModule } from '../../../../platform/nav/router';
import { PostCreateSimpleBinding } from './post-create-simple-binding';
import { PostCreateSimpleView } from './PostCreateSimpleView';

/** The simple composer ("/posts-create-simple"). */
export const route: RouteModule = {
  page: () => <PostCreateSimpleView />,
  binding: PostCreateSimpleBinding,
};
