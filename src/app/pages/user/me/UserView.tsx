/*
 * Draws the me tab from one UserController: the progress, the error view with a retry, or the
 * profile card with quick actions and lists. The page redraws with the body region, while the
 * lists also follow the stats region by themselves, so a badge update need not redraw the card.
 * Entries are built as plain data during rendering and turned into buttons by a loop. Taps go back
 * to the controller, which pushes the route; the privacy text alone opens as a sheet.
 */
import type { ReactElement } from 'react';
import { usePageController } from '../../../../platform/nav/outlet';
import { useRegion } from '../../../../platform/nav/region';
import { ApiConnect } from '../../../data/remote/api-connect';
import type { UserFull } from '../../../data/models/user-full';
import { usePageTitle } from '../../../extensions/page-ext';
import { AppRoutes } from '../../../locations/app-routes';
import { formatJailTimeText } from '../../../util/format';
import { BadgeMark } from '../../../widgets/BadgeMark';
import { Icon } from '../../../widgets/Icon';
import type { IconName } from '../../../widgets/icons';
import { lazyOverlays } from '../../../widgets/overlays-lazy';
import { SimpleWebView } from '../../../widgets/SimpleWebView';
import { LoadingView } from '../../../widgets/StateFlowView';
import { UserAvatar } from '../../../widgets/UserAvatar';
import { UserDisplayName } from '../../../widgets/UserDisplayName';
import { CenteredRetry } from './CenteredRetry';
import { USER_BODY, USER_STATS, UserController } from './user-controller';
import styles from './UserView.module.css';

/** One entry of the tab: what it reads, and the route it pushes or the action it runs. */
interface UserEntry {
  /**
   * Serves as the React key of a list row, so it must differ from the other titles in its section.
   */
  readonly title: string;
  /**
   * Serves as the React key of a quick action, whose title may change with a count, as "关注(3)"
   * does; two actions must not share an icon.
   */
  readonly icon: IconName;
  readonly trailing: string;
  /**
   * Null stands for nothing new, 0 for news without a number, and a higher count such as 3 is
   * shown as that number.
   */
  readonly badge?: number | null;
  readonly onOpen: () => void;
}

/**
 * Needs no controller, since a sheet opens over the page without a route being pushed. Its promise
 * is dropped because nothing here waits for the sheet.
 */
function openPrivacy(): void {
  void lazyOverlays.showBottomSheetInRoot(
    <SimpleWebView url={ApiConnect.viewUrl('/pages/privacy')} title="隐私政策" />,
  );
}

export function UserView(): ReactElement {
  const controller = usePageController(UserController);
  // This subscription is what brings a loaded profile or a failed load onto the screen; reading
  // the controller's fields alone would not redraw.
  useRegion(controller, USER_BODY);
  usePageTitle('我');
  return <div className={styles.page}>{body(controller)}</div>;
}

/**
 * Called as a plain function inside UserView's render, not mounted as a component. It returns
 * early, so a hook placed here would break React's rule of a fixed hook order.
 */
function body(c: UserController): ReactElement {
  // Tested before the profile, so the progress shows even when a profile is held, and the error
  // view cannot flash before the first answer.
  if (c.loading) return <LoadingView />;
  const profile = c.profile;
  // A later failure keeps the profile already loaded, so this branch is reached only while none
  // has been held.
  if (profile === null) {
    return <CenteredRetry message="未获取到用户信息" onRetry={() => void c.reloadUserData({ reload: true })} />;
  }
  return (
    <div className={styles.scroller}>
      <div className={styles.content}>
        <ProfileCard c={c} profile={profile} />
        <QuickActions c={c} profile={profile} />
        <Stats c={c} />
      </div>
    </div>
  );
}

function ProfileCard({ c, profile }: { c: UserController; profile: UserFull }): ReactElement {
  // `||` rather than `??`, because a blank label is trimmed to an empty string and must also fall
  // back: "  " gives "已注册--".
  const joined = profile.timeJoinLabel?.trim() || '--';
  // Empty when there is no ban to report, and the line is then left out; a jailTime of 7200 gives
  // a text that starts with "封禁中，".
  const jail = formatJailTimeText(profile.jailTime);
  return (
    <section className={styles.profileCard} aria-label="我的资料">
      <UserAvatar user={profile} size={56} circle={false} onTap={() => c.openOwnProfile()} />
      <div className={styles.identity}>
        <UserDisplayName user={profile} style={{ fontSize: 16 }} showGender className={styles.name} />
        <span className={styles.meta}>
          {`已注册${joined}  `}
          <span className={styles.nowrap}>{`${profile.fansCount}人关注`}</span>
        </span>
        {jail !== '' && <span className={styles.jail}>{jail}</span>}
      </div>
      <button type="button" className={styles.homeButton} onClick={() => c.openOwnProfile()}>
        查看主页
        <Icon name="chevron_right" size={18} />
      </button>
    </section>
  );
}

