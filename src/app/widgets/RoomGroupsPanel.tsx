/*
 * Keeps two panes in step through a table of group offsets, computed from the header and row
 * heights rather than measured in the DOM. A scroll looks up the group at the list's top in that
 * table; a tap reads the group's offset from it and animates the list there, which fires scroll
 * events through the same handler. The highlight lives in state and the pending animation frame in
 * a ref. The row tile is separate: the panel draws rows only through the caller's builder.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import type { Room, RoomGroup } from '../data/models/room';
import { formatPostCount } from '../util/format';
import { Icon } from './Icon';
import { easeOutCubic, groupAtOffset, groupOffsets, normalizeGroupIndex } from './room-groups';
import styles from './RoomGroupsPanel.module.css';

export interface RoomGroupsPanelProps {
  groups: readonly RoomGroup[];
  /** One room row; it must be exactly `roomRowHeight` high, or the panes fall out of step. */
  roomBuilder: (room: Room, groupIndex: number, roomIndex: number) => ReactNode;
  /**
   * Read on mount only; a later change of this prop does not move the highlight.
   */
  initialIndex?: number;
  groupColumnWidth?: number;
  groupHeaderHeight?: number;
  /**
   * Feeds the offset table only and does not size the rows, so it must change together with what
   * `roomBuilder` draws.
   */
  roomRowHeight?: number;
}

const JUMP_MS = 220;

/** Scrolls `list` to `target` over 220 ms, ease-out cubic; `frame` holds the pending frame. */
function animateScrollTop(list: HTMLElement, target: number, frame: { current: number | null }): void {
  const from = list.scrollTop;
  const started = performance.now();
  const step = (now: number) => {
    // A frame's timestamp can be slightly earlier than `started`, so the lower clamp stops a first
    // step backwards; the upper one makes the last step land on the target. At 110 ms t is 0.5.
    const t = Math.min(1, Math.max(0, (now - started) / JUMP_MS));
    list.scrollTop = from + (target - from) * easeOutCubic(t);
    // Null marks the animation as finished, so later cancels have nothing to do.
    frame.current = t < 1 ? requestAnimationFrame(step) : null;
  };
  frame.current = requestAnimationFrame(step);
}

/**
 * Every room under its group: group names on the left, one list of all groups on the right.
 * Scrolling the list highlights the group at its top; tapping a group scrolls to it.
 */
