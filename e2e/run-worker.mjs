// One worker of the browser test runner: runs the given test files one at a time against the stack
// of E2E_APP_URL / E2E_DEV_URL and sends each result to the runner as a plain message, which the
// runner prints. The runner also uses `runFiles` in its own process when there is one worker.
//
//   node e2e/run-worker.mjs <file>...   (spawned by e2e/run.mjs with an IPC channel)
import path from 'node:path';
import { run } from 'node:test';
import { fileURLToPath } from 'node:url';

const FILE_TIMEOUT_MS = 5 * 60_000;

/** What the runner needs of a test event; errors become text, since they cross a process. */
function result(kind, data) {
  const error = data.details?.error;
  const cause = error ? (error.cause ?? error) : undefined;
  return {
    kind,
    name: data.name,
    nesting: data.nesting ?? 0,
    file: data.file,
    suite: data.details?.type === 'suite',
    skip: Boolean(data.skip || data.todo),
    durationMs: data.details?.duration_ms,
    error: cause === undefined ? undefined : String(cause?.stack ?? cause),
    message: data.message,
  };
}

function runFile(file, onResult, signal) {
  const stream = run({ files: [file], concurrency: 1, timeout: FILE_TIMEOUT_MS, signal });
  stream.on('test:pass', (data) => onResult(result('pass', data)));
  stream.on('test:fail', (data) => onResult(result('fail', data)));
  stream.on('test:diagnostic', (data) => onResult(result('diagnostic', data)));
  stream.resume();
  return new Promise((resolve) => stream.once('end', resolve));
}

/**
 * Runs `files` one after another, each against a stand-in back at its seed (files that do not
 * reset would otherwise see what the file before them left, which depends on how the files are
 * split); resolves when all have ended, calling `onResult` on the way.
 */
export async function runFiles(files, onResult, { signal } = {}) {
  for (const file of files) {
    if (signal?.aborted) return;
    const res = await fetch(`${process.env.E2E_DEV_URL}/__test/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    if (!res.ok) throw new Error(`e2e: the stand-in did not reset (${res.status})`);
    await runFile(file, onResult, signal);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (!process.send) {
    console.error('e2e worker: start it through e2e/run.mjs');
    process.exit(1);
  }
  // An abort ends the test files' processes too, so no browser outlives the worker.
  const abort = new AbortController();
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      abort.abort();
      process.exit(1);
    });
  }
  await runFiles(process.argv.slice(2), (message) => process.send(message), { signal: abort.signal });
  // sent in order, so once the last is out the channel can close
  process.send({ kind: 'done' }, () => process.disconnect());
}
