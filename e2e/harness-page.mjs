// A page of components alone, served by a Vite dev server for the test file that asks for it:
// for widgets that no route of the app shows yet. Started before the file's tests, closed after.
import { rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import react from '@vitejs/plugin-react';
import { createServer } from 'vite';
import { iconModulesPlugin } from '../scripts/icon-modules.mjs';
import { ROOT } from './harness.mjs';

/**
 * `source` is the page's module (TSX, importing from "/src/..."); `include` names the packages
 * bundled before the first page asks, so no late discovery reloads the page mid-test.
 * Tests read `page.url` once the file's tests run.
 */
export function harnessPage({ name, title, source, plugins = [], include = [] }) {
  const entry = `/@${name}-harness/main.tsx`;
  const prefix = `/__${name}`;
  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>
<body style="margin:0"><div id="root"></div><script type="module" src="${entry}"></script></body></html>`;
  const cacheDir = path.join(os.tmpdir(), `tr-${name}-vite-${process.pid}`);
  const page = { url: null };
  let vite;
  before(async () => {
    vite = await createServer({
      configFile: false,
      root: ROOT,
      cacheDir,
      logLevel: 'error',
      plugins: [
        react(),
        iconModulesPlugin({ root: ROOT }),
        ...plugins,
        {
          name: `${name}-harness`,
          enforce: 'pre',
          resolveId: (id) => (id === entry ? entry : null),
          load: (id) => (id === entry ? source : null),
          configureServer(server) {
            server.middlewares.use(async (req, res, next) => {
              if (!req.url?.startsWith(prefix)) return next();
              res.setHeader('content-type', 'text/html; charset=utf-8');
              res.end(await server.transformIndexHtml(req.url, html));
            });
          },
        },
      ],
      server: { host: '127.0.0.1', port: 0, hmr: false },
      optimizeDeps: {
        noDiscovery: true,
        include: ['react', 'react-dom', 'react-dom/client', 'react/jsx-dev-runtime', ...include],
      },
    });
    await vite.listen();
    page.url = `http://127.0.0.1:${vite.httpServer.address().port}${prefix}`;
  });
  after(async () => {
    await vite?.close();
    await rm(cacheDir, { recursive: true, force: true });
  });
  return page;
}
