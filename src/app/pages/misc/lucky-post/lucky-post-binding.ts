import { Registry } from '../../../../platform/nav/registry';
import type { Binding } from '../../../../platform/nav/router';
import { LuckyPostController } from './lucky-post-controller';

export const LuckyPostBinding: Binding = {
  dependencies: (_route, page) =>
    Registry.lazyPut(LuckyPostController, () => new LuckyPostController(), { tag: page.tag }),
};
