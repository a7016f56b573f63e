import type { ProfileSelectOption } from '../../data/models/profile-options';
import { actionDialogStyles as styles, showActionDialog } from './action-dialog';

/** One tap on a reason closes the dialog with it; there is no cancel button, a dismissal answers null. */
export function showDeleteTypeDialog(
  options: readonly ProfileSelectOption[],
): Promise<ProfileSelectOption | null> {
  return showActionDialog<ProfileSelectOption>('选择删除理由', (close) => (
    <div className={`${styles.body} ${styles.grid}`}>
      {options.map((option, i) => (
        <button
          key={`${i}:${option.value}`}
          type="button"
          className={styles.outlined}
          title={option.label}
          onClick={() => close(option)}
        >
          {option.label}
        </button>
      ))}
    </div>
  ));
}
