// The import-circle check of `npm test`: reads the relative imports of src/ and fails on any circle
// (a group of files that reach each other through imports) that the allow-list does not name, and
// on an import that runs back up from a lower folder (`LAYERS`).
// Static imports and re-exports count, `import type` too: a type-only circle runs fine, but it still
// makes a file its own ancestor for whoever reads the code. A dynamic `import()` and a lazy
// `import.meta.glob` are loads on demand and do not count; an eager glob does. Neither does a type
// query `typeof import('./x')`, which only types such a lazy load.
//
//   node scripts/import-circles.mjs [dir]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = /\.(ts|tsx|mts|js|jsx|mjs)$/;
const EXTENSIONS = ['.ts', '.tsx', '.mts', '.d.ts', '.js', '.jsx', '.mjs'];

/** Every source file under `dir`, as paths relative to it with "/" separators. */
function listFiles(dir, prefix = '') {
  const out = [];
  for (const entry of fs.readdirSync(path.join(dir, prefix), { withFileTypes: true })) {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') out.push(...listFiles(dir, rel));
    } else if (SOURCE.test(entry.name)) {
      out.push(rel);
    }
  }
  return out;
}

function resolveSpecifier(files, from, specifier) {
  const base = path.posix.normalize(
    path.posix.join(path.posix.dirname(from), specifier.replace(/[?#].*$/, '')),
  );
  const candidates = [
    base,
    ...EXTENSIONS.map((e) => base + e),
    ...EXTENSIONS.map((e) => `${base}/index${e}`),
  ];
  // `./x.js` written for a `x.ts` file
  const js = /\.(m?js|jsx)$/.exec(base);
  if (js) candidates.push(...['.ts', '.tsx', '.mts'].map((e) => base.slice(0, -js[0].length) + e));
  return candidates.find((c) => files.has(c)) ?? null;
}

function globToRegExp(pattern) {
  let out = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '*' && pattern[i + 1] === '*') {
      out += '.*';
      i++;
      if (pattern[i + 1] === '/') i++;
    } else if (c === '*') out += '[^/]*';
    else if (c === '?') out += '[^/]';
    else if (c === '{') out += '(?:';
    else if (c === '}') out += ')';
    else if (c === ',') out += '|';
    else out += c.replace(/[.+^$()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${out}$`);
}

/** The eager `import.meta.glob(...)` patterns of a file. */
function eagerGlobs(node, found) {
  if (
    ts.isCallExpression(node) &&
    node.expression.getText() === 'import.meta.glob' &&
    node.arguments[0] &&
    node.arguments[1] &&
    ts.isObjectLiteralExpression(node.arguments[1]) &&
    node.arguments[1].properties.some(
      (p) =>
        ts.isPropertyAssignment(p) &&
        p.name.getText() === 'eager' &&
        p.initializer.kind === ts.SyntaxKind.TrueKeyword,
    )
  ) {
    const first = node.arguments[0];
    const patterns = ts.isArrayLiteralExpression(first) ? first.elements : [first];
    for (const p of patterns) if (ts.isStringLiteralLike(p)) found.push(p.text);
  }
  ts.forEachChild(node, (child) => eagerGlobs(child, found));
}

/** The static relative imports of one file's text. */
export function importsOf(text, fileName) {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const specifiers = [];
  for (const statement of source.statements) {
    if (
      (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) &&
      statement.moduleSpecifier
    ) {
      if (ts.isStringLiteral(statement.moduleSpecifier)) specifiers.push(statement.moduleSpecifier.text);
    } else if (
      ts.isImportEqualsDeclaration(statement) &&
      ts.isExternalModuleReference(statement.moduleReference) &&
      ts.isStringLiteral(statement.moduleReference.expression)
    ) {
      specifiers.push(statement.moduleReference.expression.text);
    }
  }
  const globs = [];
  if (text.includes('import.meta.glob')) eagerGlobs(source, globs);
  return {
    specifiers: specifiers.filter((s) => s.startsWith('.')),
    globs: globs.filter((g) => g.startsWith('.')),
  };
}

/** The import graph of `dir`: file → the files it imports (relative paths). */
export function importGraph(dir) {
  const list = listFiles(dir);
  const files = new Set(list);
  const graph = new Map();
  for (const file of list) {
    const { specifiers, globs } = importsOf(fs.readFileSync(path.join(dir, file), 'utf8'), file);
    const targets = new Set();
    for (const s of specifiers) {
      const target = resolveSpecifier(files, file, s);
      if (target) targets.add(target);
    }
    for (const g of globs) {
      const match = globToRegExp(path.posix.normalize(path.posix.join(path.posix.dirname(file), g)));
      for (const f of list) if (match.test(f)) targets.add(f);
    }
    graph.set(file, [...targets].sort());
  }
  return graph;
}

/** The circles of a graph: its strongly connected groups of more than one file, or a file that imports itself. */
export function findCircles(graph) {
  // Tarjan's algorithm, iterative so a deep chain cannot overflow the stack
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const circles = [];
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work = [[start, 0]];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const frame = work[work.length - 1];
      const [node, i] = frame;
      const next = graph.get(node) ?? [];
      if (i < next.length) {
        frame[1]++;
        const to = next[i];
        if (!index.has(to)) {
          index.set(to, counter);
          low.set(to, counter++);
          stack.push(to);
          onStack.add(to);
          work.push([to, 0]);
        } else if (onStack.has(to)) {
          low.set(node, Math.min(low.get(node), index.get(to)));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === index.get(node)) {
        const group = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          group.push(member);
        } while (member !== node);
        if (group.length > 1 || (graph.get(node) ?? []).includes(node)) circles.push(group.sort());
      }
    }
  }
  return circles.sort((a, b) => a[0].localeCompare(b[0]));
}

/** One shortest way round a circle, from its first file back to it, to show in the message. */
export function exampleLoop(graph, circle) {
  const members = new Set(circle);
  const start = circle[0];
  const previous = new Map();
  const queue = [start];
  while (queue.length) {
    const node = queue.shift();
    for (const to of graph.get(node) ?? []) {
      if (!members.has(to)) continue;
      if (to === start) {
        const loop = [start];
        for (let at = node; at !== start; at = previous.get(at)) loop.splice(1, 0, at);
        return [...loop, start];
      }
      if (!previous.has(to)) {
        previous.set(to, node);
        queue.push(to);
      }
    }
  }
  return [start, start];
}

const key = (files) => [...files].sort().join('\n');

/** Compares the circles of `dir` with an allow-list; `failures` is empty when all is well. */
export function checkCircles(dir, allowed) {
  const graph = importGraph(dir);
  const circles = findCircles(graph);
  const allowedKeys = new Map(allowed.map((entry) => [key(entry.files), entry]));
  const seen = new Set();
  const failures = [];
  for (const circle of circles) {
    const k = key(circle);
    if (allowedKeys.has(k)) {
      seen.add(k);
      continue;
    }
    failures.push(`import circle: ${exampleLoop(graph, circle).join(' → ')}\n  files: ${circle.join(', ')}`);
  }
  for (const [k, entry] of allowedKeys) {
    // a circle that changed or was broken must leave the list, so the list only shrinks
    if (!seen.has(k))
      failures.push(
        `allow-list entry no longer a circle as listed (update or remove it): ${entry.files.join(', ')}`,
      );
  }
  return { circles, failures };
}

/**
 * Folders that sit below others: the route builders and the utilities are imported by the pages,
 * so they may not import a page, the route table that loads the pages, or (the utilities) the
 * data layer.
 */
export const LAYERS = [
  { from: 'app/locations/', mayNotImport: ['app/pages/', 'app/route-table/'] },
  { from: 'app/util/', mayNotImport: ['app/pages/', 'app/route-table/', 'app/data/'] },
];

/** The imports of `graph` that run against `layers`, as failure lines. */
export function checkLayers(graph, layers = LAYERS) {
  const failures = [];
  for (const [file, targets] of graph) {
    for (const { from, mayNotImport } of layers) {
      if (!file.startsWith(from)) continue;
      for (const target of targets) {
        if (mayNotImport.some((folder) => target.startsWith(folder)))
          failures.push(`import against the layers: ${file} → ${target} (${from} may not import it)`);
      }
    }
  }
  return failures;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = path.resolve(ROOT, process.argv[2] ?? 'src');
  const allowed = JSON.parse(
    fs.readFileSync(path.join(ROOT, 'scripts', 'import-circles.allow.json'), 'utf8'),
  ).circles;
  const { circles, failures } = checkCircles(dir, process.argv[2] ? [] : allowed);
  failures.push(...checkLayers(importGraph(dir)));
  if (failures.length) {
    for (const f of failures) console.error(f);
    console.error(`\n${failures.length} problem(s); the allow-list is scripts/import-circles.allow.json`);
    process.exit(1);
  }
  console.log(`import circles: none outside the allow-list (${circles.length} allowed)`);
}
