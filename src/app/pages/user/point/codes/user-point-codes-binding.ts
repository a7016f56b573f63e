/*
 * Registers the codes controller with its default dependencies under the page's tag, separate for
 * each page instance.
 */
import { Registry } from '../../../../../platform/nav/registry';
import type { Binding } from '../../../../../platform/nav/router';
import { UserPointCodesController } from './user-point-codes-controller';

export const UserPointCodesBinding: Binding = {
  dependencies: (_route, page) =>
    Registry.lazyPut(UserPointCodesController, () => new UserPointCodesController(), { tag: page.tag }),
};
