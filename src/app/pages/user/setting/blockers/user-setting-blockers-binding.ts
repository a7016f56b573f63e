/*
 * Registers the page's controller lazily under the page's tag and hands it the route, whose
 * arguments may name a member.
 */
import { Registry } from '../../../../../platform/nav/registry';
import type { Binding } from '../../../../../platform/nav/router';
import { UserSettingBlockersController } from './user-setting-blockers-controller';

export const UserSettingBlockersBinding: Binding = {
  dependencies: (route, page) =>
    Registry.lazyPut(UserSettingBlockersController, () => new UserSettingBlockersController(route), {
      tag: page.tag,
    }),
};
