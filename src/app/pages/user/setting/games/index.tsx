/*
 * Pairs the games list view with the binding that supplies its controller, for the router to open
 * as one page.
 */
import type { RouteModule } from '../../../../../platform/nav/router';
import { UserSettingGamesBinding } from './user-setting-games-binding';
import { UserSettingGamesView } from './UserSettingGamesView';

/** The game roles list ("/user/setting/games"). */
export const route: RouteModule = {
  page: () => <UserSettingGamesView />,
  binding: UserSettingGamesBinding,
};
