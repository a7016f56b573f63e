/*
 * Pairs the editor's view with the binding that registers its controller, as one module for the
 * router.
 */
import type { RouteModule } from '../../../../../platform/nav/router';
import { UserSettingProfileBinding } from './user-setting-profile-binding';
import { UserSettingProfileView } from './UserSettingProfileView';

/** The profile editor ("/user/setting/profile"). */
export const route: RouteModule = {
  page: () => <UserSettingProfileView />,
  binding: UserSettingProfileBinding,
};
