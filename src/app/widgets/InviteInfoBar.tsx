import { useState, type ReactElement } from 'react';
import type { UserInviteInfo } from '../data/models/profile';
import { handleInviteInfoClick } from '../actions/invite-actions';
import { Icon } from './Icon';
import styles from './InviteInfoBar.module.css';

export interface InviteInfoBarProps {
  info: UserInviteInfo;
  /** The button's action; by default the info's `click` goes to the invite actions. */
  onPressed?: () => void;
}

function InviteIcon({ url }: { url: string }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (url === '' || failedUrl === url) {
    return (
      <span className={styles.iconFallback} data-testid="invite-icon-fallback">
        <Icon name="campaign" size={16} />
      </span>
    );
  }
  return <img className={styles.icon} src={url} alt="" onError={() => setFailedUrl(url)} />;
}

/** A card at the foot of a page with the invite's icon, text and one button. */
export function InviteInfoBar({ info, onPressed }: InviteInfoBarProps): ReactElement {
  return (
    <div className={styles.outer}>
      <div className={styles.card}>
        <InviteIcon url={info.icon.trim()} />
        <span className={styles.text}>{info.text}</span>
        <button
          type="button"
          className={styles.button}
          onClick={onPressed ?? (() => void handleInviteInfoClick(info.click))}
        >
          {info.button}
        </button>
      </div>
    </div>
  );
}
