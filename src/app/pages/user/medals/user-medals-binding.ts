/*
 * Registers a controller factory under the page's own tag, so it is built lazily and looked up per
 * page.
 */
import { Registry } from '../../../../platform/nav/registry';
import type { Binding } from '../../../../platform/nav/router';
import { UserMedalsController } from './user-medals-controller';

export const UserMedalsBinding: Binding = {
  dependencies: (_route, page) =>
    Registry.lazyPut(UserMedalsController, () => new UserMedalsController(), { tag: page.tag }),
};
