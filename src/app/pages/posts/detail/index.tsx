/*
 * Joins the detail view and its controller's binding into the route object the router takes.
 */
import type { RouteModule } from '../../../../platform/nav/router';
import { PostDetailBinding } from './post-detail-binding';
import { PostDetailView } from './PostDetailView';

/** The post detail page ("/posts-detail/:id"). */
export const route: RouteModule = {
  page: () => <PostDetailView />,
  binding: PostDetailBinding,
};
