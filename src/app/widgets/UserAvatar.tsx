import { useState, type CSSProperties, type ReactElement } from 'react';
import type { User } from '../data/models/user';
import { AppRoutes } from '../locations/app-routes';
import { rootNavigator } from '../../platform/nav/router';
import { logError } from '../util/logger';
import { textOf } from '../util/type-name';
import { AdaptiveImageTone } from './AdaptiveImageTone';
import { Icon } from './Icon';
import styles from './UserIdentity.module.css';

export interface UserAvatarProps {
  user: User;
  /** Edge length in px. */
  size?: number;
  /**
   * Round; otherwise corners of a tenth of the size. A framed avatar is always round: the
   * frames are rings, and a square under one shows its corners.
   */
  circle?: boolean;
  /** Edge of the centred square that takes taps (the whole avatar by default). */
  tapSize?: number;
  /** Wins over opening the profile. */
  onTap?: () => void;
  /** A tap opens the user's page (not for user 0). */
  openProfileOnTap?: boolean;
  className?: string;
}

function openProfile(user: User): void {
  const game = user.skin.trim();
  const location = AppRoutes.userProfile(user.id, game !== '' ? { game } : {});
  rootNavigator.push(location).catch((error: unknown) => {
    logError(`[user-avatar] open profile failed: ${textOf(error)}`);
  });
}

/** The user's picture (a person outline without one), with their frame over it. */
export function UserAvatar({
  user,
  size = 40,
  circle = true,
  tapSize,
  onTap,
  openProfileOnTap = false,
  className,
}: UserAvatarProps): ReactElement {
  const avatar = user.avatar.trim();
  const frame = user.avatarExtra.trim();
  const [failedAvatar, setFailedAvatar] = useState<string | null>(null);
  const [failedFrame, setFailedFrame] = useState<string | null>(null);
  const framed = frame !== '' && failedFrame !== frame;
  const radius = circle || framed ? size / 2 : size / 10;
  const action = onTap ?? (openProfileOnTap && user.id !== 0 ? () => openProfile(user) : null);
  const tapEdge = Math.min(size, Math.max(0, tapSize ?? size));

  const picture =
    avatar !== '' && failedAvatar !== avatar ? (
      <AdaptiveImageTone className={styles.avatarTone}>
        <img
          className={styles.avatarImage}
          src={avatar}
          alt=""
          width={size}
          height={size}
          onError={() => setFailedAvatar(avatar)}
        />
      </AdaptiveImageTone>
    ) : (
      <span className={styles.avatarFallback} data-testid="avatar-fallback">
        <Icon name="person" size={size * 0.42} />
      </span>
    );
  const frameBox = size * 1.25;
  // Centred on the picture, so the ring sits evenly around it.
  const frameOffset = (size - frameBox) / 2;
  const frameView = framed ? (
      <img
        className={styles.avatarFrame}
        src={frame}
        alt=""
        style={{ width: frameBox, height: frameBox, left: frameOffset, top: frameOffset }}
        onError={() => setFailedFrame(frame)}
      />
    ) : null;

  const boxStyle: CSSProperties = { width: size, height: size, ['--avatar-radius' as string]: `${radius}px` };
  const classes = [styles.avatar, className].filter(Boolean).join(' ');
  const label = `${user.name}的主页`;
  if (action && tapEdge >= size) {
    return (
      <button type="button" className={`${classes} ${styles.avatarButton}`} style={boxStyle} aria-label={label} onClick={action}>
        <span className={styles.avatarClip}>{picture}</span>
        {frameView}
      </button>
    );
  }
  return (
    <span className={classes} style={boxStyle}>
      <span className={styles.avatarClip}>{picture}</span>
      {frameView}
      {action && tapEdge > 0 ? (
        <button
          type="button"
          className={styles.avatarTapArea}
          style={{ width: tapEdge, height: tapEdge }}
          aria-label={label}
          onClick={action}
        />
      ) : null}
    </span>
  );
}
