/*
 * Registers the topics controller under the page's tag; it is built only when first asked for.
 */
import { Registry } from '../../../../platform/nav/registry';
import type { Binding } from '../../../../platform/nav/router';
import { TopicsController } from './topics-controller';

export const TopicsBinding: Binding = {
  dependencies: (_route, page) =>
    Registry.lazyPut(TopicsController, () => new TopicsController(), { tag: page.tag }),
};
