// What the viewer may see and do, from the rights the server reports in the viewer's own profile
// and the deployment settings; never from a display name, which anyone can copy.
import { appConfig, type AppConfig } from '../config';
import type { UserFull } from '../data/models/user-full';

type Viewer = Pick<UserFull, 'id' | 'perms'> & { readonly isManagement?: boolean | null };

/** A moderator, an admin or the super flag: the moderation lists' buttons are theirs. */
export function viewerMayModerate(viewer: Pick<UserFull, 'perms'> | null | undefined): boolean {
  const perms = viewer?.perms;
  return perms?.isModerator === true || perms?.isAdmin === true || perms?.isSuper === true;
}

/**
 * The community's management: admins, the super flag, or the management account as the server
 * flags it or the settings name it by id. Only they may read a member's network address.
 */
export function viewerIsManagement(
  viewer: Viewer | null | undefined,
  config: Pick<AppConfig, 'managementUserId'> = appConfig,
): boolean {
  if (!viewer) return false;
  if (viewer.perms?.isAdmin === true || viewer.perms?.isSuper === true) return true;
  if (viewer.isManagement === true) return true;
  return config.managementUserId > 0 && viewer.id === config.managementUserId;
}
