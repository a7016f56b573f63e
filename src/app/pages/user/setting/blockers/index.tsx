/*
 * Ties the blocklist page to its route, together with the binding that registers the controller
 * the page looks up.
 */
import type { RouteModule } from '../../../../../platform/nav/router';
import { UserSettingBlockersBinding } from './user-setting-blockers-binding';
import { UserSettingBlockersView } from './UserSettingBlockersView';

/** The blocklist ("/user/setting/blockers"). */
export const route: RouteModule = {
  page: () => <UserSettingBlockersView />,
  binding: UserSettingBlockersBinding,
};
