// Browser test runner: builds the app once, starts the stand-in API and a static server on free
// ports, runs every e2e/**/*.e2e.mjs with node's test runner (one file at a time, so the tests
// can reset the shared stand-in), stops both and ends with "N passed, N failed".
// Pass file names or parts of them to run only those: `npm run e2e -- smoke`.
import fs from 'node:fs';
import path from 'node:path';
import { run } from 'node:test';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_MISSING, createStack, findChromium } from './harness.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const FILE_TIMEOUT_MS = 5 * 60_000;

function testFiles(dir) {
  return fs
    .readdirSync(dir, { recursive: true })
    .filter((f) => f.endsWith('.e2e.mjs'))
    .sort()
    .map((f) => path.join(dir, f));
}

const filters = process.argv.slice(2);
const files = testFiles(HERE).filter((f) => filters.length === 0 || filters.some((part) => f.includes(part)));
if (files.length === 0) {
  console.error(`e2e: no test files${filters.length ? ` match ${filters.join(', ')}` : ''}`);
  process.exit(1);
}

const chromium = findChromium();
if (!chromium) {
  console.error(`e2e: ${CHROMIUM_MISSING}`);
  process.exit(1);
}
console.log(`e2e: Chromium ${chromium}; building the app and starting the stand-in...`);

let stack;
try {
  stack = await createStack({ log: (line) => console.error(line) });
} catch (err) {
  console.error(`e2e: could not start the stack: ${err.message}`);
  process.exit(1);
}
process.env.E2E_APP_URL = stack.appUrl;
process.env.E2E_DEV_URL = stack.devUrl;
console.log(`e2e: app ${stack.appUrl}, stand-in ${stack.apiUrl}`);

const counts = { passed: 0, failed: 0, skipped: 0 };
const failures = [];
let stopped = false;
async function stopStack() {
  if (stopped) return;
  stopped = true;
  await stack.stop();
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => stopStack().finally(() => process.exit(1)));
}

const stream = run({ files, concurrency: 1, timeout: FILE_TIMEOUT_MS });
stream.on('test:pass', (data) => {
  if (data.details?.type === 'suite') return;
  if (data.skip || data.todo) counts.skipped++;
  else counts.passed++;
});
stream.on('test:fail', (data) => {
  if (data.details?.type === 'suite') return;
  counts.failed++;
  failures.push(`${data.name}${data.file ? ` (${path.relative(HERE, data.file)})` : ''}`);
});
// One line per test and suite, indented by nesting; a failure also prints its error.
function printResult(mark, data) {
  const indent = '  '.repeat(data.nesting ?? 0);
  const ms = data.details?.duration_ms;
  console.log(`${indent}${mark} ${data.name}${ms === undefined ? '' : ` (${Math.round(ms)} ms)`}`);
  const error = data.details?.error;
  if (mark === '✖' && error && data.details?.type !== 'suite') {
    const cause = error.cause ?? error;
    console.log(`${indent}  ${String(cause?.stack ?? cause).split('\n').join(`\n${indent}  `)}`);
  }
}
stream.on('test:pass', (data) => printResult(data.skip || data.todo ? '-' : '✔', data));
stream.on('test:fail', (data) => printResult('✖', data));
stream.on('test:diagnostic', (data) => {
  if ((data.nesting ?? 0) > 0) console.log(`${'  '.repeat(data.nesting)}ℹ ${data.message}`);
});
stream.resume();
await new Promise((resolve) => stream.once('end', resolve));
await stopStack();

if (counts.passed + counts.failed === 0) {
  console.log('e2e: no test ran');
  process.exit(1);
}
if (failures.length) console.log(`\ne2e failures:\n${failures.map((f) => `  - ${f}`).join('\n')}`);
const summary = `${counts.passed} passed, ${counts.failed} failed${counts.skipped ? `, ${counts.skipped} skipped` : ''}`;
console.log(`\ne2e: ${summary}`);
process.exitCode = counts.failed > 0 ? 1 : 0;
