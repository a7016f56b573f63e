import { Registry } from '../../../../platform/nav/registry';
import type { Binding } from '../../../../platform/nav/router';
import { MiscController } from './misc-controller';

export const MiscBinding: Binding = {
  dependencies: (_route, page) => Registry.lazyPut(MiscController, () => new MiscController(), { tag: page.tag }),
};
