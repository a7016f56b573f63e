import type { ReactElement } from 'react';
import { useNavigator } from '../../../../platform/nav/navigator-context';
import { Icon } from '../../../widgets/Icon';
import { useHomeWayOut } from '../../../widgets/SmartBackButton';
import styles from './DialogBar.module.css';

export interface DialogBarProps {
  title: string;
  /** "close" for a page with nothing below it, "back" otherwise. */
  leading: 'close' | 'back';
  onLeading: () => void;
}

/** The bar of a full-screen dialog: its leading button, then the title. */
export function DialogBar({ title, leading, onLeading }: DialogBarProps): ReactElement {
  const navigator = useNavigator();
  const goHome = useHomeWayOut();
  // "Back" with nothing behind (a link, a reload) would lead nowhere: the bar leads home instead.
  if (leading === 'back' && !navigator.canPop() && goHome) {
    return (
      <header className={styles.bar}>
        <button type="button" className={styles.leading} aria-label="首页" title="首页" onClick={goHome}>
          <Icon name="home" />
        </button>
        <h1 className={styles.title}>{title}</h1>
      </header>
    );
  }
  return (
    <header className={styles.bar}>
      <button
        type="button"
        className={styles.leading}
        aria-label={leading === 'close' ? '关闭' : '返回'}
        onClick={onLeading}
      >
        <Icon name={leading === 'close' ? 'close' : 'arrow_back'} />
      </button>
      <h1 className={styles.title}>{title}</h1>
    </header>
  );
}
