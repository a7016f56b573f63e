/*
 * Draws the form that asks for a reward amount and an anonymity choice, and opens it inside the
 * shared action dialog. Typed text stays local until it is confirmed, when checkRewardAmount
 * either yields a number or an error text. Only an accepted amount or a cancel calls close, whose
 * value becomes the dialog's answer.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useDomId } from '../../../../util/dom-id';
import { actionDialogStyles, showActionDialog } from '../../../../post/actions/action-dialog';
import { CircleRadioBox } from './CircleRadioBox';
import { checkRewardAmount, rewardDialogTitle, rewardHint, type RewardInput } from './reward-model';
import styles from './widgets.module.css';

export function RewardDialogBody(props: {
  points: number;
  close: (value: RewardInput | null) => void;
}): ReactElement {
  const { points, close } = props;
  // Held as raw text, not a number, so that half-typed or invalid input stays in the field until
  // the check on confirming.
  const [text, setText] = useState('');
  const [anonymous, setAnonymous] = useState(false);
  // Empty means no error. Typing does not clear a message: it stays until another failed confirm
  // replaces it or the dialog closes.
  const [error, setError] = useState('');
  const errorId = useDomId();
  const field = useRef<HTMLInputElement>(null);
  // The dialog focuses its own panel when it opens; the amount field takes the focus after that.
  useEffect(() => {
    // Waiting a frame lets the panel take its focus first; the cleanup cancels the request if the
    // body unmounts before that frame.
    const id = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(id);
  }, []);
  const confirm = () => {
    // With 80 points, "100" gives an error and the dialog stays open, while " 50 " closes it with
    // the amount 50.
    const checked = checkRewardAmount(text, points);
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    close({ amount: checked.amount, anonymous });
  };
  return (
    <>
      <form
        className={actionDialogStyles.body}
        onSubmit={(e) => {
          // Enter in the field submits the form; without this the browser would carry out its own
          // submission and reload the page. The confirm button sits outside the form and calls
          // confirm directly, so both ways run the same check.
          e.preventDefault();
          confirm();
        }}
      >
        <input
          className={styles.rewardField}
          type="text"
          inputMode="numeric"
          enterKeyHint="done"
          autoComplete="off"
          ref={field}
          value={text}
          placeholder={rewardHint(points)}
          aria-label={rewardHint(points)}
          aria-invalid={error !== '' || undefined}
          aria-describedby={error !== '' ? errorId : undefined}
          onChange={(e) => setText(e.target.value)}
        />
        <button
          type="button"
          role="checkbox"
          aria-checked={anonymous}
          className={styles.anonymousRow}
          onClick={() => setAnonymous((v) => !v)}
        >
          <CircleRadioBox selected={anonymous} />
          <span>匿名？</span>
        </button>
        {error !== '' ? (
          <div id={errorId} className={styles.rewardError} role="alert">
            {error}
          </div>
        ) : null}
      </form>
      <div className={actionDialogStyles.actions}>
        <button type="button" className={actionDialogStyles.textButton} onClick={() => close(null)}>
          取消
        </button>
        <button type="button" className={actionDialogStyles.textButton} onClick={confirm}>
          确认
        </button>
      </div>
    </>
  );
}

/** Asks how many points to give and whether anonymously; null when cancelled or dismissed. */
export function showRewardDialog(options: {
  isOwnPost: boolean;
  points: number;
}): Promise<RewardInput | null> {
  // Ownership changes only the title; the limits and the answer's shape are the same for both
  // kinds of post.
  return showActionDialog<RewardInput>(rewardDialogTitle(options.isOwnPost), (close) => (
    <RewardDialogBody points={options.points} close={close} />
  ));
}
