/*
 * Pairs the page's component with the binding that registers its store and controller, ready for
 * the router's table.
 */
import type { RouteModule } from '../../../../../platform/nav/router';
import { UserSettingWechatBinding } from './user-setting-wechat-binding';
import { UserSettingWechatView } from './UserSettingWechatView';

/** WeChat binding and accounts ("/user/setting/wechat"). */
export const route: RouteModule = {
  page: () => <UserSettingWechatView />,
  binding: UserSettingWechatBinding,
};
