import { Registry } from '../../../../platform/nav/registry';
import type { Binding } from '../../../../platform/nav/router';
import { Post } from '../../../data/models/post';
import { PostDetailController } from './post-detail-controller';
import { postIdOf } from './post-detail-query';

/**
 * Registers the detail page's controller under the page's own tag, so two pages of one post keep
 * their own state. A `Post` handed over with the navigation is shown at once.
 */
export const PostDetailBinding: Binding = {
  dependencies: (route, page) => {
    const idText = route.params['id'] ?? '';
    const initialPost = route.arguments instanceof Post ? route.arguments : null;
    const withReport = route.query['withReport'] === 'Y';
    const query = route.query;
    Registry.lazyPut(
      PostDetailController,
      () =>
        new PostDetailController({
          postId: postIdOf(idText),
          initialPost,
          withReport,
          pageTag: page.tag,
          query,
        }),
      { tag: page.tag },
    );
  },
};
