// The scheme of the default seed colour, written out so that the first screen needs no colour
// maths; a test keeps it equal to what the colour utilities compute. Other seeds load those
// utilities on demand (see tokens.ts).

export type ColorRoles = Readonly<Record<string, string>>;

/**
 * Keys are role names without the variable prefix, which `applyColorRoles` adds. Values are
 * compared as text with the computed scheme, so a changed spelling of the same colour also fails
 * the test.
 */
export const DEFAULT_LIGHT: ColorRoles = {
  primary: '#65558f',
  'on-primary': '#ffffff',
  'primary-container': '#e9ddff',
  'on-primary-container': '#4d3d75',
  'inverse-primary': '#cfbdfe',
  secondary: '#625b71',
  'on-secondary': '#ffffff',
  'secondary-container': '#e8def8',
  'on-secondary-container': '#4a4458',
  tertiary: '#7e5260',
  'on-tertiary': '#ffffff',
  'tertiary-container': '#ffd9e3',
  'on-tertiary-container': '#633b48',
  error: '#ba1a1a',
  'on-error': '#ffffff',
  'error-container': '#ffdad6',
  'on-error-container': '#93000a',
  background: '#fdf7ff',
  'on-background': '#1d1b20',
  surface: '#fdf7ff',
  'surface-dim': '#ded8e0',
  'surface-bright': '#fdf7ff',
  'surface-container-lowest': '#ffffff',
  'surface-container-low': '#f8f2fa',
  'surface-container': '#f2ecf4',
  'surface-container-high': '#ece6ee',
  'surface-container-highest': '#e6e0e9',
  'on-surface': '#1d1b20',
  'surface-variant': '#e7e0eb',
  'on-surface-variant': '#49454e',
  'inverse-surface': '#322f35',
  'inverse-on-surface': '#f5eff7',
  outline: '#7a757f',
  'outline-variant': '#cac4cf',
  shadow: '#000000',
  scrim: '#000000',
  'surface-tint': '#65558f',
};

/**
 * Has the same role names as the light scheme, and must keep them: applying a scheme overwrites
 * variables but removes none, so a role found only in the other scheme would linger after a
 * switch. `primary` and `inverse-primary` trade their light values here.
 */
export const DEFAULT_DARK: ColorRoles = {
  primary: '#cfbdfe',
  'on-primary': '#36275d',
  'primary-container': '#4d3d75',
  'on-primary-container': '#e9ddff',
  'inverse-primary': '#65558f',
  secondary: '#cbc2db',
  'on-secondary': '#332d41',
  'secondary-container': '#4a4458',
  'on-secondary-container': '#e8def8',
  tertiary: '#efb8c8',
  'on-tertiary': '#4a2532',
  'tertiary-container': '#633b48',
  'on-tertiary-container': '#ffd9e3',
  error: '#ffb4ab',
  'on-error': '#690005',
  'error-container': '#93000a',
  'on-error-container': '#ffdad6',
  background: '#141218',
  'on-background': '#e6e0e9',
  surface: '#141218',
  'surface-dim': '#141218',
  'surface-bright': '#3b383e',
  'surface-container-lowest': '#0f0d13',
  'surface-container-low': '#1d1b20',
  'surface-container': '#211f24',
  'surface-container-high': '#2b292f',
  'surface-container-highest': '#36343a',
  'on-surface': '#e6e0e9',
  'surface-variant': '#49454e',
  'on-surface-variant': '#cac4cf',
  'inverse-surface': '#e6e0e9',
  'inverse-on-surface': '#322f35',
  outline: '#948f99',
  'outline-variant': '#49454e',
  shadow: '#000000',
  scrim: '#000000',
  'surface-tint': '#cfbdfe',
};

/** Publishes a written-out scheme as `--md-sys-color-<role>` on `root`. */
export function applyColorRoles(
  roles: ColorRoles,
  isDark: boolean,
  root: HTMLElement = document.documentElement,
): void {
  // Inline custom properties on the root are inherited by everything below it, so one call
  // recolours the whole tree. `surface` becomes `--md-sys-color-surface`.
  for (const [role, hex] of Object.entries(roles)) root.style.setProperty(`--md-sys-color-${role}`, hex);
  // Appears as the `data-theme` attribute, which style sheets can select on.
  root.dataset.theme = isDark ? 'dark' : 'light';
  // Makes the browser draw its own parts, such as scrollbars and form controls, in the same
  // brightness.
  root.style.colorScheme = isDark ? 'dark' : 'light';
}

/** The default seed's scheme, light or dark. */
export function applyDefaultColorTokens(isDark: boolean, root?: HTMLElement): void {
  // An omitted `root` is passed on as undefined, which triggers the default there, the document
  // element.
  applyColorRoles(isDark ? DEFAULT_DARK : DEFAULT_LIGHT, isDark, root);
}
