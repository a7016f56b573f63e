// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { htmlAssets, measure, staticImports } from './first-screen.bench.mjs';

// Only the last test fills this folder. The tests before it leave dir undefined, so the cleanup
// below skips them.
describe('first-screen size', () => {
  let dir;
  afterEach(() => dir && fs.rmSync(dir, { recursive: true, force: true }));

  it('reads the scripts, preloads and style sheets of index.html', () => {
    // The sample mixes double-quoted, single-quoted and unquoted attributes, since each form must
    // be read. The icon link and the script without a src must not appear in either list.
    const html =
      '<script type="module" crossorigin src="./assets/index.js"></script>' +
      '<link rel=\'modulepreload\' href=/assets/vendor.js><link rel="stylesheet" href="./assets/index.css">' +
      '<link rel="icon" href="./favicon.svg"><script>inline()</script>';
    // A modulepreload link counts as a script, and addresses come back as written, with their
    // leading ./ or / kept.
    expect(htmlAssets(html)).toEqual({
      scripts: ['./assets/index.js', '/assets/vendor.js'],
      styles: ['./assets/index.css'],
    });
  });

  // The rows are in minified form, with no space around the quotes or braces. In the last row
  // neither a dynamic import() nor a method named import may count as static.
  it.each([
    ['import{a as b}from"./a.js";', ['./a.js']],
    ['import"./side.js";import*as ns from"./ns.js"', ['./side.js', './ns.js']],
    ['import d,{e}from"./d.js"', ['./d.js']],
    ['export*from"./re.js";export{x as y}from"./re2.js"', ['./re.js', './re2.js']],
    ['const l=()=>import("./lazy.js");x.import("./no.js")', []],
  ])('finds the static imports of %s', (code, expected) => {
    expect(staticImports(code)).toEqual(expected);
  });

  it('follows static imports from the entry and leaves lazy chunks out', () => {
    // The files form a cycle: index.js imports a.js, which imports b.js and index.js again. The
    // walk has to end and count each file once.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    const files = {
      'index.html':
        '<script type="module" src="./assets/index.js"></script><link rel="stylesheet" href="./assets/index.css">',
      'assets/index.js': 'import{a}from"./a.js";const l=()=>import("./lazy.js");',
      'assets/a.js': 'import"./b.js";import"./index.js";export const a=1;',
      'assets/b.js': 'export const b=2;',
      'assets/lazy.js': 'x'.repeat(5000),
      'assets/index.css': 'body{margin:0}',
    };
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
    const result = measure(dir);
    // Sorted, so the order in which the walk meets the files does not matter.
    expect(result.js.files.map((f) => f.file).sort()).toEqual([
      'assets/a.js',
      'assets/b.js',
      'assets/index.js',
    ]);
    // 54 + 51 + 17 = 122 bytes; counting the 5000-byte lazy chunk would give 5122.
    expect(result.js.bytes).toBe(
      ['assets/index.js', 'assets/a.js', 'assets/b.js'].reduce((n, f) => n + Buffer.byteLength(files[f]), 0),
    );
    expect(result.css).toMatchObject({
      bytes: Buffer.byteLength(files['assets/index.css']),
      files: [{ file: 'assets/index.css' }],
    });
    // The exact compressed size depends on the zlib build, so only its presence is checked.
    expect(result.js.gzip).toBeGreaterThan(0);
  });
});
