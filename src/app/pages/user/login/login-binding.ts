/*
 * Gives Registry a factory for LoginController under the page's own tag, rather than a finished
 * instance.
 */
import { Registry } from '../../../../platform/nav/registry';
import type { Binding } from '../../../../platform/nav/router';
import { LoginController } from './login-controller';

export const LoginBinding: Binding = {
  dependencies: (_route, page) =>
    Registry.lazyPut(LoginController, () => new LoginController(), { tag: page.tag }),
};
