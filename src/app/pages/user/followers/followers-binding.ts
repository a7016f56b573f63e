/*
 * Offers each page its own FollowersController, registered under that page's tag as a factory.
 */
import { Registry } from '../../../../platform/nav/registry';
import type { Binding } from '../../../../platform/nav/router';
import { FollowersController } from './followers-controller';

export const FollowersBinding: Binding = {
  dependencies: (_route, page) =>
    Registry.lazyPut(FollowersController, () => new FollowersController(), { tag: page.tag }),
};
