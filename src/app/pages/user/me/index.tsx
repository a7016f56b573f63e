import type { RouteModule } from '../../../../platform/nav/router';
import { UserBinding } from './user-binding';
import { UserView } from './UserView';

/** The "me" tab of the home shell ("/home/user"). */
export const route: RouteModule = {
  page: () => <UserView />,
  binding: UserBinding,
};
