// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readConfig } from '../src/app/config';
import {
  headerPolicy,
  inlineScripts,
  inlineStyles,
  policyFromHtml,
  policyMetaTag,
  securityPolicy,
  styleHash,
} from './csp.mjs';
import { standInEnv } from './lib.mjs';

/** A policy text as directive name to its sources. */
function directives(policy) {
  // The policy ends without a semicolon, so splitting gives no empty entry. If a directive came
  // twice, the object would keep only its last sources.
  return Object.fromEntries(
    policy.split(';').map((d) => {
      // The trim is needed because securityPolicy joins directives with "; ": every piece after
      // the first begins with a space, which would otherwise split off an empty name.
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

const origin = (url) => new URL(url).origin;

describe('securityPolicy', () => {
  // The last row mixes spaces, capitals and an IPv6 literal in the host list. M.Example.org is
  // lowercased and merges with the view origin, [::1] is dropped, and api2.example.org gets https
  // in front, so four remote sources remain beside 'self'.
  it.each([
    ['no settings (the placeholder hosts)', {}],
    ['the stand-in', standInEnv('http://127.0.0.1:8787')],
    [
      'hosts of their own for gateway answers',
      {
        VITE_GATEWAY_URL: 'https://gw.example.org/api/gateway',
        VITE_API_URL: 'https://api.example.org:8443/api',
        VITE_VIEW_URL: 'https://m.example.org',
        VITE_API_ALLOWED_HOSTS: 'api2.example.org, M.Example.org,[::1]',
      },
    ],
  ])('lets the page reach what the app reads from %s, and nothing else', (_name, env) => {
    const config = readConfig(env);
    const d = directives(securityPolicy(env));
    // Built from the app's own readConfig, so the test fails when the app and the policy read a
    // setting differently. Hosts in brackets are left out because a CSP source cannot name an IPv6
    // literal. Sets make order irrelevant.
    const expected = new Set([
      "'self'",
      ...[config.gatewayUrl, config.defaultApiUrl, config.defaultViewUrl].map(origin),
      ...config.allowedHosts.filter((h) => !h.startsWith('[')).map((h) => `https://${h}`),
    ]);
    expect(new Set(d['connect-src'])).toEqual(expected);
  });

  it('allows its own scripts only, and no inline code or eval anywhere', () => {
    // The hash is passed with its single quotes, the form styleHash returns, since securityPolicy
    // inserts it unchanged.
    const policy = securityPolicy(standInEnv('http://127.0.0.1:8787'), { styleHashes: ["'sha256-abc='"] });
    const d = directives(policy);
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['style-src']).toEqual(["'self'", "'sha256-abc='"]);
    expect(d['object-src']).toEqual(["'none'"]);
    // Checked on the whole text, so the words may not turn up under any directive. The framing
    // rule belongs to headerPolicy alone.
    expect(policy).not.toMatch(/unsafe-|frame-ancestors/);
  });

  it('takes images and media from https hosts, the plain-http stand-in and local blobs', () => {
    const d = directives(securityPolicy(standInEnv('http://127.0.0.1:8787')));
    // Arrays compare in order. The plain-http origin has to be named because the https: source
    // does not cover it, and it appears once even when several settings share it.
    expect(d['img-src']).toEqual(["'self'", 'https:', 'data:', 'blob:', 'http://127.0.0.1:8787']);
    expect(d['media-src']).toEqual(["'self'", 'https:', 'blob:', 'http://127.0.0.1:8787']);
  });

  it.each([
    ['the stand-in', standInEnv('http://127.0.0.1:8787'), ['http://127.0.0.1:8787', 'https://127.0.0.1']],
    [
      'hosts of their own',
      { VITE_VIEW_URL: 'https://m.example.org', VITE_API_ALLOWED_HOSTS: 'api2.example.org' },
      ['https://m.example.org', 'https://api2.example.org'],
    ],
  ])('frames only the web pages of %s', (_name, env, framed) => {
    expect(directives(securityPolicy(env))['frame-src']).toEqual(framed);
  });

  it('adds the framing rule to the header form', () => {
    expect(headerPolicy("default-src 'self'")).toBe("default-src 'self'; frame-ancestors 'none'");
  });
});

describe('page policy tag', () => {
  it('reads back the policy it wrote', () => {
    const policy = securityPolicy({ VITE_API_URL: 'https://a.example/api?x="1"&y=<2>' });
    // The charset tag comes first, so the reader must pass over a <meta> without http-equiv.
    const html = `<head><meta charset="UTF-8" />${policyMetaTag(policy)}</head>`;
    expect(policyFromHtml(html)).toBe(policy);
  });

  // With null, headerPolicy turns to its fallback policy. The second row takes the single-quoted
  // branch of the content pattern.
  it.each([
    ['no tag', '<head><meta charset="UTF-8"></head>', null],
    ['single quotes and another case', `<META HTTP-EQUIV='content-security-policy' CONTENT='a b'>`, 'a b'],
  ])('reads a page with %s', (_name, html, policy) => {
    expect(policyFromHtml(html)).toBe(policy);
  });

  it('hashes a style text as the browser does (SHA-256 of its UTF-8, base64)', () => {
    expect(styleHash('')).toBe("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
    // Line breaks inside the element must survive, because a hash of trimmed text would not match
    // the page's block.
    expect(inlineStyles('<style>a{}</style><p></p><style media="x">\nb{}\n</style >')).toEqual([
      'a{}',
      '\nb{}\n',
    ]);
  });

  it('finds the scripts that carry inline code', () => {
    const html = [
      '<script type="module" crossorigin src="/assets/index-x.js"></script>',
      '<script>alert(1)</script>',
      '<script type="module">import "/a.js"</script>',
      '<script type="application/json">{}</script>',
    ].join('');
    // The JSON block is data and is not run, so it is left out. A module script without src counts
    // as inline even if it only imports.
    expect(inlineScripts(html)).toEqual(['<script>', '<script type="module">']);
  });
});
