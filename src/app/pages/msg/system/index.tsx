/*
 * Pairs the system messages view with the binding that registers its store and controller for each
 * visit.
 */
import type { RouteModule } from '../../../../platform/nav/router';
import { SystemMessagesBinding } from './system-messages-binding';
import { SystemMessagesView } from './SystemMessagesView';

/** The member's system messages ("/msg/system"). */
export const route: RouteModule = {
  page: () => <SystemMessagesView />,
  binding: SystemMessagesBinding,
};
