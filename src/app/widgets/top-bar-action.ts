import styles from './app-widgets.module.css';

/**
 * The class of a top-bar action button (send, publish, confirm): filled in the primary colour,
 * 36 high, 18 across inside. The colours follow the theme's tokens.
 */
export function topBarActionButtonStyle(): string {
  return styles.topBarAction;
}
