/*
 * Sets up the ranks page: first the shared rank store is registered, then a lazily built
 * controller under the page's tag.
 */
import { Registry } from '../../../../platform/nav/registry';
import type { Binding } from '../../../../platform/nav/router';
import { RankController } from './rank-controller';
import { putRankStore } from './rank-store-binding';

export const RankBinding: Binding = {
  dependencies: (_route, page) => {
    putRankStore();
    Registry.lazyPut(RankController, () => new RankController(), { tag: page.tag });
  },
};
