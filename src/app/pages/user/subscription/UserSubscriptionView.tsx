/*
 * Draws the page where a user joins and leaves rooms. StateFlowView follows the controller and
 * shows either the groups, through Panel, or an error with a retry that reloads. Each room row
 * ends in a SubscriptionTile, which reads its own pending state from the controller and sends taps
 * back to toggleSubscribed.
 */
import type { ReactElement } from 'react';
import { usePageController } from '../../../../platform/nav/outlet';
import { useController } from '../../../../platform/nav/region';
import type { Room, RoomGroup } from '../../../data/models/room';
import { AppBar } from '../../../widgets/AppBar';
import { ErrorAndRetry } from '../../../widgets/ErrorAndRetry';
import { Icon } from '../../../widgets/Icon';
import { RoomGroupsPanel, RoomPanelTile } from '../../../widgets/RoomGroupsPanel';
import { StateFlowView } from '../../../widgets/StateFlowView';
import { UserSubscriptionController, subscriptionErrorText } from './user-subscription-controller';
import styles from './UserSubscriptionView.module.css';

export function UserSubscriptionView(): ReactElement {
  const controller = usePageController(UserSubscriptionController);
  return (
    <div className={styles.page}>
      <AppBar>
        <h1 className={styles.title}>版块订阅管理</h1>
      </AppBar>
      <main className={styles.body}>
        <StateFlowView
          flow={controller}
          build={(groups) => <Panel c={controller} groups={groups} />}
          views={{
            // The flow's raw error text passes through subscriptionErrorText first, which picks
            // the wording shown to the user.
            onError: (text) => (
              <ErrorAndRetry
                message={subscriptionErrorText(text)}
                onRetry={() => void controller.reload()}
                showBack
              />
            ),
          }}
        />
      </main>
    </div>
  );
}

function Panel({ c, groups }: { c: UserSubscriptionController; groups: readonly RoomGroup[] }): ReactElement {
  return (
    <div className={styles.panel}>
      <RoomGroupsPanel
        groups={groups}
        groupColumnWidth={112}
        groupHeaderHeight={36}
        roomRowHeight={56}
        roomBuilder={(room) => (
          <RoomPanelTile room={room} trailing={<SubscriptionTile c={c} room={room} />} />
        )}
      />
    </div>
  );
}

function SubscriptionTile({ c, room }: { c: UserSubscriptionController; room: Room }): ReactElement {
  // Has to stay above the early return below, since hooks must run in the same order on every
  // drawing.
  const pending = useController(c, (ctl) => ctl.isPending(room));
  // Comes before any look at `subscribed`: a locked room gets plain text and no button even when
  // it is marked as subscribed.
  if (room.noSubscribe) return <span className={styles.locked}>不可订阅</span>;
  // Only the symbol changes while a write runs; the button keeps its name and is disabled against
  // a second tap.
  const symbol = pending ? (
    <span className={styles.spinner} role="progressbar" aria-label="处理中" />
  ) : (
    <Icon name={room.subscribed ? 'do_not_disturb_on' : 'add_circle'} size={16} />
  );
  // An empty full title falls back to the short one, so the label always has the form 订阅攻略 or
  // 取消订阅闲聊.
  const title = room.fullTitle !== '' ? room.fullTitle : room.title;
  return (
    <button
      type="button"
      className={room.subscribed ? styles.leave : styles.join}
      disabled={pending}
      aria-label={`${room.subscribed ? '取消订阅' : '订阅'}${title}`}
      onClick={() => void c.toggleSubscribed(room)}
    >
      {symbol}
      <span>{room.subscribed ? '取消' : '订阅'}</span>
    </button>
  );
}
