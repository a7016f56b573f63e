import type { CSSProperties, ReactElement, ReactNode } from 'react';
import styles from './app-widgets.module.css';

export interface AdaptiveImageToneProps {
  children: ReactNode;
  /** Opacity of the black veil in the dark theme; 0.12 everywhere the app uses it. */
  veilOpacity?: number;
  className?: string;
}

/** Lays a black veil over a picture in the dark theme, so it does not glare; taps pass through. */
export function AdaptiveImageTone({ children, veilOpacity = 0.12, className }: AdaptiveImageToneProps): ReactElement {
  return (
    <span
      className={[styles.tone, className].filter(Boolean).join(' ')}
      style={{ '--veil-opacity': String(veilOpacity) } as CSSProperties}
    >
      {children}
      <span className={styles.veil} aria-hidden="true" data-testid="image-veil" />
    </span>
  );
}
