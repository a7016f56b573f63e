// The reward sheet; loaded on first use through reward-sheet.tsx.
import { useRef, useState, type ReactElement } from 'react';
import { showBottomSheetInRoot2, showSnackbar } from '../../widgets/overlays';
import styles from './composer-sheets.module.css';
import { SheetFrame, useFocusAfterFirstFrame } from './sheet-kit';
import { REWARD_MINIMUM, rewardConfirm, rewardStartText } from './sheet-rules';

/**
 * The sheet holds the typed amount as plain text and leaves the judging to rewardConfirm when the
 * user confirms, so a half-typed number is not refused while it is being entered.
 */
export function RewardSheet({
  balance,
  current,
  minimum = REWARD_MINIMUM,
  onDone,
}: {
  balance: number;
  current: number;
  minimum?: number;
  onDone: (reward: number) => void;
}): ReactElement {
  // The initializer reads current on the first render only. A current reward of 0 gives an empty
  // field, so the placeholder with the minimum shows.
  const [text, setText] = useState(() => rewardStartText(current));
  const field = useRef<HTMLInputElement>(null);
  useFocusAfterFirstFrame(field);
  // With a balance of 5, "6" shows the snackbar and leaves the sheet open with its text, "5" calls
  // onDone(5), and an empty field calls onDone(0).
  const confirm = () => {
    const outcome = rewardConfirm(text, balance, minimum);
    if (outcome.kind === 'close') onDone(outcome.reward);
    else showSnackbar(outcome.title, outcome.message);
  };
  const hint = `设置悬赏数额，${minimum}积分起`;
  return (
    <SheetFrame title="设置悬赏" onConfirm={confirm}>
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          confirm();
        }}
      >
        <input
          ref={field}
          className={styles.input}
          inputMode="numeric"
          pattern="[0-9]*"
          enterKeyHint="done"
          placeholder={hint}
          aria-label={hint}
          value={text}
          onChange={(e) => setText(e.target.value.replace(/\D/g, ''))}
        />
      </form>
      <p className={styles.balance}>
        当前积分余额：<span className={styles.balanceValue}>{balance}</span>
      </p>
      <ul className={styles.notes}>
        <li>1. 当你回复或点赞评论时，随机分配悬赏积分给他们</li>
        <li>2. 切勿发布违规信息，被管理删除不会返还剩余悬赏</li>
      </ul>
    </SheetFrame>
  );
}

export async function openRewardSheet(balance: number, current: number): Promise<number | null> {
  const result = await showBottomSheetInRoot2<number>(
    (close) => <RewardSheet balance={balance} current={current} onDone={(r) => close(r)} />,
    0.66,
  );
  // Only a missing result becomes null. A reward of 0 must pass through, because it means "no
  // reward" and not "closed", so || would be wrong here.
  return result ?? null;
}
