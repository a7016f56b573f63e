import type { RouteModule } from '../../../../platform/nav/router';
import { LuckyPostBinding } from './lucky-post-binding';
import { LuckyPostView } from './LuckyPostView';

/** The lucky post page ("/misc/lucky-post"). */
export const route: RouteModule = {
  page: () => <LuckyPostView />,
  binding: LuckyPostBinding,
};
