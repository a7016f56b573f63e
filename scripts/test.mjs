// `npm test`: install what is missing, then typecheck, lint, the import-circle check, unit tests and
// browser tests, in that order; the first failing step ends the run with its exit code.
import { ROOT, bin, ensureDependencies, run } from './lib.mjs';
import path from 'node:path';

await ensureDependencies();

const steps = [
  ['typecheck', bin('tsc'), ['-b']],
  ['lint', bin('eslint'), ['.']],
  ['import circles', process.execPath, [path.join(ROOT, 'scripts', 'import-circles.mjs')]],
  ['unit tests', bin('vitest'), ['run']],
  ['browser tests', process.execPath, [path.join(ROOT, 'e2e', 'run.mjs')]],
];

for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const code = await run(command, args);
  if (code !== 0) {
    console.error(`\nnpm test: ${name} failed (exit ${code})`);
    process.exit(code);
  }
}
// the browser tests' "N passed, N failed" stays the last line
