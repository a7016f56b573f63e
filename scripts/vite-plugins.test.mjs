// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { inlineStyles, policyFromHtml, securityPolicy, styleHash } from './csp.mjs';
import { preconnectPlugin, precompressPlugin, securityPolicyPlugin } from './vite-plugins.mjs';

/**
 * The gateway, API and view addresses share one origin, so the first preconnect case expects a
 * single link for them.
 */
const ENV = {
  VITE_GATEWAY_URL: 'http://127.0.0.1:9999/api/gateway',
  VITE_API_URL: 'http://127.0.0.1:9999/api',
  VITE_VIEW_URL: 'http://127.0.0.1:9999',
  VITE_API_ALLOWED_HOSTS: '127.0.0.1',
};

/**
 * Each fixture adds its folder before the build starts, so the folder of a build that fails is
 * removed as well.
 */
let dirs = [];
afterEach(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/** Builds a one-page project with our plugins; resolves with its output folder. */
async function buildFixture(html, { env = ENV, publicFiles = {} } = {}) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vite-plugins-'));
  dirs.push(root);
  fs.writeFileSync(path.join(root, 'index.html'), html);
  // Eighty strings keep the bundle above the 1024 bytes below which nothing is compressed, and
  // appending them to the body keeps the bundler from dropping them as unused.
  fs.writeFileSync(
    path.join(root, 'main.js'),
    `const lines = ${JSON.stringify(Array.from({ length: 80 }, (_, i) => `line ${i} of a script`))};\n` +
      'document.body.append(lines.join("\\n"));\n',
  );
  fs.mkdirSync(path.join(root, 'public'));
  // Vite copies the public folder into the output root under unchanged names, so notes.txt ends up
  // as dist/notes.txt.
  for (const [name, data] of Object.entries(publicFiles))
    fs.writeFileSync(path.join(root, 'public', name), data);
  // The settings go through a real .env file, so the plugins get them as they do in a build: from
  // config.env, once Vite has resolved its config.
  fs.writeFileSync(
    path.join(root, '.env'),
    Object.entries(env)
      .map(([k, v]) => `${k}=${v}`)
      .join('\n'),
  );
  const outDir = path.join(root, 'dist');
  // configFile: false keeps the repository's own Vite config out, so only the three plugins under
  // test are added. Source maps are on to give the precompress test a .map file that must be left
  // alone.
  await build({
    root,
    configFile: false,
    envDir: root,
    logLevel: 'silent',
    plugins: [securityPolicyPlugin(), preconnectPlugin(), precompressPlugin()],
    build: { outDir, emptyOutDir: true, sourcemap: true },
  });
  return outDir;
}

/**
 * The 1200 letters lift the page over the size limit for compression, the single <style> gives the
 * policy one hash to carry, and the charset tag is what the policy must follow.
 */
const PAGE = `<!doctype html>
<html>
  <head>
    <meta charset="UTF-8" />
    <title>t</title>
    <style>
      #start { color: #1d1b20; }
    </style>
  </head>
  <body>
    <div id="start">${'x'.repeat(1200)}</div>
    <script type="module" src="/main.js"></script>
  </body>
</html>
`;

