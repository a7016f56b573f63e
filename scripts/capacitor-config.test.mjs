// @vitest-environment node
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cap = path.join(root, 'node_modules', '.bin', 'cap');

/** The configuration as the Capacitor CLI reads it from the project. */
async function capConfig(env = {}) {
  const { stdout } = await promisify(execFile)(cap, ['config', '--json'], {
    cwd: root,
    env: { ...process.env, CI: '1', ...env },
    timeout: 60_000,
  });
  return JSON.parse(stdout).app;
}

describe('capacitor.config.ts', () => {
  it('is read by `cap config`: the app, the web build in dist/ and the native HTTP layer', async () => {
    const app = await capConfig({ CAP_APP_ID: '' });
    expect(app.extConfigFilePath).toBe(path.join(root, 'capacitor.config.ts'));
    expect(app.extConfig).toEqual({
      appId: 'invalid.tr.app',
      appName: '屿澄',
      webDir: 'dist',
      plugins: { CapacitorHttp: { enabled: true } },
    });
    expect(app.webDirAbs).toBe(path.join(root, 'dist'));
  });

  it('takes the application id of a deployment from CAP_APP_ID', async () => {
    const app = await capConfig({ CAP_APP_ID: 'org.example.community' });
    expect(app.appId).toBe('org.example.community');
  });
});
