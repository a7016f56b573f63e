/*
 * Draws a lottery from the object it is given, with no state of its own. `isOpened` decides two
 * things together, the 已开奖 or 进行中 label and whether the winners line follows, so both change in
 * the same render. The wording of the detail and winners lines comes from the lottery model.
 */
import type { ReactElement } from 'react';
import type { PostLottery } from '../../../../data/models/post';
import { Icon } from '../../../../widgets/Icon';
import { lotteryDetailLine, lotteryWinnersLine } from './lottery-model';
import { PostStatusLabel } from './PostStatusLabel';
import styles from './widgets.module.css';

/** A post's lottery: the prize, whether it has been drawn, and the winning floors once it has. */
export function PostLotteryPanel({ lottery }: { lottery: PostLottery }): ReactElement {
  // May be empty, in which case its row is left out entirely.
  const detail = lotteryDetailLine(lottery);
  return (
    <section className={styles.lotteryPanel} aria-label="抽奖">
      <div className={styles.panelHead}>
        <Icon name="redeem" size={18} />
        <span className={styles.panelTitle}>
          抽奖：{lottery.name} x{lottery.num}
        </span>
        {lottery.isOpened ? (
          <PostStatusLabel text="已开奖" tone="primaryContainer" />
        ) : (
          <PostStatusLabel text="进行中" tone="tertiary" />
        )}
      </div>
      {detail !== '' ? <div className={styles.panelInfo}>{detail}</div> : null}
      {lottery.isOpened ? <div className={styles.lotteryWinners}>{lotteryWinnersLine(lottery)}</div> : null}
    </section>
  );
}
