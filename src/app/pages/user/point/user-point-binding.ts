/*
 * Gives the registry a factory for the point page's controller, filed under the opening page's
 * tag.
 */
import { Registry } from '../../../../platform/nav/registry';
import type { Binding } from '../../../../platform/nav/router';
import { UserPointController } from './user-point-controller';

export const UserPointBinding: Binding = {
  dependencies: (_route, page) =>
    Registry.lazyPut(UserPointController, () => new UserPointController(), { tag: page.tag }),
};
