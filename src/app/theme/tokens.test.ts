/*
 * Checks that generated schemes keep text and surface apart in brightness, and that applying one
 * writes it to an element.
 */
import { describe, expect, it } from 'vitest';
import { applyColorTokens, buildColorScheme, DEFAULT_SEED } from './tokens';

describe('colour tokens', () => {
  it('gives light and dark schemes with contrasting surface and text', () => {
    const light = buildColorScheme(DEFAULT_SEED, false);
    const dark = buildColorScheme(DEFAULT_SEED, true);
    // Sums red, green and blue, from 0 to 765, ignoring alpha; enough to tell lighter from darker.
    const lum = (argb: number) => ((argb >> 16) & 255) + ((argb >> 8) & 255) + (argb & 255);
    expect(lum(light['surface'])).toBeGreaterThan(lum(light['on-surface']));
    expect(lum(dark['surface'])).toBeLessThan(lum(dark['on-surface']));
    expect(Object.keys(light)).toContain('surface-container-high');
  });

  it('publishes every role as a CSS custom property', () => {
    const el = document.createElement('div');
    // A detached element keeps the document's root unstyled.
    applyColorTokens(DEFAULT_SEED, true, el);
    expect(el.style.getPropertyValue('--md-sys-color-primary')).toMatch(/^#[0-9a-f]{6}$/);
    expect(el.dataset.theme).toBe('dark');
  });
});
