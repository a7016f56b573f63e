import type { Middleware } from '../../platform/nav/router';
import { AuthService } from './auth-service';

/** Pages that need a login: logged out, the login page opens instead and leads back here. */
export const EnsureAuthedMiddleware: Middleware = (location) => {
  const auth = AuthService.to;
  return auth.isLoggedIn ? location : auth.getLoginUrl(location.location);
};

/**
 * The login page itself: logged in, an address typed or opened at start leads on to its return
 * route, and one opened over other pages is ignored.
 */
export const EnsureNotAuthedMiddleware: Middleware = (location) => {
  const auth = AuthService.to;
  if (!auth.isLoggedIn) return location;
  if (auth.rootPageCount > 1) return null;
  return auth.getReturnUrl(location.location);
};
