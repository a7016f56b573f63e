/*
 * Registers the tab's controller lazily under the page's own tag, keeping page instances apart.
 */
import { Registry } from '../../../../platform/nav/registry';
import type { Binding } from '../../../../platform/nav/router';
import { UserController } from './user-controller';

export const UserBinding: Binding = {
  dependencies: (_route, page) => Registry.lazyPut(UserController, () => new UserController(), { tag: page.tag }),
};
