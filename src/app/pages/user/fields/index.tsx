/*
 * Pairs the level fields view with the binding that registers the controller the view looks up.
 */
import type { RouteModule } from '../../../../platform/nav/router';
import { UserFieldsBinding } from './user-fields-binding';
import { UserFieldsView } from './UserFieldsView';

/** The level fields page ("/user/fields/:name"). */
export const route: RouteModule = {
  page: () => <UserFieldsView />,
  binding: UserFieldsBinding,
};
