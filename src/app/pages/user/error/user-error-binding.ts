/*
 * Registers the page's controller lazily under the page's tag, passing the route whose arguments
 * may hold the refusal.
 */
import { Registry } from '../../../../platform/nav/registry';
import type { Binding } from '../../../../platform/nav/router';
import { UserErrorController } from './user-error-controller';

export const UserErrorBinding: Binding = {
  dependencies: (route, page) =>
    Registry.lazyPut(UserErrorController, () => new UserErrorController(route), { tag: page.tag }),
};
