/*
 * Draws the message tab: a large title that gives way to one in the bar on scrolling, groups of
 * entries with badges, and a notification hint. The entries come from constant tables, while the
 * controller supplies the counts, the moderator flag and whether the hint shows, and its update()
 * redraws the view. Clicks go the other way, from a row through its group to the controller, which
 * does the opening.
 */
import { useState, type ReactElement } from 'react';
import { usePageController } from '../../../platform/nav/outlet';
import { useRegion } from '../../../platform/nav/region';
import { usePageTitle } from '../../extensions/page-ext';
import { AppRoutes } from '../../locations/app-routes';
import { AppBar } from '../../widgets/AppBar';
import { BadgeMark } from '../../widgets/BadgeMark';
import { Icon } from '../../widgets/Icon';
import type { IconName } from '../../widgets/icons';
import { MsgController } from './msg-controller';
import styles from './MsgView.module.css';

/** One entry of the message centre. */
export interface MsgItem {
  readonly title: string;
  readonly icon: IconName;
  /**
   * Doubles as the React key of the row, so it must be unique within its group.
   */
  readonly route: string;
  /**
   * The name under which the controller is asked for a count. Without it the row has no badge and
   * opens with no key.
   */
  readonly badgeKey?: string;
  readonly subtitle?: string;
}

/**
 * Each inner list is drawn as one block, in this order. A group must not be empty, and its first
 * route must differ from that of the other groups, because MsgView uses items[0].route as the
 * group's key.
 */
export const MSG_GROUPS: readonly (readonly MsgItem[])[] = [
  [
    {
      title: '系统消息',
      icon: 'notifications',
      route: '/msg/system',
      badgeKey: 'sysmsg',
      subtitle: '@/删除/回复提醒',
    },
  ],
  [
    {
      title: '收到的评论',
      icon: 'chat_bubble',
      route: AppRoutes.commentList('related'),
      badgeKey: 'comment',
    },
    { title: '圈我的秘密', icon: 'alternate_email', route: '/posts/at', badgeKey: 'at' },
  ],
  [
    { title: '相关的秘密', icon: 'local_fire_department', route: '/posts/related', subtitle: '点赞/评论过' },
    { title: '收藏的秘密', icon: 'bookmark', route: '/posts/favorite' },
  ],
];

/**
 * Kept out of MSG_GROUPS because it is appended, as the last block, only while
 * controller.isModerator is true.
 */
export const MODERATOR_GROUP: readonly MsgItem[] = [
  { title: '待处理帖子', icon: 'checklist', route: '/posts/approve', badgeKey: 'approve' },
  { title: '待处理评论', icon: 'mark_unread_chat_alt', route: AppRoutes.commentList('ata'), badgeKey: 'ata' },
];

// The large title scrolls away; past this the pinned bar shows the title instead.
const COLLAPSE_AT = 40;

export function MsgView(): ReactElement {
  const controller = usePageController(MsgController);
  useRegion(controller);
  usePageTitle('消息');
  // Holds which side of the mark the page is on, not the offset, so scrolling on one side changes
  // nothing. At exactly 40 the large title still counts as shown; 41 collapses it.
  const [collapsed, setCollapsed] = useState(false);
  // The spread builds a new array, which leaves the shared MSG_GROUPS untouched.
  const groups = controller.isModerator ? [...MSG_GROUPS, MODERATOR_GROUP] : MSG_GROUPS;
  return (
    <div className={styles.page}>
      <AppBar scrolled={collapsed}>
        <span
          className={collapsed ? styles.barTitle : `${styles.barTitle} ${styles.barTitleHidden}`}
          aria-hidden="true"
        >
          消息
        </span>
      </AppBar>
      <div
        className={styles.scroller}
        data-testid="msg-scroller"
        onScroll={(e) => setCollapsed(e.currentTarget.scrollTop > COLLAPSE_AT)}
      >
        <div className={styles.content}>
          <h1 className={styles.largeTitle}>消息</h1>
          <div className={styles.groups}>
            {groups.map((items) => (
              <MsgGroup key={items[0].route} items={items} controller={controller} />
            ))}
          </div>
          {controller.showNotificationGuide && <NotificationGuideCard controller={controller} />}
        </div>
      </div>
    </div>
  );
}

/**
 * Looks up the count for each entry and passes the badge key on only if the row had a badge when
 * clicked. With a count of 2 under "comment" the controller receives "comment"; with no count it
 * receives null.
 */
function MsgGroup({
  items,
  controller,
}: {
  items: readonly MsgItem[];
  controller: MsgController;
}): ReactElement {
  return (
    <ul className={styles.group}>
      {items.map((item) => (
        <MsgRow
          key={item.route}
          item={item}
          badge={item.badgeKey ? controller.badgeOf(item.badgeKey) : null}
          onOpen={(badged) => controller.openMessageRoute(item.route.trim(), badged ? item.badgeKey : null)}
        />
      ))}
    </ul>
  );
}

function MsgRow({
  item,
  badge,
  onOpen,
}: {
  item: MsgItem;
  /**
   * Null means no badge, whereas 0 is still one, so a row with 0 reports itself as badged.
   */
  badge: number | null;
  onOpen: (badged: boolean) => void;
}): ReactElement {
  return (
    <li className={styles.rowItem}>
      <button
        type="button"
        className={styles.row}
        onClick={() => onOpen(badge !== null)}
        data-testid="msg-row"
      >
        <Icon name={item.icon} size={24} className={styles.rowIcon} />
        <span className={styles.rowText}>
          <span className={styles.rowTitleLine}>
            <span className={styles.rowTitle}>{item.title}</span>
            <BadgeMark count={badge} />
          </span>
          {item.subtitle ? <span className={styles.rowSubtitle}>{item.subtitle}</span> : null}
          <Icon name="chevron_right" size={20} className={styles.chevron} />
        </span>
      </button>
    </li>
  );
}

/**
 * Keeps no state of its own: it goes away once showNotificationGuide is false and the view is
 * redrawn.
 */
function NotificationGuideCard({ controller }: { controller: MsgController }): ReactElement {
  return (
    <aside className={styles.guide} aria-label="通知提醒">
      <Icon name="notifications_active" size={22} />
      <span className={styles.guideText}>开启通知后，可及时收到回复和提醒</span>
      <button
        type="button"
        className={styles.guideAction}
        onClick={() => void controller.openNotificationSettings()}
      >
        去开启
      </button>
      <button
        type="button"
        className={styles.guideClose}
        aria-label="不再提示"
        title="不再提示"
        onClick={() => void controller.dismissNotificationGuide()}
      >
        <Icon name="close" size={20} />
      </button>
    </aside>
  );
}
