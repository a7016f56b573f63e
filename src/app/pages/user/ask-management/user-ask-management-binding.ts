/*
 * Registers a factory for the consultations controller under the page's tag, so the controller
 * belongs to that one page.
 */
import { Registry } from '../../../../platform/nav/registry';
import type { Binding } from '../../../../platform/nav/router';
import { UserAskManagementController } from './user-ask-management-controller';

export const UserAskManagementBinding: Binding = {
  dependencies: (_route, page) =>
    Registry.lazyPut(UserAskManagementController, () => new UserAskManagementController(), { tag: page.tag }),
};
