import type { RouteModule } from '../../../../platform/nav/router';
import { UserPointBinding } from './user-point-binding';
import { UserPointView } from './UserPointView';

/** The points page and code shop ("/user/point"). */
export const route: RouteModule = {
  page: () => <UserPointView />,
  binding: UserPointBinding,
};
