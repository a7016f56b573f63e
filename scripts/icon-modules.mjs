// One module per icon: each source module that names an icon in quotes imports that icon's module,
// which registers its path data. So a page's icons come with its chunk instead of all with the
// first page. Node built-ins only.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const PREFIX = 'virtual:icon/';
export const ALL_ICONS = 'virtual:icons/all';

/** name -> symbol file, from the icon list's `name: 'file',` lines. */
export function readIconFiles(source) {
  const files = new Map();
  for (const m of source.matchAll(/^\s*(\w+): '([\w-]+)',$/gm)) files.set(m[1], m[2]);
  return files;
}

/** The icon names a module's source quotes; only modules that speak of icons at all are read. */
export function quotedIconNames(code, files) {
  const names = new Set();
  if (!/icon/i.test(code)) return names;
  for (const m of code.matchAll(/(['"`])([a-z][a-z0-9_]*)\1/g)) if (files.has(m[2])) names.add(m[2]);
  return names;
}

export function svgPaths(svg) {
  return [...svg.matchAll(/\sd="([^"]*)"/g)].map((m) => m[1]);
}

export function iconModulesPlugin({ root = process.cwd() } = {}) {
  const srcDir = path.join(root, 'src') + path.sep;
  const listFile = path.join(root, 'src/app/widgets/icon-files.ts');
  const registryFile = path.join(root, 'src/app/widgets/icons.ts');
  const require = createRequire(path.join(root, 'package.json'));
  const symbolsDir = path.join(
    path.dirname(require.resolve('@material-symbols/svg-400/package.json')),
    'outlined',
  );
  let files = null;
  const iconFiles = () => (files ??= readIconFiles(fs.readFileSync(listFile, 'utf8')));
  return {
    name: 'tr:icon-modules',
    enforce: 'pre',
    buildStart() {
      files = null;
    },
    resolveId(id) {
      return id === ALL_ICONS || id.startsWith(PREFIX) ? '\0' + id : null;
    },
    load(id) {
      if (id === '\0' + ALL_ICONS) {
        return [...iconFiles().keys()].map((n) => `import '${PREFIX}${n}';`).join('\n');
      }
      if (!id.startsWith('\0' + PREFIX)) return null;
      const name = id.slice(PREFIX.length + 1);
      const file = iconFiles().get(name);
      if (file === undefined) throw new Error(`unknown icon ${name}`);
      const svg = fs.readFileSync(path.join(symbolsDir, `${file}.svg`), 'utf8');
      return (
        `import { registerIcon } from ${JSON.stringify(registryFile)};\n` +
        `registerIcon(${JSON.stringify(name)}, ${JSON.stringify(svgPaths(svg))});\n`
      );
    },
    transform(code, id) {
      const file = id.split('?')[0];
      if (!file.startsWith(srcDir) || !/\.[cm]?[jt]sx?$/.test(file)) return null;
      if (file === listFile || file === registryFile) return null;
      const names = quotedIconNames(code, iconFiles());
      if (names.size === 0) return null;
      // On the first line, so the lines of the source keep their numbers.
      return { code: [...names].map((n) => `import '${PREFIX}${n}';`).join('') + code, map: null };
    },
  };
}
