/*
 * Pairs the settings hub's view with its binding, so the router can open them as one page.
 */
import type { RouteModule } from '../../../../platform/nav/router';
import { UserSettingBinding } from './user-setting-binding';
import { UserSettingView } from './UserSettingView';

/** The settings hub ("/user/setting"). */
export const route: RouteModule = {
  page: () => <UserSettingView />,
  binding: UserSettingBinding,
};
