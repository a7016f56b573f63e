/*
 * Lets a member choose one of a fixed set of report reasons in a dialog and hands the choice back
 * through a promise. The opener gives the dialog's close function to the body, which keeps the
 * highlighted reason in local state until a button calls close with that reason or with null.
 */
import { useState } from 'react';
import { Icon } from '../../widgets/Icon';
import { actionDialogStyles as styles, showActionDialog } from './action-dialog';

/** The fixed reasons a member reports a post for, in the order shown. */
export const REPORT_REASONS = [
  '低俗/敏感/色情内容',
  '垃圾广告/欺诈',
  '辱骂/攻击/内容令人不适',
  '不符合版块主题',
  '暴露隐私/侵权/抄袭',
  '悄悄话截图',
] as const;

export function ReportTypeBody(props: { close: (reason: string | null) => void }) {
  // Tapping a row changes only this state, and a second tap on another row replaces the first.
  // While it is null the confirm button is disabled, so confirming cannot hand back the null that
  // means cancel.
  const [chosen, setChosen] = useState<string | null>(null);
  return (
    <>
      <div className={styles.body} role="radiogroup" aria-label="举报理由">
        {REPORT_REASONS.map((reason) => (
          <button
            key={reason}
            type="button"
            role="radio"
            aria-checked={chosen === reason}
            className={styles.reasonRow}
            onClick={() => setChosen(reason)}
          >
            <Icon name={chosen === reason ? 'radio_button_checked' : 'radio_button_unchecked'} size={22} />
            <span>{reason}</span>
          </button>
        ))}
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} onClick={() => props.close(null)}>
          取消
        </button>
        <button
          type="button"
          className={styles.textButton}
          disabled={chosen === null}
          onClick={() => props.close(chosen)}
        >
          确认
        </button>
      </div>
    </>
  );
}

/** Asks for one report reason; null when the dialog closes without one. */
export function showReportTypeDialog(): Promise<string | null> {
  return showActionDialog<string>('选择举报理由（单选）', (close) => <ReportTypeBody close={close} />);
}
