/*
 * Draws the member's consultations from a single controller that holds the state; the components
 * here keep none of their own. StateFlowView chooses what to show from the controller's status,
 * and the list inside it also redraws when its region is updated. Scrolling, opening a card,
 * retrying and composing go back to the controller as calls, and their results come down again
 * with the next draw.
 */
import { useCallback, type ReactElement } from 'react';
import { usePageController } from '../../../../platform/nav/outlet';
import { useRegion } from '../../../../platform/nav/region';
import type { Post } from '../../../data/models/post';
import { usePageTitle } from '../../../extensions/page-ext';
import { AppBar } from '../../../widgets/AppBar';
import { ErrorAndRetry } from '../../../widgets/ErrorAndRetry';
import { Icon } from '../../../widgets/Icon';
import { StateFlowView } from '../../../widgets/StateFlowView';
import { UserAvatar } from '../../../widgets/UserAvatar';
import {
  ASK_LIST_REGION,
  resolvePreview,
  resolveTitle,
  unreadText,
  UserAskManagementController,
} from './user-ask-management-controller';
import styles from './UserAskManagementView.module.css';

export function UserAskManagementView(): ReactElement {
  const controller = usePageController(UserAskManagementController);
  usePageTitle('问管理');
  return (
    <div className={styles.page}>
      <AppBar>
        <h1 className={styles.title}>问管理</h1>
      </AppBar>
      <div className={styles.body}>
        <StateFlowView
          flow={controller}
          build={() => <ConversationList controller={controller} />}
          views={{
            // A function, so shownError is read when the error view is drawn and not when this
            // page renders.
            onError: () => (
              <ErrorAndRetry message={controller.shownError} onRetry={() => void controller.refreshData()} />
            ),
          }}
        />
      </div>
      <AskInputBar onTap={() => controller.openCreate()} />
    </div>
  );
}

function ConversationList({ controller }: { controller: UserAskManagementController }): ReactElement {
  // Loading older pages and clearing an unread count update this region alone. Without the
  // subscription the progress mark and the cleared count would not show.
  useRegion(controller, ASK_LIST_REGION);
  // React calls a ref callback with null and then with the element again whenever the callback's
  // identity changes. Keeping one per controller avoids moving the scroll listener off and on at
  // every draw; the null on unmount takes it off for good.
  const attach = useCallback((element: HTMLDivElement | null) => controller.attachScroller(element), [controller]);
  // The getter filters and reverses into a new array at every read, so one draw reads it once.
  const conversations = controller.conversations;
  // Every build of the loaded list asks; only the first after a load jumps.
  controller.scheduleScrollToBottom();
  return (
    <div ref={attach} className={styles.scroller} role="feed" aria-label="咨询记录" aria-busy={controller.loadingOlder}>
      {conversations.length === 0 ? (
        <p className={styles.empty}>还没有咨询记录</p>
      ) : (
        <>
          <OlderLoader loading={controller.loadingOlder} finished={controller.finished} />
          {conversations.map((post) => (
            <article key={post.id} className={styles.item} aria-label={resolveTitle(post)}>
              <TimeDivider time={post.time} />
              <ConversationCard post={post} onOpen={() => void controller.openPost(post)} />
            </article>
          ))}
        </>
      )}
    </div>
  );
}

/**
 * Loading wins over finished, and the finished text appears only once the server has no more
 * pages.
 */
function OlderLoader({ loading, finished }: { loading: boolean; finished: boolean }): ReactElement {
  return (
    <div className={styles.older}>
      {loading ? (
        <span className={styles.smallProgress} role="progressbar" aria-label="正在加载更早的咨询" />
      ) : (
        <span>{finished ? '没有更早的咨询了' : '上滑查看更早咨询'}</span>
      )}
    </div>
  );
}

function TimeDivider({ time }: { time: string | null }): ReactElement {
  // Null and blank times are treated alike: the card keeps a plain gap above it instead of an
  // empty divider.
  const text = (time ?? '').trim();
  if (text === '') return <div className={styles.gap} />;
  return (
    <div className={styles.divider}>
      <span className={styles.time}>{text}</span>
    </div>
  );
}

function ConversationCard({ post, onOpen }: { post: Post; onOpen: () => void }): ReactElement {
  const preview = resolvePreview(post);
  // Null means no mark at all, so a count of 0 draws nothing, while 150 gives "99+条新回复".
  const unread = unreadText(post.numUnread);
  return (
    <button type="button" className={styles.card} onClick={onOpen} data-testid="ask-card">
      {post.user ? (
        <UserAvatar user={post.user} size={36} />
      ) : (
        <span className={styles.agent} aria-hidden="true">
          <Icon name="support_agent" size={20} />
        </span>
      )}
      <span className={styles.texts}>
        <span className={styles.cardTitle}>{resolveTitle(post)}</span>
        <span className={styles.preview}>{preview}</span>
      </span>
      {unread !== null && <span className={styles.unread}>{unread}</span>}
    </button>
  );
}

/**
 * Looks like a text field but is a button: nothing is typed here, a tap opens the composer page.
 */
function AskInputBar({ onTap }: { onTap: () => void }): ReactElement {
  return (
    <div className={styles.inputBar}>
      <button type="button" className={styles.inputField} onClick={onTap}>
        <Icon name="edit_note" size={22} />
        <span className={styles.hint}>向管理反馈问题...</span>
        <Icon name="add" size={22} />
      </button>
    </div>
  );
}
