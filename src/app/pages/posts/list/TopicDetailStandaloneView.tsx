/*
 * Draws the standalone page of one topic: a bar with search and a collect button, the posts under
 * the topic's introduction, and the page's floating button. It subscribes to the controller's
 * state and prefers what it finds there, falling back to the props while the status is not a
 * success. A tap on the collect button goes to the controller, and the state published in answer
 * returns through the same subscription to redraw the button.
 */
import type { ReactElement } from 'react';
import { useController } from '../../../../platform/nav/region';
import type { SecretTopic } from '../../../data/models/topic';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';
import { StandaloneBar } from '../widgets/title-bar/StandaloneBar';
import type { PostsListControllerView, PostsListStateView } from './posts-list-view-model';
import { PostsTabPage, StandaloneFab } from './PostsTabPage';
import styles from './PostsListView.module.css';

export interface TopicDetailStandaloneViewProps {
  filterName: string;
  /** The topic the state held when the page was drawn; a fresher one in the state wins. */
  topic: SecretTopic;
  topicSubscribing: boolean;
  controller: PostsListControllerView;
}

/**
 * Null for a status other than success; that null lets the props take over in the page.
 */
const stateOf = (c: PostsListControllerView): PostsListStateView | null =>
  c.status.kind === 'success' ? c.status.value : null;

/** A topic's posts under its introduction, with collect and search in the bar. */
export function TopicDetailStandaloneView({
  filterName,
  topic: given,
  topicSubscribing,
  controller,
}: TopicDetailStandaloneViewProps): ReactElement {
  const state = useController(controller, stateOf);
  const topic = state?.topicDetail ?? given;
  // `??` and not `||`: a false in the state has to win over a true prop, or the button could stay
  // busy after the write has ended.
  const subscribing = state?.topicSubscribing ?? topicSubscribing;
  const filter = state?.filter;
  // Asks for the opposite of what is drawn now. A rejection ends in the log and not as an
  // unhandled one.
  const onTopicSubscribeTap = () => {
    controller.toggleTopicSubscribed(!topic.subscribed).catch((error: unknown) => {
      logError(`[posts-list] collect topic failed: ${textOf(error)}`);
    });
  };
  const intro =
    given.introduce !== '' ? (
      <div className={styles.intro} data-testid="topic-intro">
        简介：{given.introduce}
      </div>
    ) : null;
  return (
    <div className={styles.page} data-layout="topic">
      <StandaloneBar
        title={filter?.title ?? topic.text}
        searchFilter={filter?.searchFilter ?? ''}
        actions={<TopicSubscribeAction subscribed={topic.subscribed} subscribing={subscribing} onTap={onTopicSubscribeTap} />}
      />
      <div className={styles.body}>
        <PostsTabPage filterName={filterName} controller={controller} header={intro} enableScrollsToTop />
      </div>
      <StandaloneFab controller={controller} onCreate={() => controller.openPostCreate()} />
    </div>
  );
}

/**
 * `subscribing` outranks `subscribed`: the button is disabled, so a second tap sends no second
 * write, and it takes a spoken label because the spinner is hidden from screen readers.
 */
function TopicSubscribeAction({
  subscribed,
  subscribing,
  onTap,
}: {
  subscribed: boolean;
  subscribing: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={subscribed ? `${styles.collect} ${styles.collected}` : styles.collect}
      disabled={subscribing}
      aria-busy={subscribing || undefined}
      aria-label={subscribing ? '正在提交' : undefined}
      onClick={onTap}
    >
      {subscribing ? <span className={styles.spinner} aria-hidden="true" /> : subscribed ? '已收藏' : '收藏'}
    </button>
  );
}
