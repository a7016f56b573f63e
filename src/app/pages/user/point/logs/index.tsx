/*
 * Joins the point log view and the binding that registers its controller into one route module.
 */
import type { RouteModule } from '../../../../../platform/nav/router';
import { UserPointLogsBinding } from './user-point-logs-binding';
import { UserPointLogsView } from './UserPointLogsView';

/** The member's point log ("/user/point/logs"). */
export const route: RouteModule = {
  page: () => <UserPointLogsView />,
  binding: UserPointLogsBinding,
};
