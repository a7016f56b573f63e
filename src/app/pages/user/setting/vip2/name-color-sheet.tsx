/*
 * Shows the name colours in a bottom sheet and hands the tapped one back as a promise.
 * NameColorSheet only draws the options and reports a tap; showNameColorSheet opens it and passes
 * the tapped value to close, which settles the promise.
 */
import type { ReactElement } from 'react';
import type { ProfileSelectOption } from '../../../../data/models/profile-options';
import { Icon } from '../../../../widgets/Icon';
import { showBottomSheetInRoot } from '../../../../widgets/overlays';
import styles from './UserSettingVip2View.module.css';

function NameColorSheet({
  options,
  chosen,
  onPick,
}: {
  options: readonly ProfileSelectOption[];
  chosen: string;
  onPick: (value: string) => void;
}): ReactElement {
  return (
    <div className={styles.sheet} role="dialog" aria-labelledby="name-color-caption">
      <div id="name-color-caption" className={styles.sheetCaption}>
        选择名字颜色
      </div>
      <hr className={styles.sheetDivider} />
      <ul className={styles.sheetList}>
        {options.map((o) => {
          // Compared by exact value, so a chosen colour that is not among the options leaves every
          // row without a check mark.
          const selected = o.value === chosen;
          return (
            <li key={o.value}>
              <button
                type="button"
                className={styles.sheetRow}
                aria-current={selected ? 'true' : undefined}
                onClick={() => onPick(o.value)}
              >
                <span className={styles.sheetLabel}>{o.label}</span>
                {selected ? <Icon name="check" className={styles.check} /> : null}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** The colour sheet over everything; answers the tapped option's value, nothing when closed. */
export function showNameColorSheet(
  options: readonly ProfileSelectOption[],
  chosen: string,
): Promise<string | undefined> {
  // A tap on the colour already chosen closes the sheet with that same value, so the caller has to
  // recognise an unchanged choice itself.
  return showBottomSheetInRoot<string>((close) => (
    <NameColorSheet options={options} chosen={chosen} onPick={(value) => close(value)} />
  ));
}
