/*
 * Turns one seed colour and a brightness into the full set of Material colour roles and publishes
 * them as CSS custom properties. `buildColorScheme` computes ARGB numbers, `colorTokenVariables`
 * renders them as named hex strings, and `applyColorTokens` chains both and writes the result to
 * an element. The theme service uses the first two alone and loads this module on demand, since
 * the colour library comes with it.
 */
import {
  DynamicColor,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';

/** The colour roles published as `--md-sys-color-<role>`; layout CSS uses only these. */
const ROLES: Record<string, DynamicColor> = {
  primary: MaterialDynamicColors.primary,
  'on-primary': MaterialDynamicColors.onPrimary,
  'primary-container': MaterialDynamicColors.primaryContainer,
  'on-primary-container': MaterialDynamicColors.onPrimaryContainer,
  'inverse-primary': MaterialDynamicColors.inversePrimary,
  secondary: MaterialDynamicColors.secondary,
  'on-secondary': MaterialDynamicColors.onSecondary,
  'secondary-container': MaterialDynamicColors.secondaryContainer,
  'on-secondary-container': MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  'on-tertiary': MaterialDynamicColors.onTertiary,
  'tertiary-container': MaterialDynamicColors.tertiaryContainer,
  'on-tertiary-container': MaterialDynamicColors.onTertiaryContainer,
  error: MaterialDynamicColors.error,
  'on-error': MaterialDynamicColors.onError,
  'error-container': MaterialDynamicColors.errorContainer,
  'on-error-container': MaterialDynamicColors.onErrorContainer,
  background: MaterialDynamicColors.background,
  'on-background': MaterialDynamicColors.onBackground,
  surface: MaterialDynamicColors.surface,
  'surface-dim': MaterialDynamicColors.surfaceDim,
  'surface-bright': MaterialDynamicColors.surfaceBright,
  'surface-container-lowest': MaterialDynamicColors.surfaceContainerLowest,
  'surface-container-low': MaterialDynamicColors.surfaceContainerLow,
  'surface-container': MaterialDynamicColors.surfaceContainer,
  'surface-container-high': MaterialDynamicColors.surfaceContainerHigh,
  'surface-container-highest': MaterialDynamicColors.surfaceContainerHighest,
  'on-surface': MaterialDynamicColors.onSurface,
  'surface-variant': MaterialDynamicColors.surfaceVariant,
  'on-surface-variant': MaterialDynamicColors.onSurfaceVariant,
  'inverse-surface': MaterialDynamicColors.inverseSurface,
  'inverse-on-surface': MaterialDynamicColors.inverseOnSurface,
  outline: MaterialDynamicColors.outline,
  'outline-variant': MaterialDynamicColors.outlineVariant,
  shadow: MaterialDynamicColors.shadow,
  scrim: MaterialDynamicColors.scrim,
  'surface-tint': MaterialDynamicColors.surfaceTint,
};

/**
 * Equal to DEFAULT_SEED_ARGB in theme-service.ts, which shows written-out schemes for this colour;
 * change the two together.
 */
export const DEFAULT_SEED = 0xff6750a4;

/** Role name to ARGB colour for one seed and brightness. */
export function buildColorScheme(seedArgb: number, isDark: boolean): Record<string, number> {
  // The last argument is the contrast level; 0 is the standard one.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedArgb), isDark, 0);
  const out: Record<string, number> = {};
  // A role holds a rule, not a colour: `getArgb` resolves it against this scheme, so the same
  // table serves light and dark.
  for (const [role, color] of Object.entries(ROLES)) out[role] = color.getArgb(scheme);
  return out;
}

export function colorTokenVariables(scheme: Record<string, number>): Record<string, string> {
  const out: Record<string, string> = {};
  // The hex form is `#rrggbb`, so alpha is dropped: 0xff6750a4 becomes `#6750a4`.
  for (const [role, argb] of Object.entries(scheme)) out[`--md-sys-color-${role}`] = hexFromArgb(argb);
  return out;
}

/**
 * Writes inline styles, which win over ordinary style sheet rules for the same element. The set of
 * roles is fixed, so a second call replaces every colour of the first.
 */
export function applyColorTokens(
  seedArgb: number,
  isDark: boolean,
  root: HTMLElement = document.documentElement,
): void {
  const vars = colorTokenVariables(buildColorScheme(seedArgb, isDark));
  for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value);
  root.dataset.theme = isDark ? 'dark' : 'light';
  // Makes the browser draw its own parts, such as scrollbars and form controls, to match.
  root.style.colorScheme = isDark ? 'dark' : 'light';
}
