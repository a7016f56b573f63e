/*
 * Joins the medals view with the binding that provides its controller, as one route module.
 */
import type { RouteModule } from '../../../../platform/nav/router';
import { UserMedalsBinding } from './user-medals-binding';
import { UserMedalsView } from './UserMedalsView';

/** The medals page ("/user/medals"). */
export const route: RouteModule = {
  page: () => <UserMedalsView />,
  binding: UserMedalsBinding,
};
