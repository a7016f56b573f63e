/*
 * Lets the user toggle several tags in a bottom sheet and gives the set back only on confirm. The
 * picker works on its own copy, and a tap replaces that copy with the new set from
 * toggleProfileTag, which is what makes React redraw the chips. Confirming passes a further copy
 * to the overlay's close callback, which settles the caller's promise.
 */
import { useState, type ReactElement } from 'react';
import type { ProfileSelectOption } from '../../../data/models/profile-options';
import { showBottomSheetInRoot } from '../../../widgets/overlays';
import { Icon } from '../../../widgets/Icon';
import { toggleProfileTag } from './profile-form-helpers';
import styles from './PickerSheet.module.css';

/**
 * The initial set is read once, when the picker mounts. A limit of null, undefined, 0 or less
 * means no limit.
 */
interface TagsPickerProps {
  title: string;
  initial: ReadonlySet<string>;
  options: readonly ProfileSelectOption[];
  maxLimit?: number | null;
  onConfirm: (values: Set<string>) => void;
}

export function UserTagsPicker({
  title,
  initial,
  options,
  maxLimit,
  onConfirm,
}: TagsPickerProps): ReactElement {
  // A copy in the order the values were added, so a limit drops the oldest choice.
  const [working, setWorking] = useState<Set<string>>(() => new Set(initial));
  return (
    <section className={styles.sheet} aria-label={title}>
      <div className={styles.header}>
        <h2 className={styles.title}>{title}</h2>
        <button type="button" className={styles.confirm} onClick={() => onConfirm(new Set(working))}>
          <Icon name="check_circle_fill" size={18} />
          确定
        </button>
      </div>
      <div className={styles.chips}>
        {options.map((o, i) => (
          <button
            key={`${i}:${o.value}`}
            type="button"
            className={styles.chip}
            aria-pressed={working.has(o.value)}
            onClick={() => setWorking((w) => toggleProfileTag(w, o.value, maxLimit))}
          >
            {o.label}
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * Several tags out of a server option list. With a `maxLimit` above 0 the newest choices win.
 * Gives the chosen values, or nothing when dismissed.
 */
export async function showUserTagsPickerSheet(
  selected: ReadonlySet<string>,
  options: readonly ProfileSelectOption[],
  { maxLimit, title = '选择标签' }: { maxLimit?: number | null; title?: string } = {},
): Promise<Set<string> | undefined> {
  // Undefined means no decision was made, even if tags were already selected; confirming with
  // nothing chosen gives an empty set instead, so callers must tell the two apart.
  if (options.length === 0) return undefined;
  return showBottomSheetInRoot<Set<string>>((close) => (
    <UserTagsPicker
      title={title}
      initial={selected}
      options={options}
      maxLimit={maxLimit}
      onConfirm={close}
    />
  ));
}
