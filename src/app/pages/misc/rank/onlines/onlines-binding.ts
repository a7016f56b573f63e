/*
 * Registers the store, then a lazily built users online controller, tagged so that it belongs to
 * this page.
 */
import { Registry } from '../../../../../platform/nav/registry';
import type { Binding } from '../../../../../platform/nav/router';
import { putRankStore } from '../rank-store-binding';
import { OnlinesController } from './onlines-controller';

export const OnlinesBinding: Binding = {
  dependencies: (_route, page) => {
    putRankStore();
    Registry.lazyPut(OnlinesController, () => new OnlinesController(), { tag: page.tag });
  },
};
