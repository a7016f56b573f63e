import type { ReactElement, ReactNode } from 'react';
import styles from './app-widgets.module.css';

/**
 * The background of a sticky header: the surface colour, or while pinned the surface container
 * with the surface tint over it at 8 % (the Material tint of elevation 3).
 */
export function stickyHeaderSurfaceColor(pinned: boolean): string {
  return pinned
    ? 'color-mix(in srgb, var(--md-sys-color-surface-tint) 8%, var(--md-sys-color-surface-container))'
    : 'var(--md-sys-color-surface)';
}

export interface StickyHeaderSurfaceProps {
  pinned: boolean;
  children?: ReactNode;
  /** A hairline at the bottom also while not pinned. */
  showDivider?: boolean;
  /** CSS border radius the whole is clipped to. */
  borderRadius?: string;
  className?: string;
}

export function StickyHeaderSurface({
  pinned,
  children,
  showDivider = false,
  borderRadius,
  className,
}: StickyHeaderSurfaceProps): ReactElement {
  const divider = pinned || showDivider;
  return (
    <div
      className={[styles.stickySurface, divider ? styles.stickyDivider : '', className].filter(Boolean).join(' ')}
      data-pinned={pinned}
      style={{
        background: stickyHeaderSurfaceColor(pinned),
        ...(borderRadius ? { borderRadius, overflow: 'hidden' } : {}),
      }}
    >
      {children}
    </div>
  );
}