/**
 * Has no region of its own: the point badge is read when the body draws, so a badge update alone
 * leaves the old mark until the profile is redrawn.
 */
function QuickActions({ c, profile }: { c: UserController; profile: UserFull }): ReactElement {
  const actions: UserEntry[] = [
    {
      title: `关注(${profile.numFollow})`,
      icon: 'groups',
      trailing: '',
      onOpen: () => c.open('/user/followers'),
    },
    { title: '积分', icon: 'paid', trailing: '', badge: c.badgeOf('point'), onOpen: () => c.open('/user/point') },
    { title: '会员', icon: 'workspace_premium', trailing: '', onOpen: () => c.open('/user/vip') },
    { title: '设置', icon: 'settings', trailing: '', onOpen: () => c.open('/user/setting') },
  ];
  return (
    <nav className={styles.quick} aria-label="常用">
      {actions.map((a) => (
        <button key={a.icon} type="button" className={styles.quickCell} onClick={a.onOpen}>
          {/* The label comes first so that it leads the button's name; the icon is drawn above it. */}
          <span className={styles.quickLabel}>{a.title}</span>
          <span className={styles.quickIcon}>
            <Icon name={a.icon} size={24} />
            <span className={styles.quickBadge}>
              <BadgeMark count={a.badge} />
            </span>
          </span>
        </button>
      ))}
    </nav>
  );
}

function Stats({ c }: { c: UserController }): ReactElement {
  // Lets the lists redraw without their parent. Counts, binding text and the related badge are
  // read from the controller below, so each such redraw picks up their current values.
  useRegion(c, USER_STATS);
  // Built anew at each drawing because the trailing texts and badges are live values; as a module
  // constant they would freeze.
  const sections: { label: string; entries: UserEntry[] }[] = [
    {
      label: '内容',
      entries: [
        { title: '我的秘密', icon: 'article', trailing: `${c.postCount}个`, onOpen: () => c.open('/posts/mine') },
        {
          title: '我的评论',
          icon: 'chat_bubble',
          trailing: `${c.commentCount}个`,
          // Resolves to "/comments/mine".
          onOpen: () => c.open(AppRoutes.commentList('mine')),
        },
        {
          title: '相关的帖子',
          icon: 'local_fire_department',
          trailing: '赞评/收藏',
          badge: c.badgeOf('related'),
          onOpen: () => c.open('/posts/related'),
        },
      ],
    },
    {
      label: '社交',
      entries: [
        { title: '我的成就', icon: 'military_tech', trailing: `${c.medalCount}个`, onOpen: () => c.open('/user/medals') },
        { title: '我的绑定', icon: 'favorite', trailing: c.bindingText, onOpen: () => c.open('/user/cp') },
      ],
    },
    {
      label: '其他',
      entries: [
        {
          title: '问管理',
          icon: 'support_agent',
          trailing: '在线咨询/投诉',
          onOpen: () => c.open('/user/ask-management'),
        },
        { title: '每日签到', icon: 'event_available', trailing: '签到送积分', onOpen: () => c.open('/user/sign') },
        { title: '权益与FAQ', icon: 'quiz', trailing: '', onOpen: () => c.open('/user/faq') },
        { title: '隐私政策', icon: 'privacy_tip', trailing: '', onOpen: openPrivacy },
      ],
    },
  ];
  // The section label is both key and accessible name of its list. Each row is a single button, so
  // its title, mark and trailing text are read out together.
  return (
    <>
      {sections.map((section) => (
        <ul key={section.label} className={styles.section} aria-label={section.label}>
          {section.entries.map((entry) => (
            <li key={entry.title} className={styles.rowItem}>
              <button type="button" className={styles.row} onClick={entry.onOpen}>
                <Icon name={entry.icon} size={22} className={styles.rowIcon} />
                <span className={styles.rowText}>
                  <span className={styles.rowTitle}>{entry.title}</span>
                  <BadgeMark count={entry.badge} />
                  <span className={styles.trailing}>{entry.trailing}</span>
                  <Icon name="chevron_right" size={20} className={styles.chevron} />
                </span>
              </button>
            </li>
          ))}
        </ul>
      ))}
    </>
  );
}
