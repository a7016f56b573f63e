import type { RouteModule } from '../../../../../platform/nav/router';
import { UserSettingPhoneBinding } from './user-setting-phone-binding';
import { UserSettingPhoneView } from './UserSettingPhoneView';

/** Binding or changing the account's phone number ("/user/setting/phone"). */
export const route: RouteModule = {
  page: () => <UserSettingPhoneView />,
  binding: UserSettingPhoneBinding,
};
