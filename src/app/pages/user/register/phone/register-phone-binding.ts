/*
 * Registers the shared account store and, under the page's own tag, a controller built with that
 * page's route; both are created lazily.
 */
import { Registry } from '../../../../../platform/nav/registry';
import type { Binding } from '../../../../../platform/nav/router';
import { UserAccountStore } from '../../../../data/stores/user-account-store';
import { RegisterPhoneController } from './register-phone-controller';

export const RegisterPhoneBinding: Binding = {
  dependencies: (route, page) => {
    Registry.lazyPut(UserAccountStore, () => new UserAccountStore(), { shared: true });
    Registry.lazyPut(RegisterPhoneController, () => new RegisterPhoneController(route), { tag: page.tag });
  },
};
