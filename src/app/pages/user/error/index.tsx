/*
 * Joins the view with the binding that registers its controller, for the router to use.
 */
import type { RouteModule } from '../../../../platform/nav/router';
import { UserErrorBinding } from './user-error-binding';
import { UserErrorView } from './UserErrorView';

/** The account error page ("/user/error"). */
export const route: RouteModule = {
  page: () => <UserErrorView />,
  binding: UserErrorBinding,
};
