import { AuthService } from '../../../../auth/auth-service';
import type { UserFull } from '../../../../data/models/user-full';
import { UserStore } from '../../../../data/stores/user-store';
import { logError } from '../../../../util/logger';
import { textOf } from '../../../../util/type-name';
import { Registry } from '../../../../../platform/nav/registry';
import { rootNavigator } from '../../../../../platform/nav/router';

/**
 * What the detail page's widgets need of the session and the navigation, in one object so that
 * tests can replace a member.
 */
export const detailSession = {
  isLoggedIn(): boolean {
    return Registry.isRegistered(AuthService) && AuthService.to.isLoggedIn;
  },
  /** The login page, leading back to the current page. */
  openLogin(): void {
    detailSession.openRoute(AuthService.to.getLoginUrl());
  },
  openRoute(location: string): void {
    rootNavigator
      .push(location)
      .catch((error: unknown) => logError(`[post-detail] open ${location} failed: ${textOf(error)}`));
  },
  /** Puts a text on the clipboard; the clipboard layer loads on first use. */
  async copyText(text: string): Promise<void> {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  },
  async readProfile(): Promise<UserFull> {
    return await Registry.find(UserStore).getProfile();
  },
};
