import { Registry } from '../../../platform/nav/registry';
import type { Binding } from '../../../platform/nav/router';
import { CommentsController } from './comments-controller';

/**
 * Registers the page's list controller under the page's own tag, so two pages of one list name
 * never share a search or close each other's state.
 */
export const CommentsBinding: Binding = {
  dependencies: (route, page) => {
    const name = route.params['name'] || 'mine';
    const kw = (route.params['kw'] ?? route.query['kw'] ?? '').trim();
    Registry.lazyPut(CommentsController, () => new CommentsController(name, kw), { tag: page.tag });
  },
};
