/*
 * Joins the composer page and its binding into the one route record for this address.
 */
import type { RouteModule } from '../../../../platform/nav/router';
import { PostCreateBinding } from './post-create-binding';
import { PostCreateView } from './PostCreateView';

/** The full post composer ("/posts-create"). */
export const route: RouteModule = {
  page: () => <PostCreateView />,
  binding: PostCreateBinding,
};
