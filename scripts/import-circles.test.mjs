// @vitest-environment node
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkCircles, checkLayers, exampleLoop, findCircles, importGraph, importsOf } from './import-circles.mjs';

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'import-circles');
const withCircle = path.join(fixtures, 'with-circle');
const withoutCircle = path.join(fixtures, 'without-circle');

describe('import-circle check', () => {
  it('finds the circles of a folder, type-only and eager-glob edges included', () => {
    const graph = importGraph(withCircle);
    // The order is fixed: findCircles sorts the files within a circle, then the circles by their
    // first file.
    expect(findCircles(graph)).toEqual([
      ['a.ts', 'b.ts', 'c.ts'],
      ['glob-one.ts', 'glob-two.ts'],
    ]);
    // The loop names its start again at the end, so three files give four entries.
    expect(exampleLoop(graph, ['a.ts', 'b.ts', 'c.ts'])).toEqual(['a.ts', 'b.ts', 'c.ts', 'a.ts']);
  });

  it('fails on a circle the allow-list does not name', () => {
    // The glob circle is allowed here, which leaves the a-b-c circle as the single failure.
    const { failures } = checkCircles(withCircle, [{ files: ['glob-one.ts', 'glob-two.ts'] }]);
    expect(failures).toHaveLength(1);
    expect(failures[0]).toContain('a.ts → b.ts → c.ts → a.ts');
  });

  it('passes when every circle is allowed, and fails on an entry that is no longer a circle', () => {
    // Files are listed in reverse on purpose: entries are matched by their sorted names, so the
    // order in the allow-list does not matter.
    const both = [{ files: ['c.ts', 'b.ts', 'a.ts'] }, { files: ['glob-two.ts', 'glob-one.ts'] }];
    expect(checkCircles(withCircle, both).failures).toEqual([]);
    // Here a.ts still imports b.ts but no static import leads back, so the entry matches no circle
    // and is reported as stale.
    const { failures } = checkCircles(withoutCircle, [{ files: ['a.ts', 'b.ts'] }]);
    expect(failures).toHaveLength(1);
    expect(failures[0]).toContain('no longer a circle');
  });

  it('finds none in a folder whose only way back is a dynamic import or a lazy glob', () => {
    const graph = importGraph(withoutCircle);
    // Targets are resolved file paths in sorted order, not the specifiers as written. Loads on
    // demand leave no edge in the graph.
    expect(graph.get('a.ts')).toEqual(['b.ts', 'lib/index.ts']);
    expect(findCircles(graph)).toEqual([]);
    expect(checkCircles(withoutCircle, []).failures).toEqual([]);
  });

  it('reads static imports and re-exports, not dynamic imports, type queries or package names', () => {
    // Only top-level import and export statements are read from the parsed file, so import('./e')
    // inside a function, the type query and the commented line give nothing. 'react' is dropped
    // for not starting with a dot.
    const text = [
      "import a from './a';",
      "import type { B } from './b';",
      "export { c } from './c';",
      "export * from './d';",
      "import 'react';",
      "const e = () => import('./e');",
      "type F = typeof import('./f');",
      "// import g from './g';",
    ].join('\n');
    expect(importsOf(text, 'x.ts')).toEqual({ specifiers: ['./a', './b', './c', './d'], globs: [] });
  });
});

describe('layer check', () => {
  // The rows with 0 show that the rule runs one way: pages and the data layer may import from the
  // lower folders, and a route builder may use a utility.
  it.each([
    ['a builder that imports a page', 'app/locations/app-routes.ts', 'app/pages/faq/index.tsx', 1],
    ['a builder that imports the route table', 'app/locations/go-route.ts', 'app/route-table/app-pages.ts', 1],
    ['a utility that imports the data layer', 'app/util/format.ts', 'app/data/models/post.ts', 1],
    ['a builder that imports a utility', 'app/locations/app-routes.ts', 'app/util/uri-encoding.ts', 0],
    ['a page that imports a builder', 'app/pages/faq/index.tsx', 'app/locations/app-routes.ts', 0],
    ['the data layer that imports a utility', 'app/data/models/post.ts', 'app/util/format.ts', 0],
  ])('%s', (_label, from, to, count) => {
    // A graph of one edge, with no files read from disk, so the count can only come from that
    // import. The default LAYERS apply.
    const failures = checkLayers(new Map([[from, [to]], [to, []]]));
    expect(failures).toHaveLength(count);
    if (count) expect(failures[0]).toContain(`${from} → ${to}`);
  });
});
