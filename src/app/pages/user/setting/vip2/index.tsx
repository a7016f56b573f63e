/*
 * Joins the settings view and the binding that registers its controller into one route object for
 * the router.
 */
import type { RouteModule } from '../../../../../platform/nav/router';
import { UserSettingVip2Binding } from './user-setting-vip2-binding';
import { UserSettingVip2View } from './UserSettingVip2View';

/** The gold members' display settings ("/user/setting/vip2"). */
export const route: RouteModule = {
  page: () => <UserSettingVip2View />,
  binding: UserSettingVip2Binding,
};
