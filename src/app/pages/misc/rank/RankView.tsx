/*
 * Shows the ranking overview page, a list of cards that each open one ranking's detail. The
 * controller serves both as the flow that supplies the lists and as the source of each card's
 * title, subtitle and click action, so the components hold no ranking data of their own. The one
 * piece of local state is whether an avatar's picture failed to load.
 */
import { useState, type ReactElement } from 'react';
import { usePageController } from '../../../../platform/nav/outlet';
import type { UserTops } from '../../../data/models/tops';
import type { User } from '../../../data/models/user';
import { usePageTitle } from '../../../extensions/page-ext';
import { AdaptiveImageTone } from '../../../widgets/AdaptiveImageTone';
import { AppBar } from '../../../widgets/AppBar';
import { Icon } from '../../../widgets/Icon';
import { StateFlowView } from '../../../widgets/StateFlowView';
import { RankController } from './rank-controller';
import { isAbsoluteUrl } from './rank-lists';
import styles from './RankView.module.css';

export function RankView(): ReactElement {
  const controller = usePageController(RankController);
  usePageTitle('排行榜&在线');
  return (
    <div className={styles.page}>
      <AppBar>
        <h1 className={styles.title}>排行榜&amp;在线</h1>
      </AppBar>
      <StateFlowView
        flow={controller}
        build={(lists) => (
          <div className={styles.scroller}>
            <ul className={styles.list} aria-label="排行榜">
              {lists.map((list, i) => (
                <li key={`${i}-${list.type}`}>
                  <RankCard list={list} controller={controller} />
                </li>
              ))}
            </ul>
          </div>
        )}
      />
    </div>
  );
}

/**
 * The title is derived from the whole list, while the subtitle and the page to open depend on its
 * type alone.
 */
function RankCard({ list, controller }: { list: UserTops; controller: RankController }): ReactElement {
  return (
    <button type="button" className={styles.card} onClick={() => controller.openDetail(list.type)}>
      <span className={styles.cardText}>
        <span className={styles.cardTitle}>{controller.titleOf(list)}</span>
        <span className={styles.cardSubtitle}>{controller.subtitleOf(list.type)}</span>
      </span>
      <AvatarStack users={list.tops.slice(0, 3).map((t) => t.user)} />
      <Icon name="chevron_right" size={22} className={styles.chevron} />
    </button>
  );
}

/** At most three avatars, each later one over the one before. */
export function AvatarStack({ users }: { users: readonly User[] }): ReactElement {
  // This text is not hidden from assistive technology, unlike the stack below, so an empty ranking
  // is still announced as part of the card's button.
  if (users.length === 0) return <span className={styles.stackEmpty}>暂无</span>;
  // Pictures are 24 pixels wide but start 16 apart, so each covers 8 pixels of the one before. The
  // index in the key keeps keys distinct even if a user appears twice.
  return (
    <span className={styles.stack} aria-hidden="true">
      {users.slice(0, 3).map((user, i) => (
        <span key={`${i}-${user.id}`} className={styles.stackItem} style={{ left: i * 16 }}>
          <StackAvatar avatar={user.avatar} />
        </span>
      ))}
    </span>
  );
}

function StackAvatar({ avatar }: { avatar: string }): ReactElement {
  // The failure belongs to one mounted avatar; a different user in the same place gets a new key
  // from the stack and so starts without it.
  const [failed, setFailed] = useState(false);
  // An address that is not absolute goes straight to the icon, without a request that would have
  // to fail first.
  if (failed || !isAbsoluteUrl(avatar)) {
    return (
      <span className={styles.stackPicture} data-testid="stack-placeholder">
        <Icon name="person" size={14} />
      </span>
    );
  }
  return (
    <AdaptiveImageTone className={styles.stackPicture}>
      <img src={avatar} alt="" width={24} height={24} onError={() => setFailed(true)} />
    </AdaptiveImageTone>
  );
}
