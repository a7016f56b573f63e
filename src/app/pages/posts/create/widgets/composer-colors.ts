import type { CSSProperties } from 'react';

/** The remove badge of a media square keeps its fixed red and white cross in both themes. */
export const REMOVE_BADGE_COLOUR = '#D93025';
export const REMOVE_BADGE_CROSS = '#FFFFFF';

export const removeBadgeVars = {
  '--composer-remove-colour': REMOVE_BADGE_COLOUR,
  '--composer-remove-cross': REMOVE_BADGE_CROSS,
} as CSSProperties;
