/*
 * Registers the FAQ controller lazily under the page's own tag, so two open pages never share one.
 */
import { Registry } from '../../../../platform/nav/registry';
import type { Binding } from '../../../../platform/nav/router';
import { UserFaqController } from './user-faq-controller';

export const UserFaqBinding: Binding = {
  dependencies: (_route, page) =>
    Registry.lazyPut(UserFaqController, () => new UserFaqController(), { tag: page.tag }),
};
