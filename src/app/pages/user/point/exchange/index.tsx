import type { RouteModule } from '../../../../../platform/nav/router';
import { UserPointExchangeBinding } from './user-point-exchange-binding';
import { UserPointExchangeView } from './UserPointExchangeView';

/** Buying one code of the shop ("/user/point/exchange", the code as the argument). */
export const route: RouteModule = {
  page: () => <UserPointExchangeView />,
  binding: UserPointExchangeBinding,
};
