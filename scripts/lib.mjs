// Helpers shared by the project's scripts (start, test, browser tests, bench). Node built-ins
// only: these run before the dependencies are installed.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function mtime(p) {
  try {
    return fs.statSync(p).mtimeMs;
  } catch {
    return null;
  }
}

/** Runs a command with inherited output; resolves with its exit code (a signal counts as 1). */
export function run(command, args, { cwd = ROOT, env = process.env } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', (err) => {
      console.error(`${command}: ${err.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** A tool installed in node_modules/.bin. */
export function bin(name) {
  return path.join(ROOT, 'node_modules', '.bin', name);
}

/**
 * "Install what is missing": `npm ci` (or `npm install` without a lock file) when node_modules
 * is absent or older than package-lock.json. npm stamps node_modules/.package-lock.json on
 * every install, so its age tells.
 */
export async function ensureDependencies() {
  const lock = path.join(ROOT, 'package-lock.json');
  const stamp = mtime(path.join(ROOT, 'node_modules', '.package-lock.json'));
  const lockTime = mtime(lock);
  if (stamp !== null && (lockTime === null || stamp >= lockTime)) return;
  const args = lockTime === null ? ['install'] : ['ci'];
  console.log(`Installing dependencies (npm ${args[0]})...`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const code = await run(npm, [...args, '--no-audit', '--no-fund']);
  if (code !== 0) {
    console.error(`npm ${args[0]} failed (exit ${code})`);
    process.exit(code);
  }
}

/** The Vite env that wires a build to a stand-in API at `apiBase` (e.g. http://127.0.0.1:8787). */
export function standInEnv(apiBase) {
  const host = new URL(apiBase).hostname;
  return {
    VITE_GATEWAY_URL: `${apiBase}/api/gateway`,
    VITE_API_URL: `${apiBase}/api`,
    VITE_VIEW_URL: apiBase,
    // The stand-in serves the terms pages under /api.
    VITE_WEB_HOST_URL: `${apiBase}/api`,
    VITE_API_ALLOWED_HOSTS: host,
    VITE_AUTOMATION_HOOKS: '1',
  };
}

/** `vite build` into `outDir` with extra env; resolves with the exit code. */
export function buildApp({ outDir = path.join(ROOT, 'dist'), env = {}, quiet = false } = {}) {
  const vite = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const args = [vite, 'build', '--outDir', outDir, '--emptyOutDir'];
  if (quiet) args.push('--logLevel', 'warn');
  return run(process.execPath, args, { env: { ...process.env, ...env } });
}

/** Runs `fn` once on the first of SIGINT/SIGTERM, then exits 0; a second signal exits at once. */
export function onStopSignal(fn) {
  let stopping = false;
  const handler = (signal) => {
    if (stopping) process.exit(1);
    stopping = true;
    Promise.resolve()
      .then(() => fn(signal))
      .finally(() => process.exit(0));
  };
  process.on('SIGINT', handler);
  process.on('SIGTERM', handler);
}
