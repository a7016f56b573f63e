import type { RouteModule } from '../../../../platform/nav/router';
import { RegisterBinding } from './register-binding';
import { RegisterView } from './RegisterView';

/** Registration: the router between the steps and the profile step ("/user/register"). */
export const route: RouteModule = {
  page: () => <RegisterView />,
  binding: RegisterBinding,
};
