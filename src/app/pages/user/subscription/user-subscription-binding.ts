/*
 * Registers the subscriptions controller lazily under the page's own tag, so it is built at first
 * use.
 */
import { Registry } from '../../../../platform/nav/registry';
import type { Binding } from '../../../../platform/nav/router';
import { UserSubscriptionController } from './user-subscription-controller';

export const UserSubscriptionBinding: Binding = {
  dependencies: (_route, page) =>
    Registry.lazyPut(UserSubscriptionController, () => new UserSubscriptionController(), { tag: page.tag }),
};
