// `npm run bench`: builds the app once against a stand-in API (into a temporary folder), serves
// it and runs every bench/*.bench.mjs in name order. Each module exports `name` and `run(ctx)`,
// ctx = { root, distDir, appUrl, devUrl }: the build folder, the address it is served at and the
// stand-in's. A module prints its own report and may return figures, which `--json <file>`
// writes out together. `npm run bench -- --dist dist` measures an existing build instead; it is
// served as it is, so the figures that open it in a browser see the API settings it was built with.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ROOT, ensureDependencies } from '../scripts/lib.mjs';
import { createStack } from '../e2e/harness.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const { values } = parseArgs({
  options: { dist: { type: 'string' }, json: { type: 'string' }, only: { type: 'string', multiple: true } },
});

const existing = values.dist ? path.resolve(values.dist) : null;
if (existing && !fs.existsSync(path.join(existing, 'index.html'))) {
  console.error(`bench: ${existing} holds no index.html; build first or leave out --dist`);
  process.exit(1);
}
if (!existing) {
  await ensureDependencies();
  console.log('bench: building the app for production against the stand-in API...');
}
let stack;
try {
  stack = await createStack({ distDir: existing ?? undefined });
} catch (err) {
  console.error(`bench: ${err.message}`);
  process.exit(1);
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => stack.stop().finally(() => process.exit(1)));
}
const ctx = { root: ROOT, distDir: stack.distDir, appUrl: stack.appUrl, devUrl: stack.devUrl };

const modules = fs
  .readdirSync(HERE)
  .filter((f) => f.endsWith('.bench.mjs'))
  // `--only feed --only first-load` runs the files whose names hold one of the words.
  .filter((f) => !values.only || values.only.some((word) => f.includes(word)))
  .sort();
const figures = {};
let failed = false;
try {
  for (const file of modules) {
    const mod = await import(pathToFileURL(path.join(HERE, file)).href);
    const name = mod.name ?? file;
    console.log(`\n## ${name}`);
    try {
      figures[name] = (await mod.run(ctx)) ?? null;
    } catch (err) {
      failed = true;
      console.error(`bench ${name} failed: ${err?.stack ?? err}`);
    }
  }
} finally {
  await stack.stop();
}
if (values.json) fs.writeFileSync(values.json, `${JSON.stringify(figures, null, 2)}\n`);
process.exitCode = failed ? 1 : 0;
