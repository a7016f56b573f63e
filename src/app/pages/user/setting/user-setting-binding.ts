/*
 * Registers a factory for the settings controller under the page's own tag when the route's
 * dependencies are set up.
 */
import { Registry } from '../../../../platform/nav/registry';
import type { Binding } from '../../../../platform/nav/router';
import { UserSettingController } from './user-setting-controller';

export const UserSettingBinding: Binding = {
  dependencies: (_route, page) =>
    Registry.lazyPut(UserSettingController, () => new UserSettingController(), { tag: page.tag }),
};
