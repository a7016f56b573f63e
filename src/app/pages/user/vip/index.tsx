/*
 * Pairs the VIP centre view with the binding that supplies its controller.
 */
import type { RouteModule } from '../../../../platform/nav/router';
import { UserVipBinding } from './user-vip-binding';
import { UserVipView } from './UserVipView';

/** The VIP centre ("/user/vip"). */
export const route: RouteModule = {
  page: () => <UserVipView />,
  binding: UserVipBinding,
};
