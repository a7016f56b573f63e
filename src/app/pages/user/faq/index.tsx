import type { RouteModule } from '../../../../platform/nav/router';
import { UserFaqBinding } from './user-faq-binding';
import { UserFaqView } from './UserFaqView';

/** The rights and FAQ page ("/user/faq"). */
export const route: RouteModule = {
  page: () => <UserFaqView />,
  binding: UserFaqBinding,
};
