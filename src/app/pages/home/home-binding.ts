import { Registry } from '../../../platform/nav/registry';
import type { Binding } from '../../../platform/nav/router';
import { HomeController } from './home-controller';

// "/home" is opened once at a time, so its controller needs no page tag.
export const HomeBinding: Binding = {
  dependencies: () => Registry.lazyPut(HomeController, () => new HomeController()),
};
