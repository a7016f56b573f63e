/*
 * Registers the form's controller lazily under the page's own tag; the factory passes the route
 * on, from which the controller takes its game id.
 */
import { Registry } from '../../../../../../platform/nav/registry';
import type { Binding } from '../../../../../../platform/nav/router';
import { UserSettingGameDetailController } from './user-setting-game-detail-controller';

export const UserSettingGameDetailBinding: Binding = {
  dependencies: (route, page) =>
    Registry.lazyPut(UserSettingGameDetailController, () => new UserSettingGameDetailController(route), {
      tag: page.tag,
    }),
};
