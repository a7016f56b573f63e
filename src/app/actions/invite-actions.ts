import { AuthService } from '../auth/auth-service';
import { ports } from '../data/remote/ports';
import { rootActionNavigator, type ActionNavigator } from '../util/action-navigator';
import { logError } from '../util/logger';
import { encodeFormComponent, encodePathSegment } from '../util/query';
import { textOf } from '../util/type-name';

export interface InviteActionDeps {
  readonly nav: ActionNavigator;
  /** The login page that leads back to the location. */
  loginUrl(location: string): string;
  showSnackbar(title: string, message: string): void;
}

function defaultDeps(): InviteActionDeps {
  return {
    nav: rootActionNavigator,
    loginUrl: (location) => AuthService.to.getLoginUrl(location),
    showSnackbar: (title, message) => ports.overlays.showSnackbar(title, message),
  };
}

/** The address of the last page of the root navigation, or "/home" when there is none. */
export function _currentLocation(nav: ActionNavigator): string {
  const location = nav.currentLocation().trim();
  return location === '' ? '/home' : location;
}

/** The composer's starting text when a member asks for a deletion to be reviewed. */
export function appealText(name: string): string {
  return `我对@${name} 被删除有异议，希望管理能够复核。理由如下:\n1.\n2.\n3.`;
}

/**
 * The game-role page of a game the server named. The key is one path segment (a "/" in it is
 * encoded too), so no key can lead to another page; null for a key that cannot be a segment.
 */
export function gameRoleLocation(gameKey: string, returnTo: string): string | null {
  let segment: string;
  try {
    segment = encodePathSegment(gameKey);
  } catch {
    return null;
  }
  return `/user/setting/games/${segment}?return_url=${encodeFormComponent(returnTo)}`;
}

function targetOf(action: string, nav: ActionNavigator, deps: InviteActionDeps): (() => void) | null {
  if (action === 'login') return () => nav.push(deps.loginUrl(_currentLocation(nav)));
  if (action.startsWith('join:')) {
    const key = action.slice(5).trim();
    const location = key === '' ? null : gameRoleLocation(key, _currentLocation(nav));
    return location === null ? null : () => nav.push(location);
  }
  if (action.startsWith('appeal:')) {
    const name = action.slice(7).trim();
    if (name === '') return null;
    return () => nav.push('/posts-create-simple', { content: appealText(name) });
  }
  return null;
}

/** Acts on the action word of an invite bar. Never fails: an unknown word is told in a snackbar. */
export async function handleInviteInfoClick(
  action: string,
  deps: Partial<InviteActionDeps> = {},
): Promise<void> {
  const d = { ...defaultDeps(), ...deps };
  try {
    const open = targetOf(action.trim(), d.nav, d);
    if (open) {
      open();
      return;
    }
  } catch (error) {
    logError(`[invite] action failed: ${textOf(error)}`);
    return;
  }
  d.showSnackbar('提示', `暂不支持${action}`);
}
