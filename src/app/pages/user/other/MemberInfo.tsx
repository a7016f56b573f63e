/*
 * Shows the member's avatar, name and one line of text, with a follow button on pages other than
 * the viewer's own. The button has two forms: one follows at once, the other opens a sheet that
 * leads to the followed list or to unfollowing. Both go through the controller, whose busy flag
 * disables the button, and both report success or failure in a snackbar.
 */
import { readableActionError } from '../../../post/actions/action-error';
import type { UserFull } from '../../../data/models/user-full';
import { formatJailTimeText } from '../../../util/format';
import { Icon } from '../../../widgets/Icon';
import { lazyOverlays } from '../../../widgets/overlays-lazy';
import { UserAvatar } from '../../../widgets/UserAvatar';
import { UserDisplayName } from '../../../widgets/UserDisplayName';
import { logFailure, NO_SIGNATURE, open } from './member-page-links';
import type { UserOtherController } from './user-other-controller';
import { followLabel } from './user-other-model';
import styles from './UserOtherView.module.css';

// ---------------------------------------------------------------------------------------------
// The member's line and the follow button

export function UserInfoSection({ controller, profile }: { controller: UserOtherController; profile: UserFull }) {
  const own = profile.limits !== null;
  // A positive jail time replaces the signature in the line below the name; 0 or less leaves an
  // empty string, and the signature or its placeholder is shown.
  const jail = profile.jailTime > 0 ? formatJailTimeText(profile.jailTime) : '';
  return (
    <section className={styles.info} aria-label="用户信息">
      <UserAvatar user={profile} size={56} circle={false} />
      <div className={styles.infoText}>
        <h1 className={styles.infoName}>
          <UserDisplayName user={profile} showGender style={{ fontWeight: 700 }} />
        </h1>
        {jail !== '' ? (
          <p className={`${styles.infoLine} ${styles.jail}`}>{jail}</p>
        ) : (
          <p className={styles.infoLine}>{profile.signature !== '' ? profile.signature : NO_SIGNATURE}</p>
        )}
      </div>
      {own ? null : <FollowButton controller={controller} profile={profile} />}
    </section>
  );
}

function FollowButton({ controller, profile }: { controller: UserOtherController; profile: UserFull }) {
  // A missing status counts as 0, not followed. Any other number, including -1, takes the sheet
  // path below.
  const status = profile.followStatus ?? 0;
  const busy = controller.followBusy;
  if (status === 0) {
    // Catches its own errors, so the click handler can discard the promise without an unhandled
    // rejection.
    const follow = async () => {
      try {
        await controller.followCurrentUser();
        lazyOverlays.showSnackbar('提示', `已关注 ${profile.name}`);
      } catch (error) {
        lazyOverlays.showSnackbar('操作失败', readableActionError(error));
      }
    };
    return (
      <button type="button" className={styles.followFilled} disabled={busy} onClick={() => void follow()}>
        <Icon name="add" size={16} />
        关注
      </button>
    );
  }
  const openSheet = async () => {
    // The sheet's close function is passed as onPick, so the tapped row's value becomes the
    // awaited result.
    const picked = await lazyOverlays.showBottomSheetInRoot<'all' | 'unfollow'>((close) => (
      <FollowSheet onPick={close} />
    ));
    if (picked === 'all') open('/user/followers');
    // Ends the flow for 'all', which has just navigated, and for a sheet closed without a pick.
    // Only an explicit 'unfollow' reaches the request.
    if (picked !== 'unfollow') return;
    try {
      await controller.unfollowCurrentUser();
      lazyOverlays.showSnackbar('提示', `已取消关注 ${profile.name}`);
    } catch (error) {
      lazyOverlays.showSnackbar('操作失败', readableActionError(error));
    }
  };
  // A failed unfollow is already reported inside openSheet; the catch on the click covers what
  // lies outside that try, such as the sheet failing to open.
  return (
    <button
      type="button"
      className={styles.followTonal}
      disabled={busy}
      onClick={() => void openSheet().catch((e: unknown) => logFailure('follow sheet', e))}
    >
      {followLabel(status)}
    </button>
  );
}

function FollowSheet({ onPick }: { onPick: (value: 'all' | 'unfollow') => void }) {
  return (
    <div className={styles.sheet} role="group" aria-label="关注">
      <button type="button" className={styles.sheetRow} onClick={() => onPick('all')}>
        查看全部关注
      </button>
      <div className={styles.sheetDivider} aria-hidden="true" />
      <button type="button" className={styles.sheetRow} onClick={() => onPick('unfollow')}>
        取消关注
      </button>
    </div>
  );
}
