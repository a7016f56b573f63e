import { Registry } from '../../../../../platform/nav/registry';
import type { Binding } from '../../../../../platform/nav/router';
import { UserAccountStore } from '../../../../data/stores/user-account-store';
import { UserSettingWechatController } from './user-setting-wechat-controller';

export const UserSettingWechatBinding: Binding = {
  dependencies: (_route, page) => {
    // The accounts store lives with the pages that use it, made the same way as the phone page's.
    Registry.lazyPut(UserAccountStore, () => new UserAccountStore(), { shared: true });
    Registry.lazyPut(UserSettingWechatController, () => new UserSettingWechatController(), { tag: page.tag });
  },
};
