/*
 * Lazily registers the profile step's controller under the page's tag, built with that page's
 * route.
 */
import { Registry } from '../../../../platform/nav/registry';
import type { Binding } from '../../../../platform/nav/router';
import { RegisterController } from './register-controller';

export const RegisterBinding: Binding = {
  dependencies: (route, page) =>
    Registry.lazyPut(RegisterController, () => new RegisterController(route), { tag: page.tag }),
};
