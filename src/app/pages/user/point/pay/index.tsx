import type { RouteModule } from '../../../../../platform/nav/router';
import { UserPointPayBinding } from './user-point-pay-binding';
import { UserPointPayView } from './UserPointPayView';

/** Points by a WeChat Pay donation ("/user/point/pay"). */
export const route: RouteModule = {
  page: () => <UserPointPayView />,
  binding: UserPointPayBinding,
};
