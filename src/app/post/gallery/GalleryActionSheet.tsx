/*
 * Draws the two actions for a picture, saving it and copying its address, as a menu of buttons.
 * The component keeps no state: the caller decides which rows are enabled and gets the tapped
 * action back through onAction, so closing the sheet and doing the work are left to the caller.
 */
import type { ReactElement } from 'react';
import { Icon } from '../../widgets/Icon';
import type { IconName } from '../../widgets/icons';
import styles from './GalleryActionSheet.module.css';

export type GalleryAction = 'save' | 'copy';

interface Row {
  readonly action: GalleryAction;
  readonly text: string;
  readonly icon: IconName;
}

/**
 * The order here is the order on screen. The action also serves as the React key, so it may stand
 * in one row only.
 */
const ROWS: readonly Row[] = [
  { action: 'save', text: '保存到相册', icon: 'save' },
  { action: 'copy', text: '复制网址', icon: 'link' },
];

export interface GalleryActionSheetProps {
  canSave: boolean;
  canCopy: boolean;
  onAction: (action: GalleryAction) => void;
}

/** The rows of a picture's sheet; a row that does not apply is shown disabled. */
export function GalleryActionSheet({ canSave, canCopy, onAction }: GalleryActionSheetProps): ReactElement {
  const enabled = { save: canSave, copy: canCopy };
  return (
    <div className={styles.sheet} role="menu" aria-label="图片操作">
      {ROWS.map((row) => (
        <button
          key={row.action}
          type="button"
          role="menuitem"
          className={styles.row}
          disabled={!enabled[row.action]}
          onClick={() => onAction(row.action)}
        >
          <Icon name={row.icon} size={24} className={styles.icon} />
          <span>{row.text}</span>
        </button>
      ))}
    </div>
  );
}
