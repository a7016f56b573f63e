/*
 * Renders a label's text as a chip whose colours travel to the stylesheet as custom properties,
 * with light and dark variants set together.
 */
import type { CSSProperties, ReactElement } from 'react';
import type { PostItemLabel } from '../../data/models/post';
import { argbToCss } from '../../util/user-color';
import { LABEL_CHIP_TEXT, labelChipBackground } from './post-card-colors';
import styles from './PostItemLabelChip.module.css';

export interface PostItemLabelChipProps {
  label: PostItemLabel;
}

/** The coloured chip of one post or comment label. */
export function PostItemLabelChip({ label }: PostItemLabelChipProps): ReactElement {
  // Null means the class has no colour. Both chip variables are then left out and the neutral
  // style is added, so the two checks of this value must stay in step.
  const background = labelChipBackground(label.labelClass);
  const style = {
    '--chip-text': argbToCss(LABEL_CHIP_TEXT),
    ...(background ? { '--chip-light': background.light, '--chip-dark': background.dark } : {}),
  } as CSSProperties;
  return (
    <span
      className={background ? styles.chip : `${styles.chip} ${styles.neutral}`}
      style={style}
      data-label-class={label.labelClass}
    >
      {label.label}
    </span>
  );
}
