// Icons travel with the modules that name them: each source module that names an icon in quotes
// registers that icon's path data itself, so a page's icons come with its chunk instead of all
// with the first page. The data is copied into each such module rather than imported from a module
// per icon: an icon shared by several chunks would otherwise become a chunk of its own, a request
// of a few hundred bytes each before a page can draw. Node built-ins only.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const PREFIX = 'virtual:icon/';
export const ALL_ICONS = 'virtual:icons/all';
// The local name the registration is imported under, out of the way of the module's own names.
const REGISTER = '__registerIcon';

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
  const paths = new Map();
  const registration = (fn, name) => {
    if (!paths.has(name)) {
      const file = iconFiles().get(name);
      if (file === undefined) throw new Error(`unknown icon ${name}`);
      paths.set(
        name,
        JSON.stringify(svgPaths(fs.readFileSync(path.join(symbolsDir, `${file}.svg`), 'utf8'))),
      );
    }
    return `${fn}(${JSON.stringify(name)}, ${paths.get(name)});`;
  };
  return {
    name: 'tr:icon-modules',
    enforce: 'pre',
    buildStart() {
      files = null;
      paths.clear();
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
      return `import { registerIcon } from ${JSON.stringify(registryFile)};\n${registration('registerIcon', name)}\n`;
    },
    transform(code, id) {
      const file = id.split('?')[0];
      if (!file.startsWith(srcDir) || !/\.[cm]?[jt]sx?$/.test(file)) return null;
      if (file === listFile || file === registryFile) return null;
      const names = quotedIconNames(code, iconFiles());
      if (names.size === 0) return null;
      // On the first line, so the lines of the source keep their numbers.
      const head =
        `import { registerIcon as ${REGISTER} } from ${JSON.stringify(registryFile)};` +
        [...names].map((n) => registration(REGISTER, n)).join('');
      return { code: head + code, map: null };
    },
  };
}
