// @vitest-environment node
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';

/**
 * The parent folder of this one, used as the working directory so that the relative path to the
 * tool resolves.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

it('the Capacitor tooling reads the project config: web build, and native HTTP for the user agent', async () => {
  // Runs under the same Node binary as the test. A non-zero exit or the timeout rejects the
  // promise and fails the test.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['node_modules/@capacitor/cli/bin/capacitor', 'config', '--json'],
    { cwd: root, timeout: 60_000 },
  );
  const ext = JSON.parse(stdout).app.extConfig;
  expect(ext).toMatchObject({ webDir: 'dist', plugins: { CapacitorHttp: { enabled: true } } });
  // Needs at least one dot: "com.example" passes, "app" does not.
  expect(ext.appId).toMatch(/^[a-z][\w]*(\.[a-z][\w]*)+$/);
  expect(ext.appName).toBe('屿澄');
}, 60_000);
