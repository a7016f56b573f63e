/*
 * Checks that path data is read from SVG text and that each listed icon is registered; the bare
 * import does the registering.
 */
import 'virtual:icons/all';
import { iconNames } from './icon-files';
import { iconPaths, svgPaths } from './icons';

describe('icons', () => {
  it('reads every path of an SVG text and nothing else', () => {
    const svg = '<svg viewBox="0 0 1 1"><path d="M0 0h1"/><path fill="x" d="M1 1v-1Z"/></svg>';
    expect(svgPaths(svg)).toEqual(['M0 0h1', 'M1 1v-1Z']);
  });

  it.each(iconNames)('bundles a drawable outline for %s', (name) => {
    const paths = iconPaths(name);
    expect(paths.length).toBeGreaterThan(0);
    // An outline must open with a move command.
    for (const d of paths) expect(d).toMatch(/^[Mm][\d.\s-]/);
  });
});
