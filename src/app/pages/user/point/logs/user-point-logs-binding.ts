/*
 * Registers a lazily built logs controller under the page's tag, each with a new list shell that
 * the controller disposes when it closes.
 */
import { Registry } from '../../../../../platform/nav/registry';
import type { Binding } from '../../../../../platform/nav/router';
import { ListShellController } from '../../../../widgets/list-shell-controller';
import { UserPointLogsController } from './user-point-logs-controller';

export const UserPointLogsBinding: Binding = {
  dependencies: (_route, page) =>
    Registry.lazyPut(UserPointLogsController, () => new UserPointLogsController(new ListShellController()), {
      tag: page.tag,
    }),
};
