/*
 * Shows a titled list of server options in a bottom sheet and resolves with the value of the
 * tapped row. The overlay's close callback is handed to the list as its pick handler, so a single
 * tap both chooses and closes, with no confirm step and no state kept here. The promise stays
 * pending until a row is tapped or the sheet is dismissed.
 */
import type { ReactElement } from 'react';
import type { ProfileSelectOption } from '../../../data/models/profile-options';
import { showBottomSheetInRoot } from '../../../widgets/overlays';
import { Icon } from '../../../widgets/Icon';
import styles from './PickerSheet.module.css';

interface OptionListProps {
  title: string;
  current: string | null | undefined;
  options: readonly ProfileSelectOption[];
  onPick: (value: string) => void;
}

function ProfileOptionList({ title, current, options, onPick }: OptionListProps): ReactElement {
  return (
    <section className={`${styles.sheet} ${styles.optionSheet}`} aria-label={title}>
      <div className={styles.header}>
        <h2 className={styles.title}>{title}</h2>
      </div>
      <ul className={styles.list}>
        {options.map((o, i) => {
          // Compared exactly, without trimming, so a null or undefined current value marks no row.
          const selected = o.value === current;
          return (
            <li key={`${i}:${o.value}`}>
              <button
                type="button"
                className={styles.optionRow}
                aria-pressed={selected}
                onClick={() => onPick(o.value)}
              >
                <span className={styles.optionLabel}>{o.label}</span>
                {selected ? <Icon name="check_circle_fill" size={20} /> : null}
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/** One choice out of a server option list: the chosen value, or nothing when dismissed. */
export async function showProfileOptionSheet(
  current: string | null | undefined,
  options: readonly ProfileSelectOption[],
  title: string,
): Promise<string | undefined> {
  // An empty list would leave nothing to tap, so it counts as a dismissal.
  if (options.length === 0) return undefined;
  return showBottomSheetInRoot<string>((close) => (
    <ProfileOptionList title={title} current={current} options={options} onPick={close} />
  ));
}
