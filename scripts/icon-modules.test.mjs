// @vitest-environment node
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { iconModulesPlugin, readIconFiles, svgPaths } from './icon-modules.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * This path is never opened: transform only checks that it lies under src/ and has a script
 * extension, and takes the code as an argument.
 */
const SRC = path.join(ROOT, 'src/app/widgets/Sample.tsx');
const files = readIconFiles(fs.readFileSync(path.join(ROOT, 'src/app/widgets/icon-files.ts'), 'utf8'));
/**
 * Found through the project's package.json, the same way the plugin finds its symbols folder.
 */
const symbols = path.join(
  path.dirname(
    createRequire(path.join(ROOT, 'package.json')).resolve('@material-symbols/svg-400/package.json'),
  ),
  'outlined',
);
const pathsOf = (name) => svgPaths(fs.readFileSync(path.join(symbols, `${files.get(name)}.svg`), 'utf8'));

function transform(code, id = SRC) {
  const plugin = iconModulesPlugin({ root: ROOT });
  // Clears the plugin's icon list and path cache, as a build does at its start.
  plugin.buildStart();
  return plugin.transform(code, id);
}

/** Runs the head the plugin put before the source, with a stand-in registry; answers what it registered. */
function registered(head) {
  const calls = [];
  // A function body cannot hold an import statement, so it becomes a local function. $1 carries
  // over the name the head imported it under, which the calls after it use.
  const body = head.replace(
    /^import \{ registerIcon as (\w+) \} from "[^"]+";/,
    'const $1 = (n, p) => calls.push([n, p]);',
  );
  new Function('calls', body)(calls);
  return calls;
}

describe('icons travel with the modules that name them', () => {
  const source =
    "import { Icon } from './Icon';\nexport const a = <Icon name=\"close\" />;\nexport const b = 'add';\n";

  it('registers every quoted icon name with its path data, in the module itself', () => {
    const out = transform(source);
    const cut = out.code.indexOf(source);
    // Above zero proves two things: the source is present unchanged (not -1) and something stands
    // before it (not 0).
    expect(cut).toBeGreaterThan(0);
    const head = out.code.slice(0, cut);
    // no import of a module per icon: a shared icon must not become a chunk of its own
    expect(head).not.toMatch(/virtual:icon/);
    expect(head).toContain(JSON.stringify(path.join(ROOT, 'src/app/widgets/icons.ts')));
    // Registrations follow the order of the names in the source, close before add, so they are
    // sorted before comparing.
    expect(registered(head).sort()).toEqual([
      ['add', pathsOf('add')],
      ['close', pathsOf('close')],
    ]);
  });

  it('keeps the lines of the source where they were', () => {
    const out = transform(source);
    expect(out.code.split('\n').length).toBe(source.split('\n').length);
    // The first line is skipped because the head is joined onto it.
    expect(out.code.split('\n').slice(1)).toEqual(source.split('\n').slice(1));
  });

  // Each row stops at a different check: no mention of icons, a name missing from the list, a path
  // outside src/, and the registry file, which would otherwise import itself.
  it.each([
    ['a module that never speaks of icons', "export const a = 'close';", SRC],
    ['a module whose quoted names are no icons', "export const icon = 'not_an_icon_name';", SRC],
    ['a module outside the sources', "const icon = 'close';", path.join(ROOT, 'node_modules/x/index.js')],
    ['the registry itself', "const icon = 'close';", path.join(ROOT, 'src/app/widgets/icons.ts')],
  ])('leaves %s alone', (_case, code, id) => {
    expect(transform(code, id)).toBeNull();
  });
});
