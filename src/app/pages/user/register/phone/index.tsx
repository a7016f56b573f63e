import type { RouteModule } from '../../../../../platform/nav/router';
import { RegisterPhoneBinding } from './register-phone-binding';
import { RegisterPhoneView } from './RegisterPhoneView';

/** Binding a phone to a new account ("/user/register/phone"). */
export const route: RouteModule = {
  page: () => <RegisterPhoneView />,
  binding: RegisterPhoneBinding,
};
