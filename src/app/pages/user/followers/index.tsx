/*
 * Pairs the followers view with its binding, so opening the route registers the controller the
 * view asks for.
 */
import type { RouteModule } from '../../../../platform/nav/router';
import { FollowersBinding } from './followers-binding';
import { FollowersView } from './FollowersView';

/** The members one follows ("/user/followers"). */
export const route: RouteModule = {
  page: () => <FollowersView />,
  binding: FollowersBinding,
};
