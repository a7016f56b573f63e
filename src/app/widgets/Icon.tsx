import type { ReactElement } from 'react';
import { iconPaths, type IconName } from './icons';

export interface IconProps {
  name: IconName;
  /** Edge length in px; 24 by default. */
  size?: number;
  className?: string;
}

/** A Material Symbol in the current text colour; decorative, so hidden from assistive tech. */
export function Icon({ name, size = 24, className }: IconProps): ReactElement {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      {iconPaths(name).map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}
