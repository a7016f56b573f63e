// `npm run bench`: builds the app for production (into a temporary folder) and runs every
// bench/*.bench.mjs in name order. Each module exports `name` and `run(ctx)`; it prints its own
// report and may return figures, which `--json <file>` writes out together.
// `npm run bench -- --dist dist` measures an existing build instead of building.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ROOT, buildApp, ensureDependencies } from '../scripts/lib.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const { values } = parseArgs({ options: { dist: { type: 'string' }, json: { type: 'string' } } });

let distDir = values.dist ? path.resolve(values.dist) : null;
let tempDir = null;
if (distDir) {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    console.error(`bench: ${distDir} holds no index.html; build first or leave out --dist`);
    process.exit(1);
  }
} else {
  await ensureDependencies();
  tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tr-bench-dist-'));
  distDir = tempDir;
  console.log('bench: building the app for production...');
  const code = await buildApp({ outDir: distDir, quiet: true });
  if (code !== 0) {
    console.error(`bench: the build failed (exit ${code})`);
    process.exit(code);
  }
}

const modules = fs
  .readdirSync(HERE)
  .filter((f) => f.endsWith('.bench.mjs'))
  .sort();
const figures = {};
let failed = false;
try {
  for (const file of modules) {
    const mod = await import(pathToFileURL(path.join(HERE, file)).href);
    const name = mod.name ?? file;
    console.log(`\n## ${name}`);
    try {
      figures[name] = (await mod.run({ root: ROOT, distDir })) ?? null;
    } catch (err) {
      failed = true;
      console.error(`bench ${name} failed: ${err?.stack ?? err}`);
    }
  }
} finally {
  if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true });
}
if (values.json) fs.writeFileSync(values.json, `${JSON.stringify(figures, null, 2)}\n`);
process.exitCode = failed ? 1 : 0;
