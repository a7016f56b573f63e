// `npm test`: install what is missing, then typecheck, lint, the import-circle check, unit tests and
// browser tests, in that order; the first failing step ends the run with its exit code. The time
// each step took is printed at the end, failed or not, so a step that has grown slow shows.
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

/** "1 min 05.3 s" or "8.2 s". */
function formatDuration(ms) {
  const seconds = Math.round(ms / 100) / 10;
  if (seconds < 60) return `${seconds.toFixed(1)} s`;
  const minutes = Math.floor(seconds / 60);
  return `${minutes} min ${(seconds - minutes * 60).toFixed(1).padStart(4, '0')} s`;
}

const timings = [];
function printTimings() {
  const width = Math.max(...steps.map(([name]) => name.length));
  console.log('\nnpm test: time per step');
  for (const { name, ms, code } of timings) {
    console.log(
      `  ${name.padEnd(width)}  ${formatDuration(ms).padStart(12)}${code === 0 ? '' : `  (failed, exit ${code})`}`,
    );
  }
  const total = timings.reduce((sum, t) => sum + t.ms, 0);
  console.log(`  ${'total'.padEnd(width)}  ${formatDuration(total).padStart(12)}`);
}

for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = performance.now();
  const code = await run(command, args);
  timings.push({ name, ms: performance.now() - started, code });
  if (code !== 0) {
    printTimings();
    console.error(`\nnpm test: ${name} failed (exit ${code})`);
    process.exit(code);
  }
}
printTimings();
