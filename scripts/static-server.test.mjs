// @vitest-environment node
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { policyMetaTag } from './csp.mjs';
import { IMMUTABLE, resolveStaticFile, startStaticServer } from './static-server.mjs';

/**
 * The policy reaches the server inside the page's <meta> tag. The header tests expect the same
 * text back as a response header with frame-ancestors 'none' added, a directive browsers ignore in
 * a <meta> tag.
 */
const PAGE_POLICY = "default-src 'self'; connect-src 'self' http://127.0.0.1:8787";
const PAGE = `<!doctype html><head>${policyMetaTag(PAGE_POLICY)}</head><p>app</p>`;
/**
 * The part after the dash looks like a build hash, which earns the file the IMMUTABLE cache rule
 * below; assets/index.js has no such part and gets no-cache.
 */
const HASHED = 'assets/app-Bq3f_x-9.js';
/**
 * Forty equal lines pack far smaller than the plain text, so the content-length check can tell a
 * packed copy from the file itself.
 */
const SCRIPT = 'console.log("a script long enough to be worth compressing");\n'.repeat(40);

/** GET (or HEAD) with the headers as given, answered as `{ status, headers, body }` raw bytes. */
function rawGet(url, headers = {}, method = 'GET') {
  // Built on node:http because fetch adds an Accept-Encoding of its own and unpacks the body,
  // which would hide what the encoding tests look at. An error status such as 404 still resolves;
  // only a failed request rejects.
  return new Promise((resolve, reject) => {
    http
      .request(url, { method, headers }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject)
      .end();
  });
}

