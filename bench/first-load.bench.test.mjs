// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assetKind, budgetVerdict, buildFileOf, firstLoadLine, sizeAssets } from './first-load.bench.mjs';

describe('first load per route', () => {
  let dir;
  // The entry script repeats 21 characters 40 times so that it compresses well. A text as short as
  // page.mjs can grow under gzip, and the last check of the totals test needs gzip to come out
  // below raw.
  const files = {
    'index.html': '<!doctype html>',
    'favicon.svg': '<svg/>',
    'assets/index.js': 'console.log("entry");'.repeat(40),
    'assets/page.mjs': 'export const page = 1;',
    'assets/index.css': 'body{margin:0}',
    'assets/icons.woff2': 'wOF2',
  };
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'first-load-'));
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), text);
    }
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // The extension patterns ignore case and are anchored at the end of the name, so 'a.MJS' counts
  // as a script and 'a.js.map' does not.
  it.each([
    ['assets/a.js', 'js'],
    ['assets/a.MJS', 'js'],
    ['assets/a.css', 'css'],
    ['assets/a.woff2', 'fonts'],
    ['assets/a.ttf', 'fonts'],
    ['assets/a.js.map', null],
    ['index.html', null],
    ['favicon.svg', null],
  ])('sorts %s as %s', (file, kind) => {
    expect(assetKind(file)).toBe(kind);
  });

  // Leading folders are dropped one at a time until a file exists: '/user/others/assets/index.js'
  // matches at the third try. A '..' segment gives null even though index.html exists, and the
  // cut-off escape in the last row makes decodeURIComponent throw, which also gives null.
  it.each([
    ['/assets/index.js', 'assets/index.js'],
    ['/user/others/assets/index.js', 'assets/index.js'],
    ['/assets/%69ndex.js', 'assets/index.js'],
    ['/assets/missing.js', null],
    ['/assets/../index.html', null],
    ['/%E0%A4%A', null],
  ])('finds the build file of %s', (pathname, file) => {
    // The rows are built before beforeAll has set dir, so the full path can be joined only here; a
    // null expectation passes through unchanged.
    expect(buildFileOf(dir, pathname)).toBe(file && path.join(dir, file));
  });

  it('totals each kind once per file, raw and gzip at level 9, and leaves the rest out', () => {
    // The entry script is asked for three times by two paths but counts once. The page and the
    // icon exist but have no kind, and gone.js has no file.
    const sizes = sizeAssets(dir, [
      '/assets/index.js',
      '/home/assets/index.js',
      '/assets/index.js',
      '/assets/page.mjs',
      '/assets/index.css',
      '/assets/icons.woff2',
      '/index.html',
      '/favicon.svg',
      '/assets/gone.js',
    ]);
    const size = (name) => ({
      bytes: Buffer.byteLength(files[name]),
      gzip: zlib.gzipSync(files[name], { level: 9 }).length,
    });
    // The reduce has no starting value, so a single name yields its own size and at least one name
    // is required.
    const total = (...names) =>
      names.map(size).reduce((t, s) => ({ bytes: t.bytes + s.bytes, gzip: t.gzip + s.gzip }));
    // toMatchObject lets the group carry its extra files list, which the next check covers in
    // request order.
    expect(sizes.js).toMatchObject(total('assets/index.js', 'assets/page.mjs'));
    expect(sizes.js.files.map((f) => f.file)).toEqual(['assets/index.js', 'assets/page.mjs']);
    expect(sizes.css).toMatchObject(total('assets/index.css'));
    expect(sizes.fonts).toMatchObject(total('assets/icons.woff2'));
    expect(sizes.js.gzip).toBeLessThan(sizes.js.bytes);
  });

  it('names the pass after the route when given one', () => {
    const group = (bytes, gzip) => ({ bytes, gzip, files: [] });
    const sizes = { js: group(1024, 512), css: group(0, 0), fonts: group(0, 0) };
    expect(firstLoadLine('/user/login', sizes, 'before drawing')).toMatch(
      /^first load \/user\/login before drawing: JS 1\.0 KB \(gzip 0\.5 KB\), /,
    );
  });

  it('prints the three kinds in KB of 1024 bytes', () => {
    const group = (bytes, gzip) => ({ bytes, gzip, files: [] });
    // 95334 / 1024 is 93.099..., shown as 93.1. Without a pass label the colon follows the route
    // directly.
    expect(
      firstLoadLine('/home/posts', { js: group(95334, 31949), css: group(2048, 512), fonts: group(0, 0) }),
    ).toBe(
      'first load /home/posts: JS 93.1 KB (gzip 31.2 KB), CSS 2.0 KB (gzip 0.5 KB), fonts 0.0 KB (gzip 0.0 KB)',
    );
  });

  it.each([
    ['/home/posts', 150 * 1024, /^within the budget \(0\.0 KB to spare\)$/],
    ['/user/login', 150 * 1024 + 512, /^over the budget by 0\.5 KB/],
    ['/posts-detail/1', 500 * 1024, null],
  ])('judges %s with %i gzip bytes of JavaScript against the budget', (route, gzip, verdict) => {
    // Only the gzip size is judged, so the raw size may be three times the limit. The limit itself
    // is still within the budget, 512 bytes more is over by 0.5 KB, and a route outside the
    // budget's list gives null whatever its size.
    const result = budgetVerdict(route, { js: { bytes: gzip * 3, gzip } });
    if (verdict) expect(result).toMatch(verdict);
    else expect(result).toBeNull();
  });
});
