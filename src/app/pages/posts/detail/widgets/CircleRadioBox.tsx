import type { ReactElement } from 'react';
import styles from './widgets.module.css';

/** A round mark of a yes-or-no choice: a ring, with a dot while selected. */
export function CircleRadioBox({ selected }: { selected: boolean }): ReactElement {
  return <span className={styles.circleRadio} data-selected={selected || undefined} aria-hidden="true" />;
}
