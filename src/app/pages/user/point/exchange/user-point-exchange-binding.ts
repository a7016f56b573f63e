/*
 * Registers a lazily built exchange controller under the page's tag, handing it the route whose
 * arguments hold the code.
 */
import { Registry } from '../../../../../platform/nav/registry';
import type { Binding } from '../../../../../platform/nav/router';
import { UserPointExchangeController } from './user-point-exchange-controller';

export const UserPointExchangeBinding: Binding = {
  dependencies: (route, page) =>
    Registry.lazyPut(UserPointExchangeController, () => new UserPointExchangeController(route), {
      tag: page.tag,
    }),
};
