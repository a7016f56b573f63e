// Fixed colours of the point pages; everything else comes from the theme.

/** The green of a point gain, laid at 72% over the text colour so it follows light and dark. */
export const POINT_GAIN_GREEN = '#2E7D32';
