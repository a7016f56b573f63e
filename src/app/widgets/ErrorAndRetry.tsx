import type { ReactElement } from 'react';
import { useNavigator } from '../../platform/nav/navigator-context';
import { Icon } from './Icon';
import type { IconName } from './icons';
import { useHomeWayOut } from './SmartBackButton';
import styles from './ErrorAndRetry.module.css';

export interface ErrorAndRetryProps {
  message: string;
  onRetry: () => void;
  /**
   * Offers a back button when the navigator showing the page has a page to go back to, and a
   * home button ("首页") when it has none (a page opened by a link or a reload).
   */
  showBack?: boolean;
}

/** The error view of a failed load: "出错了", the error text, and retry (and back) buttons. */
export function ErrorAndRetry({ message, onRetry, showBack = false }: ErrorAndRetryProps): ReactElement {
  const navigator = useNavigator();
  const goHome = useHomeWayOut();
  const canGoBack = showBack && navigator.canPop();
  const canGoHome = showBack && !canGoBack && goHome !== null;
  return (
    <div className={styles.root} role="alert">
      <div className={styles.title}>出错了</div>
      <div className={styles.message}>{message}</div>
      <div className={styles.actions}>
        {canGoBack && <IconButton icon="arrow_back" label="返回" onClick={() => navigator.pop()} />}
        {canGoHome && <IconButton icon="home" label="首页" onClick={goHome} />}
        <IconButton icon="refresh" label="重试" onClick={onRetry} />
      </div>
    </div>
  );
}

function IconButton({ icon, label, onClick }: { icon: IconName; label: string; onClick: () => void }) {
  return (
    <button type="button" className={styles.iconButton} title={label} aria-label={label} onClick={onClick}>
      <Icon name={icon} />
    </button>
  );
}
