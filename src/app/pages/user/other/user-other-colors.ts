// The fixed colours of the member page: the cover's white text and veil, and the counter cards.

/** Icons and title over the cover, before the bar fills in. */
export const COVER_FOREGROUND = '#ffffff';
/** The counters line over the cover: white at 90 %. */
export const COVER_TEXT = 'rgba(255, 255, 255, 0.9)';
/** The play chip: white at 95 % on black at 24 %. */
export const VOICE_CHIP_TEXT = 'rgba(255, 255, 255, 0.95)';
export const VOICE_CHIP_BACKGROUND = 'rgba(0, 0, 0, 0.24)';
/** The veil over the cover: black at 16 %, 1 %, 1 % and 18 % (stops 0, 0.3, 0.72, 1). */
export const COVER_GRADIENT =
  'linear-gradient(to bottom, rgba(0, 0, 0, 0.16) 0%, rgba(0, 0, 0, 0.01) 30%, rgba(0, 0, 0, 0.01) 72%, rgba(0, 0, 0, 0.18) 100%)';

export const EXP_COLOR = '#ffb74d';
export const CHARM_COLOR = '#e57373';
export const WEALTH_COLOR = '#81c784';
