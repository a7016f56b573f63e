import type { ReactElement } from 'react';
import { Icon } from '../../../../widgets/Icon';
import type { IconName } from '../../../../widgets/icons';
import styles from './widgets.module.css';

export interface SettingCellProps {
  label: string;
  value: string;
  onTap: () => void;
  loading?: boolean;
}

/** A label with its value; a points value reads in the primary colour. A tap works while loading. */
export function SettingCell({ label, value, onTap, loading = false }: SettingCellProps): ReactElement {
  const points = value.includes('积分');
  return (
    <button type="button" className={styles.cell} onClick={onTap} aria-busy={loading}>
      <span className={styles.cellLabel}>{label}</span>
      <span className={points ? `${styles.cellValue} ${styles.cellPoints}` : styles.cellValue}>{value}</span>
      {loading ? (
        <span className={styles.cellSpinner} role="progressbar" aria-label="加载中" />
      ) : (
        <Icon name="chevron_right" size={18} />
      )}
    </button>
  );
}

export interface IconTagButtonProps {
  icon: IconName;
  tooltip: string;
  onTap: () => void;
  active?: boolean;
}

/** A 38 px square tool; an active one is highlighted. The hit area reaches 44 px. */
export function IconTagButton({ icon, tooltip, onTap, active = false }: IconTagButtonProps): ReactElement {
  return (
    <button
      type="button"
      className={active ? `${styles.tag} ${styles.tagActive}` : styles.tag}
      title={tooltip}
      aria-label={tooltip}
      aria-pressed={active}
      onClick={onTap}
    >
      <Icon name={icon} size={18} />
    </button>
  );
}
