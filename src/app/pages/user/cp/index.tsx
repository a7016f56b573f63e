/*
 * Joins the binding page's view with the binding that provides its controller.
 */
import type { RouteModule } from '../../../../platform/nav/router';
import { UserCpBinding } from './user-cp-binding';
import { UserCpView } from './UserCpView';

/** The CP binding page ("/user/cp"). */
export const route: RouteModule = {
  page: () => <UserCpView />,
  binding: UserCpBinding,
};
