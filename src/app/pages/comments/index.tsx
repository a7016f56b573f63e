/*
 * Joins the comments view to the binding that registers its list controller per page.
 */
import type { RouteModule } from '../../../platform/nav/router';
import { CommentsBinding } from './comments-binding';
import { CommentsView } from './CommentsView';

/** The comment list page ("/comments/:name"). */
export const route: RouteModule = {
  page: () => <CommentsView />,
  binding: CommentsBinding,
};
