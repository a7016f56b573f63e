import { useEffect, useState, type ReactElement } from 'react';
import { useRegion } from '../../../../../platform/nav/region';
import type { Room, RoomGroup } from '../../../../data/models/room';
import { formatPostCount } from '../../../../util/format';
import { Icon } from '../../../../widgets/Icon';
import { StateFlowView } from '../../../../widgets/StateFlowView';
import { ROOMS_DRAWER_BODY, RoomsDrawerController } from './rooms-drawer-controller';
import styles from './RoomsDrawer.module.css';

export interface RoomsDrawerProps {
  /** Closes the drawer; a tap closes it before it opens its route. */
  onClose: () => void;
  /** Makes the drawer's controller (tests give one with their own services). */
  createController?: () => RoomsDrawerController;
}

/** The home feed's side drawer: every room by its group, two to a row. */
export function RoomsDrawer({ onClose, createController }: RoomsDrawerProps): ReactElement {
  const controller = useDrawerController(createController ?? (() => new RoomsDrawerController()));
  return (
    <div className={styles.root}>
      <header className={styles.header}>
        <h2 className={styles.title}>版块列表</h2>
        <button type="button" className={styles.manage} onClick={() => controller.openSubscriptions(onClose)}>
          订阅管理
        </button>
      </header>
      <div className={styles.body}>
        <StateFlowView
          flow={controller}
          build={(groups) => <RoomsList controller={controller} groups={groups} onClose={onClose} />}
        />
      </div>
    </div>
  );
}

/**
 * A controller of the drawer's own: started when the drawer is built, closed when it goes, so
 * every opening reads the rooms through the store again (its cache answers while fresh).
 */
function useDrawerController(create: () => RoomsDrawerController): RoomsDrawerController {
  const [lifetime] = useState(() => new DrawerLifetime(create()));
  useEffect(() => lifetime.hold(), [lifetime]);
  return lifetime.controller;
}

class DrawerLifetime {
  private holds = 0;

  constructor(readonly controller: RoomsDrawerController) {}

  hold(): () => void {
    this.holds++;
    this.controller.startLifecycle();
    return () => {
      this.holds--;
      // A remount in the same turn (development runs effects twice) keeps it.
      queueMicrotask(() => {
        if (this.holds === 0) this.controller.closeLifecycle();
      });
    };
  }
}

function RoomsList({
  controller,
  groups,
  onClose,
}: {
  controller: RoomsDrawerController;
  groups: readonly RoomGroup[];
  onClose: () => void;
}) {
  useRegion(controller, ROOMS_DRAWER_BODY);
  return (
    <div className={styles.list}>
      {groups.map((group) => (
        <section key={group.id || group.label} className={styles.section} aria-label={group.label}>
          <h3 className={styles.groupLabel}>{group.label}</h3>
          <ul className={styles.grid}>
            {group.children.map((room) => (
              <li key={room.id} className={styles.cell}>
                <RoomGridTile room={room} onTap={() => controller.openRoom(room, onClose)} />
              </li>
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}

/** One room: its picture, title and post count. */
export function RoomGridTile({ room, onTap }: { room: Room; onTap: () => void }): ReactElement {
  const count = formatPostCount(room.postCount);
  return (
    <button type="button" className={styles.tile} onClick={onTap} aria-label={`${room.title}，${count} 帖`}>
      <span className={styles.avatar} aria-hidden="true">
        {room.avatar !== '' ? (
          <img
            className={styles.avatarImage}
            src={room.avatar}
            alt=""
            width={28}
            height={28}
            loading="lazy"
          />
        ) : (
          <Icon name="forum" size={14} className={styles.avatarIcon} />
        )}
      </span>
      <span className={styles.texts} aria-hidden="true">
        <span className={styles.roomTitle}>{room.title}</span>
        <span className={styles.count}>{count}</span>
      </span>
    </button>
  );
}
