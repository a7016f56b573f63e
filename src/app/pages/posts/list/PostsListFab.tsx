import type { ReactElement } from 'react';
import { Icon } from '../../../widgets/Icon';
import styles from './PostsListView.module.css';

export interface PostsListFabProps {
  /** The back-to-top button shows (it fades in and out, and takes no taps while hidden). */
  visible: boolean;
  onTop: () => void;
  /** With it, a "+" button under the back-to-top one. */
  onCreate?: () => void;
}

/** The floating buttons of a standalone posts list. */
export function PostsListFab({ visible, onTop, onCreate }: PostsListFabProps): ReactElement {
  return (
    <div className={styles.fab}>
      <button
        type="button"
        className={visible ? `${styles.topButton} ${styles.topShown}` : styles.topButton}
        aria-label="回到开头"
        title="回到开头"
        aria-hidden={visible ? undefined : true}
        tabIndex={visible ? 0 : -1}
        disabled={!visible}
        onClick={onTop}
        data-testid="back-to-top"
      >
        <Icon name="arrow_upward" size={20} />
      </button>
      {onCreate ? (
        <button type="button" className={styles.createButton} aria-label="发帖" title="发帖" onClick={onCreate}>
          <Icon name="add" />
        </button>
      ) : null}
    </div>
  );
}
