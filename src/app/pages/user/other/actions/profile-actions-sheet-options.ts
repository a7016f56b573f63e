import type { UserFull } from '../../../../data/models/user-full';
import type { UserProfileActionsSheetCallbacks } from './profile-actions';

// Shared by the sheet's opener and its view, so neither file imports the other.

/** How the member page opens the actions sheet of the member it shows. */
export interface UserProfileActionsSheetOptions {
  /** The member the page shows, as loaded; the sheet reads it once, when it opens. */
  readonly user: UserFull;
  /**
   * `onProfileChanged` is awaited after the return from the blocklist and after every moderation
   * write; pass the page's reload of the shown profile (with reload true).
   */
  readonly callbacks?: UserProfileActionsSheetCallbacks;
  /** False once the calling page has left the screen: the sheet then does not open. */
  readonly isMounted?: () => boolean;
}
