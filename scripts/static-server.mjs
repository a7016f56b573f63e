// A small static file server for the built app (dist/), shared by `npm start` and the browser
// tests. Unknown paths without a file extension get index.html, so deep links load the app.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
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

function isFile(p) {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

/**
 * The file for a request path, or null. The build links its assets relative to the page
 * ("./assets/x.js"), so a deep link such as /a/b/assets/x.js asks for them under the link's
 * folder: such a miss is looked up again with leading folders dropped.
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

  const last = segments.at(-1) ?? '';
  if (path.extname(last) !== '') {
    for (let i = 1; i < segments.length; i++) {
      const candidate = path.join(rootDir, ...segments.slice(i));
      if (inside(candidate) && isFile(candidate)) return { file: candidate, fallback: false };
    }
    return null;
  }
  const appIndex = path.join(rootDir, 'index.html');
  return isFile(appIndex) ? { file: appIndex, fallback: true } : null;
}

/** Serves `root` on host:port (0 picks a free port). Resolves once listening. */
export async function startStaticServer({ root, port = 0, host = '127.0.0.1' }) {
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' });
      res.end('method not allowed');
      return;
    }
    const { pathname } = new URL(req.url ?? '/', 'http://static');
    const found = resolveStaticFile(root, pathname);
    if (!found) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(`not found: ${pathname}`);
      return;
    }
    const type = TYPES[path.extname(found.file).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    fs.createReadStream(found.file)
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
