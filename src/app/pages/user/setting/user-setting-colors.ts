// The fixed colours of the settings pages; everything else comes from the theme's roles.

/** The sparkle over the dynamic seed's swatch, which is always the dark default seed colour. */
export const SEED_SWATCH_MARK = '#ffffff';

/** The avatar preview's dimmed corners when the theme gives no scrim colour. */
export const PREVIEW_SCRIM_FALLBACK = '#000000';