export function RoomGroupsPanel({
  groups,
  roomBuilder,
  initialIndex = 0,
  groupColumnWidth = 112,
  groupHeaderHeight = 36,
  roomRowHeight = 56,
}: RoomGroupsPanelProps): ReactElement | null {
  const listRef = useRef<HTMLDivElement>(null);
  const offsets = useMemo(
    () => groupOffsets(groups, groupHeaderHeight, roomRowHeight),
    [groups, groupHeaderHeight, roomRowHeight],
  );
  // The index is stored with the groups it was chosen for, which lets a render notice that the
  // groups have changed.
  const [selected, setSelected] = useState(() => ({ groups, index: normalizeGroupIndex(initialIndex, groups.length) }));
  // Other groups: the highlight is kept within them; the scroll position stays.
  if (selected.groups !== groups) {
    // Setting state while rendering makes React render again at once, before children; storing the
    // new groups makes the condition false next time, which ends the loop.
    setSelected({ groups, index: normalizeGroupIndex(selected.index, groups.length) });
  }
  // The pass that finds new groups still holds the old index, so it is normalized here too.
  const selectedIndex = selected.groups === groups ? selected.index : normalizeGroupIndex(selected.index, groups.length);
  // Returning the same state object lets React skip the update, which matters because scroll
  // events arrive far more often than the top group changes.
  const select = useCallback((index: number) => setSelected((s) => (s.index === index ? s : { ...s, index })), []);

  const onScroll = () => {
    const list = listRef.current;
    if (!list || offsets.length === 0) return;
    select(groupAtOffset(offsets, list.scrollTop));
  };

  const animation = useRef<number | null>(null);
  // Unmounting stops a jump still under way, which would otherwise go on writing to the removed
  // list.
  useEffect(
    () => () => {
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    },
    [],
  );

  const jumpToGroup = (i: number) => {
    const list = listRef.current;
    // A list with no height has no layout to scroll in, so a tap then changes neither the scroll
    // position nor the highlight.
    if (!list || offsets.length === 0 || list.clientHeight === 0) return;
    const index = normalizeGroupIndex(i, groups.length);
    // The list cannot scroll past its end: with 1000 px of content in a 600 px view, a group at
    // 700 gets the target 400, so the easing runs over a distance that can be covered.
    const max = Math.max(0, list.scrollHeight - list.clientHeight);
    const target = Math.min(max, Math.max(0, offsets[index]));
    select(index);
    // Without this a second tap would leave two animations writing `scrollTop` in turn, with only
    // the newer one still cancellable.
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animateScrollTop(list, target, animation);
  };

  // Stands after the hooks, since React needs the same hooks to run on every render, with groups
  // or without.
  if (groups.length === 0) return null;
  return (
    <div className={styles.panel}>
      <div className={styles.groups} style={{ width: groupColumnWidth }} role="list" aria-label="版块分组">
        {groups.map((group, i) => {
          const active = i === selectedIndex;
          return (
            <div role="listitem" key={`${group.id}-${i}`}>
              <button
                type="button"
                className={active ? `${styles.group} ${styles.groupSelected}` : styles.group}
                aria-current={active ? 'true' : undefined}
                onClick={() => jumpToGroup(i)}
              >
                <span className={styles.groupLabel}>{group.label}</span>
              </button>
            </div>
          );
        })}
      </div>
      <div ref={listRef} className={styles.rooms} onScroll={onScroll} data-testid="room-list">
        {groups.map((group, gi) => (
          <section key={`${group.id}-${gi}`} aria-label={group.label}>
            <div className={styles.header} style={{ height: groupHeaderHeight }}>
              <div className={styles.headerBox}>
                <span className={styles.headerLabel}>{group.label}</span>
              </div>
            </div>
            {group.children.map((room, ri) => roomBuilder(room, gi, ri))}
          </section>
        ))}
      </div>
    </div>
  );
}

export interface RoomPanelTileProps {
  room: Room;
  selected?: boolean;
  onTap?: () => void;
  /** Shown at the row's end instead of the check mark. */
  trailing?: ReactNode;
}

function RoomAvatar({ url }: { url: string }) {
  // Remembers the address that failed rather than a flag, so a row given a new avatar address
  // tries to load it without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (url === '' || failed === url) {
    return (
      <span className={styles.roomAvatarFallback} data-testid="room-avatar-fallback">
        <Icon name="forum" size={18} />
      </span>
    );
  }
  return <img className={styles.roomAvatar} src={url} alt="" onError={() => setFailed(url)} />;
}

/** One room row, 56 high. */
export function RoomPanelTile({ room, selected = false, onTap, trailing }: RoomPanelTileProps): ReactElement {
  const title = room.fullTitle !== '' ? room.fullTitle : room.title;
  return (
    <div className={selected ? `${styles.tile} ${styles.tileSelected}` : styles.tile}>
      <button type="button" className={styles.tileButton} aria-pressed={onTap ? selected : undefined} onClick={onTap}>
        <RoomAvatar url={room.avatar} />
        <span className={styles.tileText}>
          <span className={styles.tileTitle}>{title}</span>
          <span className={styles.tileCount}>{`${formatPostCount(room.postCount)} 帖子`}</span>
        </span>
      </button>
      {trailing !== undefined ? (
        <span className={styles.trailing}>{trailing}</span>
      ) : selected ? (
        <span className={styles.check} data-testid="room-check">
          <Icon name="check_circle_fill" size={18} />
        </span>
      ) : null}
    </div>
  );
}
