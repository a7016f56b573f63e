/*
 * Holds the stored palettes to what the colour utilities compute, and checks what applying one
 * leaves on an element.
 */
import { DEFAULT_DARK, DEFAULT_LIGHT, applyDefaultColorTokens } from './default-scheme';
import { buildColorScheme, colorTokenVariables, DEFAULT_SEED } from './tokens';

describe('the written-out default scheme', () => {
  it.each([
    ['light', false, DEFAULT_LIGHT],
    ['dark', true, DEFAULT_DARK],
  ])('is the %s scheme the colour utilities compute for the default seed', (_name, isDark, roles) => {
    const computed = colorTokenVariables(buildColorScheme(DEFAULT_SEED, isDark));
    // Adds the variable prefix to each role so both sides share keys; a missing or extra role
    // fails as well as a wrong colour.
    const written = Object.fromEntries(Object.entries(roles).map(([r, v]) => [`--md-sys-color-${r}`, v]));
    expect(written).toEqual(computed);
  });

  it('publishes the roles and the brightness on the element', () => {
    // A detached element keeps the document's own root unstyled.
    const el = document.createElement('div');
    applyDefaultColorTokens(true, el);
    expect(el.style.getPropertyValue('--md-sys-color-surface')).toBe(DEFAULT_DARK['surface']);
    expect(el.dataset.theme).toBe('dark');
    expect(el.style.colorScheme).toBe('dark');
  });
});
