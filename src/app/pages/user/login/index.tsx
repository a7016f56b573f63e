/*
 * Joins the login page's view with the binding that registers its controller.
 */
import type { RouteModule } from '../../../../platform/nav/router';
import { LoginBinding } from './login-binding';
import { LoginView } from './LoginView';

/** The sign-in page ("/user/login"). */
export const route: RouteModule = {
  page: () => <LoginView />,
  binding: LoginBinding,
};
