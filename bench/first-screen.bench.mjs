// Bytes the first screen loads: the scripts and style sheets that index.html names, plus every
// chunk the entry reaches through static imports (dynamic imports load later and are left out).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export const name = 'first-screen size';

function attr(tag, key) {
  // The value may stand in double quotes, single quotes or none, and each form fills its own
  // group. Using ?? keeps an empty quoted value as '' and leaves null for a missing attribute.
  const m = new RegExp(`\\b${key}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return m ? (m[2] ?? m[3] ?? m[4]) : null;
}

/** Local asset paths (relative to dist) named by index.html. */
export function htmlAssets(html) {
  const scripts = [];
  const styles = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    // Inline scripts have no src and add nothing here. References are returned as written; measure
    // resolves them through localPath.
    const src = attr(tag, 'src');
    if (src) scripts.push(src);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = (attr(tag, 'rel') ?? '').toLowerCase();
    const href = attr(tag, 'href');
    if (!href) continue;
    if (rel === 'stylesheet') styles.push(href);
    else if (rel === 'modulepreload') scripts.push(href);
  }
  return { scripts, styles };
}

/** Specifiers of the static imports and re-exports of a (minified) module. */
export function staticImports(code) {
  const found = [];
  // A quote must follow the import clause directly, so import("./a.js") with its parenthesis is
  // not matched, while import{a}from"./b.js" and import"./c.js" are. The export pattern insists on
  // from, which leaves out plain export lists.
  const patterns = [
    /(?:^|[^\w$.])import\s*(?:[\w$]+\s*,?\s*)?(?:\*\s*as\s+[\w$]+|\{[^}]*\})?\s*(?:from\s*)?["']([^"']+)["']/g,
    /(?:^|[^\w$.])export\s*(?:\*\s*(?:as\s+[\w$]+\s*)?|\{[^}]*\}\s*)from\s*["']([^"']+)["']/g,
  ];
  for (const re of patterns) for (const m of code.matchAll(re)) found.push(m[1]);
  return found;
}

/**
 * Resolves a reference to an existing build file, or null for one with a scheme or a leading '//'.
 * distDir has to be absolute, because path.resolve answers an absolute path that is compared with
 * it.
 */
function localPath(distDir, fromFile, ref) {
  if (/^[a-z][a-z0-9+.-]*:/i.test(ref) || ref.startsWith('//')) return null;
  const clean = ref.split(/[?#]/)[0];
  const base = clean.startsWith('/') ? distDir : path.dirname(fromFile);
  // Leading slashes must go, or path.resolve would start at the file system root.
  // '/assets/a.js?v=1' becomes assets/a.js under distDir, while './b.js' named in assets/a.js is
  // sought in assets.
  const file = path.resolve(base, clean.replace(/^\/+/, ''));
  return file.startsWith(distDir) && fs.existsSync(file) ? file : null;
}

function kB(n) {
  return `${(n / 1024).toFixed(2)} kB`;
}

export function measure(distDir) {
  const indexFile = path.join(distDir, 'index.html');
  const { scripts, styles } = htmlAssets(fs.readFileSync(indexFile, 'utf8'));
  const js = new Set();
  const queue = scripts.map((s) => localPath(distDir, indexFile, s)).filter(Boolean);
  while (queue.length) {
    const file = queue.shift();
    // Chunks can import each other or share a dependency; skipping a file already taken ends such
    // cycles and counts it once.
    if (js.has(file)) continue;
    js.add(file);
    for (const ref of staticImports(fs.readFileSync(file, 'utf8'))) {
      const dep = localPath(distDir, file, ref);
      if (dep && dep.endsWith('.js')) queue.push(dep);
    }
  }
  // Style sheets come from index.html alone; the walk through the scripts adds none.
  const css = new Set(styles.map((s) => localPath(distDir, indexFile, s)).filter(Boolean));
  const sizes = (files) =>
    [...files].map((file) => {
      const bytes = fs.readFileSync(file);
      // This gzip uses zlib's default level, not the level 9 of first-load.bench.mjs, so the two
      // benches can give different sizes for one file.
      return { file: path.relative(distDir, file), bytes: bytes.length, gzip: zlib.gzipSync(bytes).length };
    });
  // Starting from zeros gives a page without style sheets a total of 0 instead of a throw from
  // reduce.
  const total = (list) =>
    list.reduce((t, f) => ({ bytes: t.bytes + f.bytes, gzip: t.gzip + f.gzip }), { bytes: 0, gzip: 0 });
  const jsFiles = sizes(js);
  const cssFiles = sizes(css);
  return { js: { ...total(jsFiles), files: jsFiles }, css: { ...total(cssFiles), files: cssFiles } };
}

export function run({ distDir }) {
  const result = measure(distDir);
  for (const [kind, group] of [
    ['JS', result.js],
    ['CSS', result.css],
  ]) {
    for (const f of group.files)
      console.log(
        `  ${kind.padEnd(4)}${f.file.padEnd(48)}${kB(f.bytes).padStart(12)}  gzip ${kB(f.gzip).padStart(11)}`,
      );
  }
  console.log(
    `  JavaScript total: ${kB(result.js.bytes)} (gzip ${kB(result.js.gzip)}) in ${result.js.files.length} file(s)`,
  );
  console.log(
    `  CSS total:        ${kB(result.css.bytes)} (gzip ${kB(result.css.gzip)}) in ${result.css.files.length} file(s)`,
  );
  return result;
}
