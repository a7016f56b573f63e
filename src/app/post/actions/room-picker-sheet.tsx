/*
 * Shows the room groups in a bottom sheet and resolves with the room the member taps. The opener
 * ties the sheet's close function to the pick callback, so a tapped tile closes the sheet with its
 * room and the header's button closes it with undefined. The panel starts at the group that holds
 * the current room.
 */
import type { Room, RoomGroup } from '../../data/models/room';
import { Icon } from '../../widgets/Icon';
import { showBottomSheetInRoot } from '../../widgets/overlays';
import { RoomGroupsPanel, RoomPanelTile } from '../../widgets/RoomGroupsPanel';
import styles from './RoomPickerSheet.module.css';

/** The first group holding the selected room; 0 when none does. */
export function findInitialGroupIndex(groups: readonly RoomGroup[], selectedRoomId: number): number {
  // A room listed in several groups gives the earliest of them. With an empty list the result is
  // still 0, although no group stands there.
  const at = groups.findIndex((g) => g.children.some((r) => r.id === selectedRoomId));
  return at < 0 ? 0 : at;
}

/**
 * Tile keys join the group index, the row index and the room id, so a room that appears in two
 * groups still gets two distinct keys.
 */
export function PostRoomPickerSheet(props: {
  groups: readonly RoomGroup[];
  selectedRoomId: number;
  onPick: (room: Room | undefined) => void;
}) {
  const { groups, selectedRoomId, onPick } = props;
  return (
    <div className={styles.sheet} data-testid="post-room-picker">
      <div className={styles.header}>
        <h2 className={styles.title}>选择版块</h2>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => onPick(undefined)}>
          <Icon name="close" size={22} />
        </button>
      </div>
      <div className={styles.panel}>
        <RoomGroupsPanel
          groups={groups}
          initialIndex={findInitialGroupIndex(groups, selectedRoomId)}
          groupColumnWidth={112}
          groupHeaderHeight={36}
          roomRowHeight={56}
          roomBuilder={(room, gi, ri) => (
            <RoomPanelTile
              key={`${gi}-${ri}-${room.id}`}
              room={room}
              selected={room.id === selectedRoomId}
              onTap={() => onPick(room)}
            />
          )}
        />
      </div>
    </div>
  );
}

/** Lets the member pick a room; undefined when the sheet closes without a pick. */
export function showPostRoomPickerSheet(
  groups: readonly RoomGroup[],
  selectedRoomId: number,
): Promise<Room | undefined> {
  return showBottomSheetInRoot<Room>((close) => (
    <PostRoomPickerSheet groups={groups} selectedRoomId={selectedRoomId} onPick={(room) => close(room)} />
  ));
}
