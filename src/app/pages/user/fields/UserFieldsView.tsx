/*
 * Renders the level fields as tabs, each with a description, a summary card, optional tables and
 * an optional rank button. The controller owns the selected tab: a tap calls switchTab, and the
 * view follows the tabIndex of the state that comes back. Each tab gets its own field info, while
 * the profile is shared and serves only the level pill. The progress figures come from
 * levelProgressOf, so the text, the percentage and the bar rest on one calculation.
 */
import type { ReactElement } from 'react';
import { PopGesture, usePageController } from '../../../../platform/nav/outlet';
import { useController } from '../../../../platform/nav/region';
import { UserFieldType, type UserFieldInfo } from '../../../data/models/level-field';
import type { UserFull } from '../../../data/models/user-full';
import { AppBar } from '../../../widgets/AppBar';
import { AppTabs } from '../../../widgets/AppTabs';
import { Icon } from '../../../widgets/Icon';
import { StateFlowView } from '../../../widgets/StateFlowView';
import {
  FIELD_TYPES,
  UserFieldsController,
  _formatLevel,
  levelProgressOf,
  type UserFieldsState,
} from './user-fields-controller';
import styles from './UserFieldsView.module.css';

export function UserFieldsView(): ReactElement {
  const controller = usePageController(UserFieldsController);
  return (
    <div className={styles.page}>
      <StateFlowView
        flow={controller}
        build={(state) => <FieldsPage controller={controller} state={state} />}
      />
    </div>
  );
}

/**
 * Defined outside the component, so useController receives the same function on each render.
 */
const selectShowsRank = (c: UserFieldsController) => c.showsRankButton;

/** Three tabs; the back swipe is allowed only on the first. */
function FieldsPage({ controller, state }: { controller: UserFieldsController; state: UserFieldsState }) {
  // Whether the button shows is not part of the state, so it is read from the controller
  // separately.
  const showsRank = useController(controller, selectShowsRank);
  // There is no local copy of the index. When switchTab leaves the state alone, the selected tab
  // and the back swipe stay as they were.
  const selected = state.tabIndex;
  return (
    <PopGesture enabled={selected === 0}>
      <AppTabs
        tabs={FIELD_TYPES.map((type) => ({
          key: type,
          label: UserFieldType.labelOf(type),
          content: (
            <FieldBody
              info={state.infos[type]}
              profile={state.profile}
              onRank={showsRank ? () => controller.openRank(type) : null}
            />
          ),
        }))}
        selected={selected}
        onSelect={(index) => void controller.switchTab(index)}
        label="等级项"
        header={(tabBar, scrolled) => <AppBar scrolled={scrolled}>{tabBar}</AppBar>}
      />
    </PopGesture>
  );
}

interface FieldBodyProps {
  info: UserFieldInfo;
  profile: UserFull;
  /**
   * Null means no rank button; otherwise it opens the ranking of the field whose tab it was built
   * for.
   */
  onRank: (() => void) | null;
}

function FieldBody({ info, profile, onRank }: FieldBodyProps): ReactElement {
  // Trimmed before the test, so a description made of spaces gets the placeholder instead of a
  // blank line.
  const description = info.description.trim();
  return (
    <div className={styles.column}>
      <p className={styles.description}>{description === '' ? '暂无说明' : description}</p>
      <SummaryCard info={info} profile={profile} />
      {info.rules.length > 0 && (
        <StripedTable title="加分规则" rows={info.rules.map((r) => [r.title, r.amount, r.desc] as const)} />
      )}
      {info.perms.length > 0 && (
        <StripedTable title="权限解锁" rows={info.perms.map((p) => [p.title, p.cond, p.desc] as const)} />
      )}
      {onRank && (
        <button type="button" className={styles.rankButton} onClick={onRank}>
          <Icon name="leaderboard" />
          {`查看${info.label}总榜`}
        </button>
      )}
    </div>
  );
}

/**
 * The plus sign is fixed text: a gain of 2 reads "+2", none reads "+0", and -3 reads "+-3". Level
 * progress is drawn for the experience field alone, since the profile's scoreLevel belongs to it.
 */
function SummaryCard({ info, profile }: { info: UserFieldInfo; profile: UserFull }): ReactElement {
  return (
    <section className={styles.summary} aria-label={`我的${info.label}`}>
      <div className={styles.summaryTitle}>{`我的${info.label}`}</div>
      <div className={styles.figures}>
        <span className={styles.figureLabel}>总 </span>
        <span className={styles.total}>{info.total}</span>
        <span className={styles.figureLabel}>{'  今日 '}</span>
        <span className={styles.today}>{`+${info.today}`}</span>
      </div>
      {info.type === 'exp' && <LevelProgressBlock info={info} level={profile.scoreLevel} />}
    </section>
  );
}

/**
 * The level comes from the profile and the progress from the field info. With a total of 30 and 70
 * to go, the fraction is 0.3: the text reads "30%", the bar is 30% wide and `aria-valuenow` is 30.
 * For 2 and 1 the announced value is rounded to 67, while the width keeps the unrounded two
 * thirds.
 */
function LevelProgressBlock({ info, level }: { info: UserFieldInfo; level: number | null }): ReactElement {
  const progress = levelProgressOf(info);
  return (
    <div className={styles.level}>
      <div className={styles.levelRow}>
        <span className={styles.levelPill}>{`Lv ${_formatLevel(level)}`}</span>
        <span className={progress.highest ? `${styles.levelStatus} ${styles.highest}` : styles.levelStatus}>
          {progress.statusText}
        </span>
        <span className={styles.percent}>{progress.percentText}</span>
      </div>
      <div
        className={styles.bar}
        role="progressbar"
        aria-label="升级进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress.fraction * 100)}
      >
        <div className={styles.barFill} style={{ width: `${progress.fraction * 100}%` }} />
      </div>
    </div>
  );
}

/**
 * The title heads the middle column, with an empty cell on either side, so the header matches the
 * three cells of each row.
 */
function StripedTable({
  title,
  rows,
}: {
  title: string;
  /**
   * The tuple type fixes three cells a row. A row of another length would no longer line up with
   * the header.
   */
  rows: readonly (readonly [string, string, string])[];
}) {
  return (
    <table className={styles.table}>
      <thead>
        <tr>
          <td />
          <th scope="col">{title}</th>
          <td />
        </tr>
      </thead>
      <tbody>
        {rows.map((row, i) => (
          <tr key={i}>
            {row.map((cell, j) => (
              <td key={j}>{cell}</td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}
