import type { ReactElement } from 'react';
import styles from './widgets.module.css';

export type StatusTone = 'primary' | 'primaryContainer' | 'secondaryContainer' | 'tertiary';

/** A small pill with a state word ("进行中", "已开奖", ...) in the colour pair of its tone. */
export function PostStatusLabel({ text, tone }: { text: string; tone: StatusTone }): ReactElement {
  return (
    <span className={styles.statusLabel} data-tone={tone}>
      {text}
    </span>
  );
}