describe('security policy plugin', () => {
  it('puts the policy of the settings, with the hash of the built style, right after the charset', async () => {
    const out = await buildFixture(PAGE);
    const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
    // Read from the built page, since the build may rewrite the style and the browser hashes the
    // text it receives.
    const styles = inlineStyles(html);
    expect(styles).toHaveLength(1);
    expect(policyFromHtml(html)).toBe(securityPolicy(ENV, { styleHashes: [styleHash(styles[0])] }));
    expect(html).toMatch(/<meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy"/);
    // A literal check beside the one above, which uses securityPolicy for the expected value and
    // so would not notice a mistake in that function.
    expect(policyFromHtml(html)).toContain("connect-src 'self' http://127.0.0.1:9999 https://127.0.0.1");
  });

  // The policy plugin throws while it transforms the page, and that has to reject the whole build.
  // The message quotes the offending tag.
  it('fails the build of a page with an inline script', async () => {
    const page = PAGE.replace('</body>', '<script>window.x = 1</script></body>');
    await expect(buildFixture(page)).rejects.toThrow(/inline script <script>/);
  });
});

describe('preconnect plugin', () => {
  // Reads the attributes in any order. A link counts as anonymous when crossorigin is bare or
  // empty; crossorigin="use-credentials" would not match.
  const preconnects = (html) =>
    [...html.matchAll(/<link\b[^>]*rel="preconnect"[^>]*>/g)].map((m) => ({
      href: /href="([^"]*)"/.exec(m[0])?.[1],
      anonymous: /\scrossorigin(=""|\s|>)/.test(m[0]),
    }));

  // Each case compares the whole list in order, so a repeated origin or the API before the gateway
  // would fail. An unparsable address and an ftp one both give no link.
  it.each([
    ['the gateway and the API on one origin, named once', ENV, ['http://127.0.0.1:9999']],
    [
      'two origins, gateway first',
      {
        ...ENV,
        VITE_GATEWAY_URL: 'https://gw.example.test/api/gateway',
        VITE_API_URL: 'https://api.example.test/api',
      },
      ['https://gw.example.test', 'https://api.example.test'],
    ],
    [
      'a setting that is no web address, left out',
      { ...ENV, VITE_GATEWAY_URL: 'not a url', VITE_API_URL: 'ftp://api.example.test/api' },
      [],
    ],
  ])('opens the start connections early: %s', async (_case, env, origins) => {
    const out = await buildFixture(PAGE, { env });
    const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
    expect(preconnects(html)).toEqual(origins.map((href) => ({ href, anonymous: true })));
    // the page's policy still comes right after the charset
    expect(html).toMatch(/<meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy"/);
  });
});

describe('precompress plugin', () => {
  it('writes brotli and gzip copies of the compressible output that unpack to the file', async () => {
    const out = await buildFixture(PAGE);
    // The bundle's name holds a hash, so it is found by its ending, which also passes over
    // .js.map, .js.br and .js.gz.
    const js = fs.readdirSync(path.join(out, 'assets')).find((f) => f.endsWith('.js'));
    for (const file of [path.join(out, 'assets', js), path.join(out, 'index.html')]) {
      const original = fs.readFileSync(file);
      expect(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`))).toEqual(original);
      expect(zlib.gunzipSync(fs.readFileSync(`${file}.gz`))).toEqual(original);
    }
  });

  it('compresses the public files too, but not small ones, compressed types or source maps', async () => {
    // One file for each rule: notes.txt has 2400 bytes of a compressible type; tiny.svg has the
    // right type but is under 1024 bytes; photo.png would shrink well, being 4096 equal bytes, but
    // its type is excluded.
    const out = await buildFixture(PAGE, {
      publicFiles: {
        'notes.txt': 'public text '.repeat(200),
        'tiny.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
        'photo.png': Buffer.alloc(4096, 7),
      },
    });
    // Makes the names the same on each system and build: separators become slashes and the
    // eight-character hash becomes H, so assets/index-Ab12Cd34.js.br reads assets/index-H.js.br.
    const copies = fs
      .readdirSync(out, { recursive: true })
      .filter((f) => /\.(br|gz)$/.test(f))
      .map((f) =>
        f
          .split(path.sep)
          .join('/')
          .replace(/-[\w-]{8}\./, '-H.'),
      )
      .sort();
    // The exact list also proves what is absent: no copy of the source map, the small SVG or the
    // PNG.
    expect(copies).toEqual([
      'assets/index-H.js.br',
      'assets/index-H.js.gz',
      'index.html.br',
      'index.html.gz',
      'notes.txt.br',
      'notes.txt.gz',
    ]);
  });
});
