// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveStaticFile, startStaticServer } from './static-server.mjs';

describe('static server', () => {
  let root;
  let outside;
  let web;
  beforeAll(async () => {
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'static-'));
    root = path.join(base, 'dist');
    outside = path.join(base, 'secret.txt');
    fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><p>app</p>');
    fs.writeFileSync(path.join(root, 'assets', 'index.js'), 'console.log(1)');
    fs.writeFileSync(outside, 'do not serve');
    web = await startStaticServer({ root });
  });
  afterAll(async () => {
    await web.close();
    fs.rmSync(path.dirname(root), { recursive: true, force: true });
  });

  it.each([
    ['/', 'index.html', false],
    ['/assets/index.js', 'assets/index.js', false],
    ['/cm/secret/posts/99', 'index.html', true],
    ['/cm/secret/posts/assets/index.js', 'assets/index.js', false],
  ])('resolves %s to %s', (pathname, file, fallback) => {
    expect(resolveStaticFile(root, pathname)).toEqual({ file: path.join(root, file), fallback });
  });

  it.each([
    '/assets/missing.js',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/a/..%2f..%2fsecret.txt',
    '/x%00.js',
  ])('finds nothing for %s', (pathname) => {
    expect(resolveStaticFile(root, pathname)).toBeNull();
  });

  it('serves files with their type and deep links with the app page', async () => {
    const js = await fetch(`${web.url}assets/index.js`);
    expect([js.status, js.headers.get('content-type')]).toEqual([200, 'text/javascript; charset=utf-8']);
    const deep = await fetch(`${web.url}cm/secret/posts/99`);
    expect([deep.status, await deep.text()]).toEqual([200, '<!doctype html><p>app</p>']);
    const missing = await fetch(`${web.url}assets/missing.js`);
    expect(missing.status).toBe(404);
    const post = await fetch(web.url, { method: 'POST' });
    expect(post.status).toBe(405);
  });
});
