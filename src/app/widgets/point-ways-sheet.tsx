/*
 * Holds the fixed texts on earning points, draws them as a labelled list and opens that list in a
 * bottom sheet. The list is static data, so the content takes no props and keeps no state.
 */
import type { ReactElement } from 'react';
import { lazyOverlays } from './overlays-lazy';
import styles from './point-ways-sheet.module.css';

/**
 * Titles double as React keys in the list, so they must stay distinct.
 */
export const POINT_WAYS: readonly { title: string; description: string }[] = [
  { title: '每天访问，自动签到', description: '每周签到满4天、7天可获赠积分' },
  { title: '分享帖子，邀请访问', description: '每邀请一位新用户奖励20积分，召唤老用户回归奖励5积分' },
  {
    title: '发布优质帖子',
    description: '精华帖子奖励50积分，并有大概率获得用户积分打赏。评论得到作者点赞或回复可随机瓜分悬赏积分。',
  },
];

/** The other ways of earning points besides a donation; text only. */
export function PointWaysContent(): ReactElement {
  return (
    <section className={styles.sheet} aria-labelledby="point-ways-heading">
      <h2 id="point-ways-heading" className={styles.heading}>
        其它积分获取方式
      </h2>
      <ul className={styles.list}>
        {POINT_WAYS.map((way) => (
          <li key={way.title} className={styles.entry}>
            <span className={styles.title}>{way.title}</span>
            <span className={styles.description}>{way.description}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

export const PointWaysSheet = {
  /** Opens the sheet over the current page; resolves when it is closed. */
  async show(): Promise<void> {
    // Whatever the sheet resolves with is dropped; callers learn just that it has closed.
    await lazyOverlays.showBottomSheetInRoot(<PointWaysContent />);
  },
};
