/*
 * Registers a factory for the page's controller under the page's tag, ready for the view's lookup.
 */
import { Registry } from '../../../../platform/nav/registry';
import type { Binding } from '../../../../platform/nav/router';
import { UserCpController } from './user-cp-controller';

export const UserCpBinding: Binding = {
  dependencies: (_route, page) =>
    Registry.lazyPut(UserCpController, () => new UserCpController(), { tag: page.tag }),
};
