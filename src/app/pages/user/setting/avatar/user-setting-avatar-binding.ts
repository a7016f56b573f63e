/*
 * Registers the avatar page's controller under that page's own tag, handing the registry a factory
 * instead of a ready instance.
 */
import { Registry } from '../../../../../platform/nav/registry';
import type { Binding } from '../../../../../platform/nav/router';
import { UserSettingAvatarController } from './user-setting-avatar-controller';

export const UserSettingAvatarBinding: Binding = {
  dependencies: (_route, page) =>
    Registry.lazyPut(UserSettingAvatarController, () => new UserSettingAvatarController(), { tag: page.tag }),
};
