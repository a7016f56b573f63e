import { useState, type ReactElement } from 'react';
import { AdaptiveImageTone } from '../../widgets/AdaptiveImageTone';
import { Icon } from '../../widgets/Icon';
import type { IconName } from '../../widgets/icons';
import { coverDisplaySize, type PixelSize } from './media-cover-size';
import styles from './PostMediaCover.module.css';

export interface PostMediaCoverProps {
  url: string;
  maxWidth: number;
  /** 100 wherever a post body shows one. */
  maxHeight?: number;
  /** Shown without a picture: "broken_image" for images, "videocam" for video covers. */
  placeholderIcon: IconName;
  /** With a tap action the cover is a button named by `label`. */
  onTap?: () => void;
  label?: string;
  className?: string;
}

interface Resolution {
  readonly url: string;
  readonly size: PixelSize | null;
  readonly failed: boolean;
}

/** A network thumbnail that takes the picture's own proportions once it has loaded. */
export function PostMediaCover({
  url,
  maxWidth,
  maxHeight = 100,
  placeholderIcon,
  onTap,
  label,
  className,
}: PostMediaCoverProps): ReactElement {
  const [resolution, setResolution] = useState<Resolution | null>(null);
  // A result belongs to the address it was loaded for; a new address starts unresolved.
  const own = resolution?.url === url ? resolution : null;
  const box = coverDisplaySize(own?.size ?? null, maxWidth, maxHeight);
  const showPicture = url !== '' && own?.failed !== true;
  const classes = [styles.cover, onTap ? styles.button : '', className].filter(Boolean).join(' ');
  const style = { width: `${box.width}px`, height: `${box.height}px` };
  const state = url === '' ? 'empty' : own ? (own.failed ? 'failed' : 'loaded') : 'pending';

  const content = showPicture ? (
    <AdaptiveImageTone className={styles.tone}>
      <img
        key={url}
        className={styles.image}
        src={url}
        alt=""
        decoding="async"
        loading="lazy"
        draggable={false}
        onLoad={(e) => {
          const img = e.currentTarget;
          setResolution({ url, size: { width: img.naturalWidth, height: img.naturalHeight }, failed: false });
        }}
        onError={() => setResolution({ url, size: null, failed: true })}
      />
    </AdaptiveImageTone>
  ) : (
    <Icon name={placeholderIcon} size={Math.min(32, Math.max(16, box.height * 0.4))} />
  );

  if (onTap) {
    return (
      <button
        type="button"
        className={classes}
        style={style}
        aria-label={label}
        data-state={state}
        onClick={onTap}
      >
        {content}
      </button>
    );
  }
  return (
    <span
      className={classes}
      style={style}
      role={label ? 'img' : undefined}
      aria-label={label}
      data-state={state}
    >
      {content}
    </span>
  );
}
