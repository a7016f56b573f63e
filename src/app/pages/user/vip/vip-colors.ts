// The membership accents, in one place: gold is amber, silver is blue. Each has a light and a
// dark form, so the text keeps its contrast on either surface.
export const GOLD_ACCENT_LIGHT = '#8a5a00';
export const GOLD_ACCENT_DARK = '#ffc94a';
export const SILVER_ACCENT_LIGHT = '#1a5fb4';
export const SILVER_ACCENT_DARK = '#9ccaff';

/** The accents as the CSS variables the membership pages read. */
export const vipAccentVars = {
  '--vip-gold-light': GOLD_ACCENT_LIGHT,
  '--vip-gold-dark': GOLD_ACCENT_DARK,
  '--vip-silver-light': SILVER_ACCENT_LIGHT,
  '--vip-silver-dark': SILVER_ACCENT_DARK,
} as Record<string, string>;
