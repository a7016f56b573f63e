/*
 * Joins the codes page to the binding that registers its controller, as one module for the router.
 */
import type { RouteModule } from '../../../../../platform/nav/router';
import { UserPointCodesBinding } from './user-point-codes-binding';
import { UserPointCodesView } from './UserPointCodesView';

/** The member's own codes ("/user/point/codes"). */
export const route: RouteModule = {
  page: () => <UserPointCodesView />,
  binding: UserPointCodesBinding,
};
