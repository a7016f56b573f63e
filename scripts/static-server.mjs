// A small static file server for the built app (dist/), shared by `npm start` and the browser
// tests. A path that names no file gets index.html, so deep links load the app; only a missing
// build asset is a 404. Assets go out precompressed when the build left .br/.gz copies, and
// every answer carries the page's security headers.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { headerPolicy, policyFromHtml } from './csp.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.aac': 'audio/aac',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

/** Names a build writes (scripts, styles, fonts, images, maps...): a page is never one of them. */
const ASSET_EXTENSIONS = new Set([...Object.keys(TYPES).filter((ext) => ext !== '.html'), '.br', '.gz']);

/** Vite's output name under assets/: `<name>-<8-character content hash>.<ext>[.map]`. */
const HASHED_ASSET = /^assets\/(?:[^/]+\/)*[^/]*-[A-Za-z0-9_-]{8}(\.[A-Za-z0-9]+)+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Precompressed copies the server looks for beside a file, in the order it prefers them. */
const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

function isFile(p) {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

/**
 * A path that can only be a build asset: an asset extension on a top-level name (favicon.svg) or
 * on a name somewhere under an assets/ folder. Any other path is a location of the app, even with
 * a dot in its last segment (/user/others/john.doe).
 */
export function looksLikeAsset(segments) {
  const last = segments.at(-1) ?? '';
  if (!ASSET_EXTENSIONS.has(path.extname(last).toLowerCase())) return false;
  return segments.length === 1 || segments.slice(0, -1).includes('assets');
}

/**
 * The file for a request path, or null. An asset asked for under a deep link's folder
 * (/a/b/assets/x.js, from a page address that was not the root) is looked up again with leading
 * folders dropped; a missing asset is null. Every other path without a file is the app's page.
 */
export function resolveStaticFile(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const segments = decoded.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.includes('..')) return null;
  const rootDir = path.resolve(root);
  const inside = (p) => p === rootDir || p.startsWith(rootDir + path.sep);

  const direct = path.join(rootDir, ...segments);
  if (inside(direct) && isFile(direct)) return { file: direct, fallback: false };
  const index = path.join(direct, 'index.html');
  if (inside(index) && isFile(index)) return { file: index, fallback: false };

  if (looksLikeAsset(segments)) {
    for (let i = 1; i < segments.length; i++) {
      const candidate = path.join(rootDir, ...segments.slice(i));
      if (inside(candidate) && isFile(candidate)) return { file: candidate, fallback: false };
    }
    return null;
  }
  const appIndex = path.join(rootDir, 'index.html');
  return isFile(appIndex) ? { file: appIndex, fallback: true } : null;
}

/** The q-value an Accept-Encoding header gives `coding` (0: refused or not named). */
function qualityOf(acceptEncoding, coding) {
  let star = 0;
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam ? Number(qParam.slice(2)) : 1;
    const value = Number.isFinite(q) ? q : 0;
    if (name === coding) return value;
    if (name === '*') star = value;
  }
  return star;
}

/**
 * The copy of `file` to send for an Accept-Encoding header: `{ file, encoding }` with encoding
 * null for the file itself; `variants` tells whether the answer depends on the header at all.
 */
export function chooseEncoding(file, acceptEncoding) {
  const available = ENCODINGS.filter(([, ext]) => isFile(file + ext));
  let best = null;
  for (const [coding, ext] of available) {
    const q = qualityOf(acceptEncoding, coding);
    if (q > 0 && (!best || q > best.q)) best = { q, file: file + ext, encoding: coding };
  }
  return {
    file: best?.file ?? file,
    encoding: best?.encoding ?? null,
    variants: available.length > 0,
  };
}

/** Cache-Control of a served file: content-hashed assets never change, anything else is asked again. */
export function cacheControl(root, file) {
  const rel = path.relative(path.resolve(root), file).split(path.sep).join('/');
  return HASHED_ASSET.test(rel) ? IMMUTABLE : 'no-cache';
}

/** The policy header of the build in `root`, read from its index.html again when that changes. */
function policyOf(root) {
  const indexFile = path.join(path.resolve(root), 'index.html');
  let seen = null;
  let policy = headerPolicy(null);
  return () => {
    let stamp = null;
    try {
      const st = fs.statSync(indexFile);
      stamp = `${st.mtimeMs}:${st.size}`;
    } catch {
      // no page: the fallback policy
    }
    if (stamp !== seen) {
      seen = stamp;
      policy = headerPolicy(stamp === null ? null : policyFromHtml(fs.readFileSync(indexFile, 'utf8')));
    }
    return policy;
  };
}

/** Serves `root` on host:port (0 picks a free port). Resolves once listening. */
export async function startStaticServer({ root, port = 0, host = '127.0.0.1' }) {
  const currentPolicy = policyOf(root);
  const securityHeaders = () => ({
    'content-security-policy': currentPolicy(),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  });
  const plain = (res, status, text, extra = {}) => {
    res.writeHead(status, {
      ...securityHeaders(),
      'content-type': 'text/plain; charset=utf-8',
      'cache-control': 'no-cache',
      ...extra,
    });
    res.end(text);
  };

  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      plain(res, 405, 'method not allowed', { allow: 'GET, HEAD' });
      return;
    }
    const { pathname } = new URL(req.url ?? '/', 'http://static');
    const found = resolveStaticFile(root, pathname);
    if (!found) {
      plain(res, 404, `not found: ${pathname}`);
      return;
    }
    const chosen = chooseEncoding(found.file, req.headers['accept-encoding']);
    let size;
    try {
      size = fs.statSync(chosen.file).size;
    } catch {
      plain(res, 404, `not found: ${pathname}`);
      return;
    }
    const headers = {
      ...securityHeaders(),
      'content-type': TYPES[path.extname(found.file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': size,
      'cache-control': found.fallback ? 'no-cache' : cacheControl(root, found.file),
    };
    if (chosen.encoding) headers['content-encoding'] = chosen.encoding;
    if (chosen.variants) headers.vary = 'Accept-Encoding';
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    fs.createReadStream(chosen.file)
      .on('error', () => res.destroy())
      .pipe(res);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actualPort = server.address().port;
  return {
    server,
    port: actualPort,
    url: `http://${host}:${actualPort}/`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
