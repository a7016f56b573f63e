/*
 * Registers the VIP controller lazily under the page's own tag, so first use builds it.
 */
import { Registry } from '../../../../platform/nav/registry';
import type { Binding } from '../../../../platform/nav/router';
import { UserVipController } from './user-vip-controller';

export const UserVipBinding: Binding = {
  dependencies: (_route, page) =>
    Registry.lazyPut(UserVipController, () => new UserVipController(), { tag: page.tag }),
};
