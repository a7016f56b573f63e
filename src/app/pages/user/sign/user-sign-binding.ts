/*
 * Registers the sign-in controller under the page's own tag, handing over a factory instead of an
 * instance.
 */
import { Registry } from '../../../../platform/nav/registry';
import type { Binding } from '../../../../platform/nav/router';
import { UserSignController } from './user-sign-controller';

export const UserSignBinding: Binding = {
  dependencies: (_route, page) =>
    Registry.lazyPut(UserSignController, () => new UserSignController(), { tag: page.tag }),
};
