/*
 * Renders the followed members as a refreshable list, each row with a button that opens the member
 * and one that asks before unfollowing. The state flow chooses what stands below the bar; once
 * loaded, the rows come from the controller's `shown`, not from the loaded value. A confirmed tap
 * goes to controller.unfollow, which sets the busy mark and later drops the row.
 */
import type { ReactElement } from 'react';
import { usePageController } from '../../../../platform/nav/outlet';
import { useRegion } from '../../../../platform/nav/region';
import type { UserFollower } from '../../../data/models/follower';
import { usePageTitle } from '../../../extensions/page-ext';
import { AppBar } from '../../../widgets/AppBar';
import { ListShell } from '../../../widgets/ListShell';
import { StateFlowView } from '../../../widgets/StateFlowView';
import { UserAvatar } from '../../../widgets/UserAvatar';
import { UserDisplayName } from '../../../widgets/UserDisplayName';
import { loadOverlays } from '../../../widgets/overlays-lazy';
import { FollowersController } from './followers-controller';
import styles from './FollowersView.module.css';

/** Asks first; only "确认" unfollows. */
export async function confirmUnfollow(controller: FollowersController, follower: UserFollower): Promise<void> {
  const { showConfirmDialog } = await loadOverlays();
  const yes = await showConfirmDialog({
    title: '确认取消关注',
    content: `确定不再关注 ${follower.other.name} 吗？`,
    cancelText: '取消',
    confirmText: '确认',
  });
  // Awaited, so the returned promise settles after the unfollow and not merely after the dialog.
  if (yes) await controller.unfollow(follower);
}

export function FollowersView(): ReactElement {
  const controller = usePageController(FollowersController);
  usePageTitle('我的关注');
  return (
    <div className={styles.page}>
      <AppBar>
        <h1 className={styles.title}>我的关注</h1>
      </AppBar>
      <StateFlowView flow={controller} build={() => <FollowersList controller={controller} />} />
    </div>
  );
}

/**
 * The limit line is a row of its own, so it scrolls with the list and follows the last member.
 */
type Row = { kind: 'follower'; follower: UserFollower } | { kind: 'limit' };

function FollowersList({ controller }: { controller: FollowersController }): ReactElement {
  // Busy marks and removed rows change through controller.update() while the loaded value stays
  // the same, so the list watches the controller itself.
  useRegion(controller);
  const rows: Row[] = controller.shown.map((follower) => ({ kind: 'follower', follower }));
  // Pushed even when `shown` is empty: after the last unfollow the list still holds this row.
  rows.push({ kind: 'limit' });
  return (
    <ListShell<Row>
      controller={controller.refreshController}
      onRefresh={() => controller.reload()}
      className={styles.scroller}
      label="我的关注列表"
      data={rows}
      computeItemKey={(_i, row) => (row.kind === 'limit' ? 'limit' : `follower-${row.follower.other.id}`)}
      itemContent={(_i, row) =>
        row.kind === 'limit' ? (
          <p className={styles.limit}>{`你最多可关注 ${controller.maxLimit} 人，每天有一次机会 @所有粉丝`}</p>
        ) : (
          <FollowerRow
            follower={row.follower}
            busy={controller.isUnfollowing(row.follower.other.id)}
            onOpen={() => controller.openUser(row.follower)}
            onStatus={() => void confirmUnfollow(controller, row.follower)}
          />
        )
      }
    />
  );
}

/**
 * Two sibling buttons, as HTML allows no button inside another. While busy just the status button
 * is off; the member can still be opened.
 */
function FollowerRow(props: {
  follower: UserFollower;
  busy: boolean;
  onOpen: () => void;
  onStatus: () => void;
}): ReactElement {
  const { follower } = props;
  // A signature of blanks alone counts as none; any other is shown untrimmed.
  const signature = follower.signature.trim() === '' ? '这个人很懒，还什么都没留下呢' : follower.signature;
  return (
    <div className={styles.row} data-testid="follower-row">
      <button type="button" className={styles.main} onClick={props.onOpen}>
        <UserAvatar user={follower.other} size={44} circle={false} />
        <span className={styles.texts}>
          <UserDisplayName user={follower.other} style={{ fontSize: 16 }} className={styles.name} />
          <span className={styles.signature}>{signature}</span>
        </span>
      </button>
      <button type="button" className={styles.status} disabled={props.busy} onClick={props.onStatus}>
        {follower.followStatusLabel}
      </button>
    </div>
  );
}
