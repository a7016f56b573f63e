/*
 * Joins the topics view to the binding that registers the controller it looks up.
 */
import type { RouteModule } from '../../../../platform/nav/router';
import { TopicsBinding } from './topics-binding';
import { TopicsView } from './TopicsView';

/** The topics page ("/posts-topics"). */
export const route: RouteModule = {
  page: () => <TopicsView />,
  binding: TopicsBinding,
};
