/*
 * Pairs the avatar page with the binding that registers its controller, so the router takes both
 * from one record.
 */
import type { RouteModule } from '../../../../../platform/nav/router';
import { UserSettingAvatarBinding } from './user-setting-avatar-binding';
import { UserSettingAvatarView } from './UserSettingAvatarView';

/** The avatar page ("/user/setting/avatar"). */
export const route: RouteModule = {
  page: () => <UserSettingAvatarView />,
  binding: UserSettingAvatarBinding,
};
