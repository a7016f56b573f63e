import { Registry } from '../../../../platform/nav/registry';
import type { Binding } from '../../../../platform/nav/router';
import { UserStore } from '../../../data/stores/user-store';
import { PostCreateController } from './post-create-controller';

/**
 * The composer's controller under the page's tag; the route's arguments are its presets. A
 * `UserStore` is registered only when the app has none yet.
 */
export const PostCreateBinding: Binding = {
  dependencies: (route, page) => {
    if (!Registry.isRegistered(UserStore)) Registry.lazyPut(UserStore, () => new UserStore());
    Registry.lazyPut(
      PostCreateController,
      () => new PostCreateController({ arguments: route.arguments, pageId: page.id }),
      {
        tag: page.tag,
      },
    );
  },
};
