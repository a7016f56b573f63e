import { Registry } from '../../../../platform/nav/registry';
import type { Binding, RouteLocation } from '../../../../platform/nav/router';
import { UserFieldType, type UserFieldTypeName } from '../../../data/models/level-field';
import { UserFieldsController } from './user-fields-controller';

export const UserFieldsBinding: Binding & { parseParameters(route: RouteLocation): UserFieldTypeName } = {
  /** The field of the route's "name": trimmed, and "exp" for anything that is not a field. */
  parseParameters: (route) => UserFieldType.normalize(route.params['name'] ?? ''),
  dependencies: (route, page) => {
    const type = UserFieldsBinding.parseParameters(route);
    // Tagged by page: the route may stand several times in the stack.
    Registry.lazyPut(UserFieldsController, () => new UserFieldsController(type), { tag: page.tag });
  },
};
