/*
 * Joins the role form's view and its binding into one route module; page builds a new element on
 * each call.
 */
import type { RouteModule } from '../../../../../../platform/nav/router';
import { UserSettingGameDetailBinding } from './user-setting-game-detail-binding';
import { UserSettingGameDetailView } from './UserSettingGameDetailView';

/** One game's role form ("/user/setting/games/:id"). */
export const route: RouteModule = {
  page: () => <UserSettingGameDetailView />,
  binding: UserSettingGameDetailBinding,
};
