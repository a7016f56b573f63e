/*
 * Ties the consultations page to its binding, so the router can set up the controller that the
 * view looks up.
 */
import type { RouteModule } from '../../../../platform/nav/router';
import { UserAskManagementBinding } from './user-ask-management-binding';
import { UserAskManagementView } from './UserAskManagementView';

/** The consultations with the management ("/user/ask-management"). */
export const route: RouteModule = {
  page: () => <UserAskManagementView />,
  binding: UserAskManagementBinding,
};
