// Browser test runner: builds the app, starts the stand-in API and a static server on free ports,
// runs every e2e/**/*.e2e.mjs with node's test runner, stops everything and ends with
// "N passed, N failed". The files are split between workers (E2E_WORKERS, 2 unless set), each a
// process with a stack of its own, since the tests reset their stand-in; a worker runs its files
// one at a time. With one worker the files run in this process.
// Pass file names or parts of them to run only those: `npm run e2e -- smoke`.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_MISSING, createStack, findChromium } from './harness.mjs';
import { runFiles } from './run-worker.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const WORKER = path.join(HERE, 'run-worker.mjs');
const DEFAULT_WORKERS = 2;
// Files that take far longer than their size suggests (many page loads, long waits for media).
const SLOW_FILES = new Set(
  [
    'navigation',
    'composer-sheets',
    'login',
    'comment-form',
    'voice-capture',
    'post-card',
    'user-other',
    'image-editor',
    'post-gallery',
    'post-create',
    'room-page',
    'user-point',
  ].map((name) => `${name}.e2e.mjs`),
);

function testFiles(dir) {
  return fs
    .readdirSync(dir, { recursive: true })
    .filter((f) => f.endsWith('.e2e.mjs'))
    .sort()
    .map((f) => path.join(dir, f));
}

/** Splits `files` into `count` groups of about equal weight; each group keeps the sorted order. */
function splitFiles(files, count) {
  const weight = (f) => fs.statSync(f).size * (SLOW_FILES.has(path.basename(f)) ? 2 : 1);
  const groups = Array.from({ length: count }, () => ({ weight: 0, files: [] }));
  for (const f of [...files].sort((a, b) => weight(b) - weight(a))) {
    const lightest = groups.reduce((min, g) => (g.weight < min.weight ? g : min));
    lightest.weight += weight(f);
    lightest.files.push(f);
  }
  return groups.map((g) => g.files.sort());
}

const filters = process.argv.slice(2);
const files = testFiles(HERE).filter((f) => filters.length === 0 || filters.some((part) => f.includes(part)));
if (files.length === 0) {
  console.error(`e2e: no test files${filters.length ? ` match ${filters.join(', ')}` : ''}`);
  process.exit(1);
}

const asked = process.env.E2E_WORKERS === undefined ? DEFAULT_WORKERS : Number(process.env.E2E_WORKERS);
if (!Number.isInteger(asked) || asked < 1) {
  console.error(`e2e: E2E_WORKERS must be a whole number of at least 1, not "${process.env.E2E_WORKERS}"`);
  process.exit(1);
}
const workerCount = Math.min(asked, files.length);

const chromium = findChromium();
if (!chromium) {
  console.error(`e2e: ${CHROMIUM_MISSING}`);
  process.exit(1);
}
console.log(
  workerCount === 1
    ? `e2e: Chromium ${chromium}; building the app and starting the stand-in...`
    : `e2e: Chromium ${chromium}; building the app and starting the stand-in for each of ${workerCount} workers...`,
);

const stacks = [];
const children = new Set();
const abort = new AbortController();
let stopped = false;
async function stopStacks() {
  if (stopped) return;
  stopped = true;
  await Promise.all(stacks.map((stack) => stack.stop()));
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    abort.abort();
    for (const child of children) child.kill('SIGTERM');
    stopStacks().finally(() => process.exit(1));
  });
}

// Each build bakes in the address of its own stand-in, and builds cannot run side by side.
for (let i = 0; i < workerCount; i++) {
  try {
    stacks.push(await createStack({ log: (line) => console.error(line) }));
  } catch (err) {
    console.error(`e2e: could not start the stack: ${err.message}`);
    await stopStacks();
    process.exit(1);
  }
  const stack = stacks[i];
  const who = workerCount === 1 ? '' : `worker ${i + 1}: `;
  console.log(`e2e: ${who}app ${stack.appUrl}, stand-in ${stack.apiUrl}`);
}

const counts = { passed: 0, failed: 0, skipped: 0 };
const failures = [];

/** Counts one result of a worker and prints its line, indented by nesting, with `print`. */
function report(result, print) {
  const indent = '  '.repeat(result.nesting);
  if (result.kind === 'diagnostic') {
    if (result.nesting > 0) print(`${indent}ℹ ${result.message}`);
    return;
  }
  const mark = result.kind === 'fail' ? '✖' : result.skip ? '-' : '✔';
  if (!result.suite) {
    if (result.kind === 'fail') {
      counts.failed++;
      failures.push(`${result.name}${result.file ? ` (${path.relative(HERE, result.file)})` : ''}`);
    } else if (result.skip) counts.skipped++;
    else counts.passed++;
  }
  const ms = result.durationMs;
  print(`${indent}${mark} ${result.name}${ms === undefined ? '' : ` (${Math.round(ms)} ms)`}`);
  if (mark === '✖' && result.error && !result.suite) {
    print(`${indent}  ${result.error.split('\n').join(`\n${indent}  `)}`);
  }
}

/** Runs `group` in a worker process against `stack`; a worker that dies early counts as a failure. */
function runWorker(group, stack, number) {
  return new Promise((resolve) => {
    const child = fork(WORKER, group, {
      env: { ...process.env, E2E_APP_URL: stack.appUrl, E2E_DEV_URL: stack.devUrl },
    });
    children.add(child);
    // A top-level test's lines are held until it ends, so two workers' lines never interleave.
    let held = [];
    const flush = () => {
      if (held.length) console.log(held.join('\n'));
      held = [];
    };
    let done = false;
    child.on('message', (result) => {
      if (result.kind === 'done') {
        done = true;
        return;
      }
      report(result, (line) => held.push(line));
      if (result.nesting === 0 && result.kind !== 'diagnostic') flush();
    });
    child.once('exit', (code, signal) => {
      children.delete(child);
      flush();
      if (!done) {
        counts.failed++;
        failures.push(`worker ${number} stopped early (${signal ?? `exit ${code}`})`);
        console.log(`✖ worker ${number} stopped early (${signal ?? `exit ${code}`})`);
      }
      resolve();
    });
  });
}

if (workerCount === 1) {
  process.env.E2E_APP_URL = stacks[0].appUrl;
  process.env.E2E_DEV_URL = stacks[0].devUrl;
  await runFiles(files, (result) => report(result, console.log), { signal: abort.signal });
} else {
  const groups = splitFiles(files, workerCount);
  await Promise.all(groups.map((group, i) => runWorker(group, stacks[i], i + 1)));
}
await stopStacks();

if (counts.passed + counts.failed === 0) {
  console.log('e2e: no test ran');
  process.exit(1);
}
if (failures.length) console.log(`\ne2e failures:\n${failures.map((f) => `  - ${f}`).join('\n')}`);
const summary = `${counts.passed} passed, ${counts.failed} failed${counts.skipped ? `, ${counts.skipped} skipped` : ''}`;
console.log(`\ne2e: ${summary}`);
process.exitCode = counts.failed > 0 ? 1 : 0;
