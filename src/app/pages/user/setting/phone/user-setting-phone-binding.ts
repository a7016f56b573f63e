/*
 * Registers the phone page's controller under the page's tag, with a factory so that it is built
 * on demand.
 */
import { Registry } from '../../../../../platform/nav/registry';
import type { Binding } from '../../../../../platform/nav/router';
import { UserSettingPhoneController } from './user-setting-phone-controller';

export const UserSettingPhoneBinding: Binding = {
  dependencies: (_route, page) =>
    Registry.lazyPut(UserSettingPhoneController, () => new UserSettingPhoneController(), { tag: page.tag }),
};
