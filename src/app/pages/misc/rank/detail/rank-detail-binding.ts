/*
 * Registers what a rank group page needs, the store first, then a lazily built controller under
 * the page's own tag.
 */
import { Registry } from '../../../../../platform/nav/registry';
import type { Binding } from '../../../../../platform/nav/router';
import { putRankStore } from '../rank-store-binding';
import { RankDetailController } from './rank-detail-controller';

export const RankDetailBinding: Binding = {
  dependencies: (route, page) => {
    putRankStore();
    // A route without the parameter gives the controller an empty type.
    const type = route.params['type'] ?? '';
    Registry.lazyPut(RankDetailController, () => new RankDetailController(type), { tag: page.tag });
  },
};
