/*
 * Draws the avatar settings page from the state that its controller holds. The clear button in the
 * bar and the body are two separate builders under the same id, AVATAR_BODY, so one update from
 * the controller redraws both. Taps go back as controller calls, which change the profile and the
 * loading and busy flags and then ask for that redraw. The components here keep no state of their
 * own.
 */
import type { CSSProperties, ReactElement } from 'react';
import { usePageController } from '../../../../../platform/nav/outlet';
import { builder } from '../../../../../platform/nav/region';
import { AppBar } from '../../../../widgets/AppBar';
import { Icon } from '../../../../widgets/Icon';
import { PREVIEW_SCRIM_FALLBACK } from '../user-setting-colors';
import { AvatarPicture, LoadState, Progress } from '../UserSettingViewParts';
import shared from '../UserSettingView.module.css';
import { AVATAR_BODY, UserSettingAvatarController } from './user-setting-avatar-controller';
import styles from './UserSettingAvatarView.module.css';

export function UserSettingAvatarView(): ReactElement {
  const controller = usePageController(UserSettingAvatarController);
  return (
    <div className={shared.page}>
      <div className={styles.bar}>
        <AppBar>
          <h1 className={shared.title}>头像设置</h1>
        </AppBar>
        {builder(controller, (c) => <DeleteAction c={c} />, { id: AVATAR_BODY })}
      </div>
      <main className={`${shared.body} ${styles.body}`}>
        {builder(controller, (c) => <AvatarBody c={c} />, { id: AVATAR_BODY })}
      </main>
    </div>
  );
}

/**
 * Absent when there is no avatar or only a default one. The cool-down does not disable it, since
 * it limits changing the picture and not clearing it; a running write does.
 */
function DeleteAction({ c }: { c: UserSettingAvatarController }): ReactElement | null {
  if (!c.showDeleteAction) return null;
  return (
    <button
      type="button"
      className={styles.action}
      title="清除"
      aria-label="清除"
      disabled={c.busy}
      onClick={() => void c.deleteAvatar()}
    >
      <Icon name="delete" />
    </button>
  );
}

/**
 * Loading wins over a profile already held, so a reload replaces the preview with progress. Not
 * loading and still no profile means the first load failed, which gives the retry. The re-read
 * after a change leaves the loading flag alone, so the card stays up meanwhile.
 */
function AvatarBody({ c }: { c: UserSettingAvatarController }): ReactElement {
  if (c.loading || c.profile === null) return <LoadState loading={c.loading} onRetry={() => void c.load()} />;
  // Read once so that the button, its label and the remaining time agree. With 3900 seconds left
  // the button is disabled and the line below tells 1小时5分钟; nothing here counts that time down
  // between redraws.
  const canModify = c.canModifyAvatar;
  return (
    <div className={styles.column}>
      {_avatarCard(c.profile.avatar)}
      <button
        type="button"
        className={shared.filled}
        disabled={!canModify || c.busy}
        onClick={() => void c.tapModifyAvatar()}
      >
        {c.busy ? <Progress label="正在处理" small /> : null}
        {canModify ? '修改头像' : '修改头像CD中'}
      </button>
      {canModify ? null : <p className={styles.left}>{`剩余时间${c.avatarUpdateLeftText}`}</p>}
    </div>
  );
}

/**
 * The cast is needed because CSSProperties has no key for a custom property.
 */
const scrimFallback = { '--preview-scrim-fallback': PREVIEW_SCRIM_FALLBACK } as CSSProperties;

/** The square preview with its round window; the side follows the space the body offers. */
function _avatarCard(avatar: string): ReactElement {
  return (
    <div className={styles.preview}>
      <AvatarPicture src={avatar} className={styles.picture} imageClassName={styles.image} iconSize={64} />
      <div className={styles.cutout} style={scrimFallback} aria-hidden="true" data-testid="avatar-cutout" />
    </div>
  );
}
