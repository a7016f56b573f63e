import { Registry } from '../../../../platform/nav/registry';
import type { Binding } from '../../../../platform/nav/router';
import { UserOtherController } from './user-other-controller';
import { memberIdentityOf } from './user-other-model';

/**
 * The member page: the route's "id" is an id of 1 or more or else a name; "game" goes with the
 * profile read. Tagged by page: the same member may be open twice on the stack.
 */
export const UserOtherBinding: Binding = {
  dependencies: (route, page) => {
    const { userId, userName } = memberIdentityOf(route.params['id']);
    const game = route.query['game'];
    Registry.lazyPut(
      UserOtherController,
      () =>
        new UserOtherController({
          userId,
          userName,
          game: typeof game === 'string' ? game : '',
          routeArguments: route.arguments,
        }),
      { tag: page.tag },
    );
  },
};
