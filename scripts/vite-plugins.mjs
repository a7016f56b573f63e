// Build steps of ours: the page's Content-Security-Policy <meta> tag, the early connections to the
// API, and brotli and gzip copies of the compressible output for the static server to send. Node
// built-ins only.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import {
  inlineScripts,
  inlineStyles,
  policyMetaTag,
  securityPolicy,
  startOrigins,
  styleHash,
} from './csp.mjs';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Puts the policy in index.html, right after its charset, with the hash of each inline <style>
 * as the build left it. A page with an inline script fails the build: the policy allows none.
 */
export function securityPolicyPlugin() {
  let env = {};
  return {
    name: 'tr:security-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml: {
      // after Vite has put its own tags and the processed inline styles in
      order: 'post',
      handler(html, ctx) {
        const scripts = inlineScripts(html);
        if (scripts.length > 0) {
          throw new Error(`${ctx.path}: inline script ${scripts[0]}; the page policy allows none`);
        }
        const policy = securityPolicy(env, { styleHashes: inlineStyles(html).map(styleHash) });
        const tag = policyMetaTag(policy);
        const charset = /<meta\s+charset\s*=[^>]*>/i.exec(html);
        if (charset) {
          const end = charset.index + charset[0].length;
          return `${html.slice(0, end)}\n    ${tag}${html.slice(end)}`;
        }
        return {
          html,
          tags: [
            {
              tag: 'meta',
              attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
              injectTo: 'head-prepend',
            },
          ],
        };
      },
    },
  };
}

/**
 * Lets the browser open the connections to the gateway and the API while the entry script still
 * downloads: the gateway's answer is the first thing the start waits for. `crossorigin` because
 * the client's requests carry no credentials, and a connection serves only requests of its kind.
 */
export function preconnectPlugin() {
  let env = {};
  return {
    name: 'tr:preconnect',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml() {
      return startOrigins(env).map((href) => ({
        tag: 'link',
        attrs: { rel: 'preconnect', href, crossorigin: '' },
        injectTo: 'head',
      }));
    },
  };
}

/** Types worth compressing; fonts and images come compressed already, source maps are left. */
export const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|txt|xml|webmanifest|wasm)$/i;
/** Below this a compressed copy saves less than its headers cost. */
export const MIN_COMPRESS_BYTES = 1024;

function filesUnder(dir) {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath ?? e.path, e.name));
}

/** Writes `x.br` and `x.gz` beside each compressible file of `dir` where they come out smaller. */
export async function precompressDir(dir) {
  const written = [];
  const files = filesUnder(dir).filter((f) => COMPRESSIBLE.test(f));
  await Promise.all(
    files.map(async (file) => {
      const data = await fs.promises.readFile(file);
      if (data.length < MIN_COMPRESS_BYTES) return;
      const [br, gz] = await Promise.all([
        brotli(data, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      for (const [ext, packed] of [
        ['.br', br],
        ['.gz', gz],
      ]) {
        if (packed.length >= data.length) continue;
        await fs.promises.writeFile(file + ext, packed);
        written.push(file + ext);
      }
    }),
  );
  return written.sort();
}

/** Compresses the output once everything, index.html and the public files too, is written. */
export function precompressPlugin() {
  return {
    name: 'tr:precompress',
    apply: 'build',
    async writeBundle(options) {
      if (options.dir) await precompressDir(options.dir);
    },
  };
}
