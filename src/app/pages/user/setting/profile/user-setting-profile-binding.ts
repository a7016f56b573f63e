/*
 * Registers the profile editor's controller under the page's tag, with a factory so that it is
 * built on demand.
 */
import { Registry } from '../../../../../platform/nav/registry';
import type { Binding } from '../../../../../platform/nav/router';
import { UserSettingProfileController } from './user-setting-profile-controller';

export const UserSettingProfileBinding: Binding = {
  dependencies: (_route, page) =>
    Registry.lazyPut(UserSettingProfileController, () => new UserSettingProfileController(), { tag: page.tag }),
};
