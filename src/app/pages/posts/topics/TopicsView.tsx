/*
 * Draws the topics page: a title bar above a body that shows the list or, with no topics, a
 * loading, error or empty view. TopicsView fetches the controller and hands it down, and only the
 * body subscribes to the TOPICS_BODY region, so an update there redraws it without the title bar.
 * The topics themselves stay in the controller; tiles and pills draw its items and send clicks
 * back to openTopic. The collected strip is filtered from the same items, so a collected topic
 * appears both there and in the full list.
 */
import { useState, type ReactElement } from 'react';
import { usePageController } from '../../../../platform/nav/outlet';
import { useRegion } from '../../../../platform/nav/region';
import type { SecretTopic } from '../../../data/models/topic';
import { usePageTitle } from '../../../extensions/page-ext';
import { formatPostCount } from '../../../util/format';
import { AppBar } from '../../../widgets/AppBar';
import { ErrorAndRetry } from '../../../widgets/ErrorAndRetry';
import { Icon } from '../../../widgets/Icon';
import { ListShell } from '../../../widgets/ListShell';
import { ListShellController } from '../../../widgets/list-shell-controller';
import { LoadingView } from '../../../widgets/StateFlowView';
import { TOPICS_BODY, TopicsController } from './topics-controller';
import styles from './TopicsView.module.css';

/** The meta line of a topic tile: its tips, its post count and whether it is collected. */
export function topicMetaLine(topic: SecretTopic): string {
  const parts: string[] = [];
  // Empty tips add no part, so the line never starts with a separator: no tips and a count of 999
  // read "999 帖".
  if (topic.tips !== '') parts.push(topic.tips);
  parts.push(`${formatPostCount(topic.count)} 帖`);
  if (topic.subscribed) parts.push('已收藏');
  return parts.join(' · ');
}

const TONES = [styles.tone0, styles.tone1, styles.tone2, styles.tone3];

/** The colour pair of the tile at `index`: four tones in turn. */
export function topicToneClass(index: number): string {
  // The position in the list decides the tone, not the topic, so a reordered list recolours its
  // tiles. Index 5 gives 5 % 4 = 1, the second tone; the index must be a whole number from 0 up.
  return TONES[index % TONES.length];
}

export function TopicsView(): ReactElement {
  const controller = usePageController(TopicsController);
  usePageTitle('话题');
  return (
    <div className={styles.page}>
      <AppBar>
        <h1 className={styles.title}>话题</h1>
      </AppBar>
      <TopicsBody controller={controller} />
    </div>
  );
}

function TopicsBody({ controller }: { controller: TopicsController }): ReactElement {
  useRegion(controller, TOPICS_BODY);
  // The function form builds the shell's controller once per mount and keeps it across redraws.
  // Both hooks stand above the early returns because React needs the same hooks on every render.
  const [shell] = useState(() => new ListShellController({ manualFinish: false }));
  const items = controller.items;
  // Loading and error replace the body only while there are no topics; a reload, even a failed
  // one, leaves a drawn list on screen.
  if (items.length === 0) {
    // Tested before the error, so a retry shows the loading view even if the old error is still
    // held.
    if (controller.loading) return <LoadingView />;
    if (controller.error !== null) {
      return (
        <ErrorAndRetry message={controller.errorText} onRetry={() => void controller.reload()} showBack />
      );
    }
    return (
      <div className={styles.empty}>
        <Icon name="tag" size={40} className={styles.emptyIcon} />
        <p className={styles.emptyText}>暂无话题</p>
      </div>
    );
  }
  const collected = items.filter((t) => t.subscribed);
  return (
    <ListShell
      controller={shell}
      onRefresh={() => controller.reload()}
      className={styles.scroller}
      label="话题列表"
    >
      <div className={styles.content}>
        <CollectedStrip topics={collected} controller={controller} />
        <div className={styles.sectionHeader}>
          <h2 className={styles.sectionTitle}>全部话题</h2>
          <span className={styles.sectionCount}>{items.length} 个</span>
        </div>
        <ul className={styles.list}>
          {items.map((topic, i) => (
            <TopicListTile key={topic.id} topic={topic} index={i} controller={controller} />
          ))}
        </ul>
      </div>
    </ListShell>
  );
}

function CollectedStrip({
  topics,
  controller,
}: {
  topics: readonly SecretTopic[];
  controller: TopicsController;
}): ReactElement {
  // The hint takes the place of the whole section, so no empty region is left for screen readers.
  if (topics.length === 0) {
    return <p className={styles.hint}>收藏常看的话题后，会在这里快速进入。</p>;
  }
  // The heading names the section through its id, which makes it a region that can be found by
  // name. The id is fixed, so only one strip may be on the page at a time.
  return (
    <section aria-labelledby="topics-collected">
      <h2 id="topics-collected" className={styles.stripTitle}>
        已收藏
      </h2>
      <ul className={styles.pills}>
        {topics.map((topic) => (
          <li key={topic.id}>
            <button type="button" className={styles.pill} onClick={() => controller.openTopic(topic)}>
              <span className={styles.pillFace}>{topic.text}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

export function TopicListTile({
  topic,
  index,
  controller,
}: {
  topic: SecretTopic;
  index: number;
  controller: TopicsController;
}): ReactElement {
  // One button holds the tone box, the name and the meta line, so a click on any of them opens the
  // topic. The # in the box is decoration and hidden from screen readers.
  return (
    <li className={styles.tile} data-testid="topic-tile">
      <button type="button" className={styles.tileMain} onClick={() => controller.openTopic(topic)}>
        <span className={`${styles.toneBox} ${topicToneClass(index)}`} aria-hidden="true">
          #
        </span>
        <span className={styles.tileText}>
          <span className={styles.tileName}>#{topic.text}#</span>
          <span className={styles.tileMeta}>{topicMetaLine(topic)}</span>
        </span>
      </button>
      <Icon name="chevron_right" size={20} className={styles.chevron} />
    </li>
  );
}