describe('static server', () => {
  let root;
  let outside;
  let web;
  beforeAll(async () => {
    // The served folder sits one level below the temporary one, so secret.txt is its direct
    // neighbour and a path that climbs out by one step would reach a file that exists.
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'static-'));
    root = path.join(base, 'dist');
    outside = path.join(base, 'secret.txt');
    fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(root, 'index.html'), PAGE);
    fs.writeFileSync(path.join(root, 'assets', 'index.js'), 'console.log(1)');
    fs.writeFileSync(path.join(root, HASHED), SCRIPT);
    // The packed copies are made here with zlib, so these tests do not depend on the build plugin.
    // assets/index.js gets none, which the last test of this group relies on.
    fs.writeFileSync(path.join(root, `${HASHED}.br`), zlib.brotliCompressSync(SCRIPT));
    fs.writeFileSync(path.join(root, `${HASHED}.gz`), zlib.gzipSync(SCRIPT));
    fs.writeFileSync(outside, 'do not serve');
    // Started after the files are written, index.html with its policy among them. Its url ends in
    // a slash, so the tests append paths without a leading one.
    web = await startStaticServer({ root });
  });
  // The server is closed before its files go. Removing the parent of root takes secret.txt along.
  afterAll(async () => {
    await web.close();
    fs.rmSync(path.dirname(root), { recursive: true, force: true });
  });

  // The last column tells whether the app page stands in for a route. A path with an assets/
  // folder is looked up from that folder on, so /cm/secret/posts/assets/index.js gives
  // assets/index.js. A dot in the last part of a nested route does not make it a file:
  // /user/others/bob.js still gets the page.
  it.each([
    ['/', 'index.html', false],
    ['/assets/index.js', 'assets/index.js', false],
    ['/cm/secret/posts/99', 'index.html', true],
    ['/cm/secret/posts/assets/index.js', 'assets/index.js', false],
    ['/user/others/john.doe', 'index.html', true],
    ['/home/posts/city_x.y', 'index.html', true],
    ['/user/others/bob.js', 'index.html', true],
    ['/user/others/assets.png', 'index.html', true],
  ])('resolves %s to %s', (pathname, file, fallback) => {
    expect(resolveStaticFile(root, pathname)).toEqual({ file: path.join(root, file), fallback });
  });

  // The first four name files that do not exist, in an assets folder or at the top level, and must
  // not fall back to the page. The next three try to leave root, plainly or percent-encoded:
  // /a/..%2f..%2fsecret.txt decodes to /a/../../secret.txt, which from dist is the neighbouring
  // secret.txt. The last one holds a NUL byte.
  it.each([
    '/assets/missing.js',
    '/a/b/assets/missing.woff2',
    '/assets/x/missing.css.map',
    '/missing.png',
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
    expect([deep.status, await deep.text()]).toEqual([200, PAGE]);
    // A missing script has to be a 404 and not the page with status 200, or the browser would be
    // handed HTML where it asked for JavaScript.
    const missing = await fetch(`${web.url}assets/missing.js`);
    expect(missing.status).toBe(404);
    const post = await fetch(web.url, { method: 'POST' });
    expect(post.status).toBe(405);
  });

  // The second row cuts assets/ off the hashed name and asks for
  // /cm/secret/assets/app-Bq3f_x-9.js, so the cache rule must follow the file found and not the
  // path asked for. The 404 is no-cache, so a file that appears later is not hidden by a stored
  // answer.
  it.each([
    ['a hashed asset', `/${HASHED}`, 200, IMMUTABLE],
    [
      'a hashed asset under a deep link',
      `/cm/secret/assets/${HASHED.slice('assets/'.length)}`,
      200,
      IMMUTABLE,
    ],
    ['an asset without a hash', '/assets/index.js', 200, 'no-cache'],
    ['the page', '/', 200, 'no-cache'],
    ['a deep link', '/user/others/john.doe', 200, 'no-cache'],
    ['a missing asset', '/assets/missing.js', 404, 'no-cache'],
  ])('answers %s with its cache rule and the security headers', async (_name, p, status, cache) => {
    // Drops the leading slash, as web.url brings one; '/' becomes the bare url.
    const res = await rawGet(web.url + p.slice(1));
    expect([res.status, res.headers['cache-control']]).toEqual([status, cache]);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'content-security-policy': `${PAGE_POLICY}; frame-ancestors 'none'`,
    });
  });

  it('sends the security headers with a refused method too', async () => {
    const res = await fetch(web.url, { method: 'DELETE' });
    expect(res.status).toBe(405);
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // Weights come before the server's own liking for brotli: with gzip at 1 and br at 0.5 gzip
  // wins, and q=0 rules br out. A bare * leaves the choice to the server, which takes br. Without
  // a header, or with only identity or deflate, the plain file is sent.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['deflate', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with the %s copy', async (accept, encoding) => {
    const headers = accept === undefined ? {} : { 'accept-encoding': accept };
    const res = await rawGet(`${web.url}${HASHED}`, headers);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the plain answer too: without it a shared cache could hand one client's packed
    // copy to another that cannot unpack it.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    // An undefined encoding finds no entry in the table, so the body is compared as it came.
    const unpack = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync }[encoding] ?? ((b) => b);
    expect(unpack(res.body).toString()).toBe(SCRIPT);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const head = await rawGet(`${web.url}${HASHED}`, { 'accept-encoding': 'gzip' }, 'HEAD');
    const get = await rawGet(`${web.url}${HASHED}`, { 'accept-encoding': 'gzip' });
    expect(head.body.length).toBe(0);
    // The length must be that of the gzip copy GET would send, not zero for the empty body.
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.headers['content-encoding']).toBe('gzip');
  });

  // The client accepts both encodings, but no .br or .gz lies beside the file, so there is nothing
  // for Vary to tell apart.
  it('names no variants for a file the build did not compress', async () => {
    const res = await rawGet(`${web.url}assets/index.js`, { 'accept-encoding': 'br, gzip' });
    expect([res.headers['content-encoding'], res.headers.vary]).toEqual([undefined, undefined]);
  });
});

describe('static server without a built page policy', () => {
  it('sends a strict fallback policy', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'static-bare-'));
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><p>not ours</p>');
    const web = await startStaticServer({ root });
    // The finally block stops the server and removes the folder even when the expectation fails.
    try {
      const res = await fetch(web.url);
      expect(res.headers.get('content-security-policy')).toBe(
        "default-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'",
      );
    } finally {
      await web.close();
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
