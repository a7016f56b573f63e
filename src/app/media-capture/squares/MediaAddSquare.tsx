import type { ReactElement } from 'react';
import { Icon } from '../../widgets/Icon';
import type { IconName } from '../../widgets/icons';
import styles from './squares.module.css';

export interface MediaAddSquareProps {
  icon: IconName;
  label: string;
  onTap: () => void;
  size: number;
  iconSize?: number;
  fontSize: number;
  /** Background; the faint highest surface container when absent. */
  color?: string | null;
}

/** The empty tile that invites the member to add a medium. Stateless. */
export function MediaAddSquare({
  icon,
  label,
  onTap,
  size,
  iconSize = 30,
  fontSize,
  color,
}: MediaAddSquareProps): ReactElement {
  return (
    <button
      type="button"
      className={`${styles.tile} ${styles.addTile}`}
      style={{ width: size, height: size, ...(color ? { background: color } : {}) }}
      onClick={onTap}
    >
      <Icon name={icon} size={iconSize} />
      <span className={styles.addLabel} style={{ fontSize }}>
        {label}
      </span>
    </button>
  );
}
