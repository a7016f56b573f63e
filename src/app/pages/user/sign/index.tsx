/*
 * Ties the sign-in page's view to the binding that registers its controller.
 */
import type { RouteModule } from '../../../../platform/nav/router';
import { UserSignBinding } from './user-sign-binding';
import { UserSignView } from './UserSignView';

/** The daily sign-in page ("/user/sign"). */
export const route: RouteModule = {
  page: () => <UserSignView />,
  binding: UserSignBinding,
};
