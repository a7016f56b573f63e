// Small pieces that the settings pages share.
import { useState, type ReactElement } from 'react';
import { Icon } from '../../../widgets/Icon';
import styles from './UserSettingView.module.css';
import { ErrorAndRetry } from '../../../widgets/ErrorAndRetry';
import { LOAD_FAILED_TEXT } from '../me/CenteredRetry';

export interface AvatarPictureProps {
  /** The avatar's address; blank gives the stand-in. */
  src: string | null | undefined;
  /** The box: its size, shape and the stand-in's colours. */
  className: string;
  imageClassName: string;
  iconSize: number;
}

/** An avatar cropped to fill its box, or a person outline when there is none or it fails. */
export function AvatarPicture({ src, className, imageClassName, iconSize }: AvatarPictureProps): ReactElement {
  const address = (src ?? '').trim();
  const [failed, setFailed] = useState<string | null>(null);
  const shows = address !== '' && failed !== address;
  return (
    <span className={className} data-testid="avatar-picture" data-state={shows ? 'image' : 'fallback'}>
      {shows ? (
        <img className={imageClassName} src={address} alt="" onError={() => setFailed(address)} />
      ) : (
        <Icon name="person" size={iconSize} />
      )}
    </span>
  );
}

export function Progress({ label, small = false }: { label: string; small?: boolean }): ReactElement {
  return <span className={small ? styles.progressSmall : styles.progress} role="progressbar" aria-label={label} />;
}

/** The loading and retry states that the settings pages share. */
export function LoadState({ loading, onRetry }: { loading: boolean; onRetry: () => void }): ReactElement {
  return (
    <div className={styles.center}>
      {loading ? (
        <Progress label="正在加载" />
      ) : (
        <ErrorAndRetry message={LOAD_FAILED_TEXT} onRetry={onRetry} showBack />
      )}
    </div>
  );
}
