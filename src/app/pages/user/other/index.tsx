import type { RouteModule } from '../../../../platform/nav/router';
import { UserOtherBinding } from './user-other-binding';
import { UserOtherView } from './UserOtherView';

/** A member's page ("/user/others/<id or name>"), the viewer's own included. */
export const route: RouteModule = {
  page: () => <UserOtherView />,
  binding: UserOtherBinding,
};
