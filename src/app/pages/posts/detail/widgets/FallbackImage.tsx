/*
 * Shows a picture in a square box and swaps it for an icon of the caller's choice when the address
 * is blank or its load has failed.
 */
import { useState, type ReactElement } from 'react';
import { Icon } from '../../../../widgets/Icon';
import type { IconName } from '../../../../widgets/icons';
import styles from './widgets.module.css';

/** A fixed-size picture that shows an icon on a plain box while it is missing or cannot be loaded. */
export function FallbackImage(props: {
  src: string;
  size: number;
  icon: IconName;
  iconSize: number;
  className?: string;
}): ReactElement {
  const { src, size, icon, iconSize } = props;
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const box = { width: size, height: size };
  const className = [styles.fallbackImage, props.className].filter(Boolean).join(' ');
  // The failed address is kept instead of a yes-or-no flag, so a new src is tried without any
  // reset: after "a" fails, passing "b" no longer matches and the image is drawn.
  if (src.trim() === '' || failedSrc === src) {
    return (
      <span className={className} style={box} data-fallback="true">
        <Icon name={icon} size={iconSize} />
      </span>
    );
  }
  return (
    <img
      className={className}
      style={box}
      src={src}
      width={size}
      height={size}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailedSrc(src)}
    />
  );
}
