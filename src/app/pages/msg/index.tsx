import type { RouteModule } from '../../../platform/nav/router';
import { MsgBinding } from './msg-binding';
import { MsgView } from './MsgView';

/** The message centre, the home shell's "/home/msg" tab. */
export const route: RouteModule = {
  page: () => <MsgView />,
  binding: MsgBinding,
};
