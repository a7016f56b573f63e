/*
 * Pairs the room subscriptions view with the binding that supplies its controller, as one route
 * record.
 */
import type { RouteModule } from '../../../../platform/nav/router';
import { UserSubscriptionBinding } from './user-subscription-binding';
import { UserSubscriptionView } from './UserSubscriptionView';

/** The room subscriptions page ("/user/subscription"). */
export const route: RouteModule = {
  page: () => <UserSubscriptionView />,
  binding: UserSubscriptionBinding,
};
