/*
 * Registers the page's controller lazily under the page's own tag, so pages with different tags
 * don't share one.
 */
import { Registry } from '../../../../../platform/nav/registry';
import type { Binding } from '../../../../../platform/nav/router';
import { UserSettingVip2Controller } from './user-setting-vip2-controller';

export const UserSettingVip2Binding: Binding = {
  dependencies: (_route, page) =>
    Registry.lazyPut(UserSettingVip2Controller, () => new UserSettingVip2Controller(), { tag: page.tag }),
};
