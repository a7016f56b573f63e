/*
 * Registers the games list controller lazily under the page's tag, built with its default
 * dependencies and needing nothing from the route.
 */
import { Registry } from '../../../../../platform/nav/registry';
import type { Binding } from '../../../../../platform/nav/router';
import { UserSettingGamesController } from './user-setting-games-controller';

export const UserSettingGamesBinding: Binding = {
  dependencies: (_route, page) =>
    Registry.lazyPut(UserSettingGamesController, () => new UserSettingGamesController(), { tag: page.tag }),
};
