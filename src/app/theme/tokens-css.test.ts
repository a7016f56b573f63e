import { describe, expect, it } from 'vitest';

// The test runner hands style sheets to the page empty, so they are read as files.
const nodeFs: string = 'node:fs';
const { readFileSync } = (await import(/* @vite-ignore */ nodeFs)) as {
  readFileSync(file: string, encoding: 'utf8'): string;
};
const tokensCss = readFileSync('src/app/theme/tokens.css', 'utf8');
const kitCss = readFileSync('node_modules/antd-mobile/es/global/global.css', 'utf8');

/** Custom property declarations of a style sheet, last one winning. */
function declarations(css: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g))
    out.set(m[1], m[2].trim());
  return out;
}

const ours = declarations(tokensCss);
const kit = declarations(kitCss);

// Status colours with no Material role of their own keep the kit's values.
const KIT_ONLY = new Set([
  '--adm-color-success',
  '--adm-color-warning',
  '--adm-color-yellow',
  '--adm-color-orange',
  '--adm-color-white',
]);

describe('tokens.css', () => {
  it('maps every colour of the UI kit onto a Material colour role', () => {
    const kitColours = [...kit.keys()].filter((k) => k.startsWith('--adm-color-') && !KIT_ONLY.has(k));
    expect(kitColours.length).toBeGreaterThan(10);
    const unmapped = kitColours.filter((k) => !/^var\(--md-sys-color-[a-z-]+\)$/.test(ours.get(k) ?? ''));
    expect(unmapped).toEqual([]);
    expect(ours.get('--adm-border-color')).toMatch(/^var\(--md-sys-color-/);
  });

  it('scales every text size of the type scale and of the UI kit by the font scale', () => {
    const sizes = [...ours.keys()].filter(
      (k) => /^--md-sys-typescale-.*-(size|line-height)$/.test(k) || /^--adm-font-size-\d+$/.test(k),
    );
    expect(sizes.length).toBeGreaterThan(30);
    const unscaled = sizes.filter((k) => !/^calc\(\d+px \* var\(--app-text-scale\)\)$/.test(ours.get(k)!));
    expect(unscaled).toEqual([]);
    expect(ours.get('--app-text-scale')).toBe('1');
    for (const k of kit.keys()) if (/^--adm-font-size-\d+$/.test(k)) expect(ours.has(k)).toBe(true);
  });
});
