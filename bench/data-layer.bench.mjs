// Data layer figures against the stand-in API: how many requests 20 store reads started together
// cost (the goal is 1), and reads per second of a cached store read and of a 20-read batch round
// trip. The TypeScript sources run through Vite's module loader; without a page the data layer
// never loads the UI kit.
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const name = 'data layer';

const READS = 20;

/** Operations per second of `op`, run `count` times after a short warm-up. */
async function opsPerSecond(op, count) {
  for (let i = 0; i < Math.min(50, count); i++) await op(i);
  const start = process.hrtime.bigint();
  for (let i = 0; i < count; i++) await op(i);
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  return Math.round(count / seconds);
}

async function loadSources(root) {
  const { createServer } = await import('vite');
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, watch: null },
  });
  const load = (p) => server.ssrLoadModule(p);
  const [connect, storeBase, cache, ports, logger, config] = await Promise.all([
    load('/src/app/data/remote/api-connect.ts'),
    load('/src/app/data/stores/store-base.ts'),
    load('/src/app/data/stores/cache.ts'),
    load('/src/app/data/remote/ports.ts'),
    load('/src/app/util/logger.ts'),
    load('/src/app/config.ts'),
  ]);
  return { server, connect, storeBase, cache, ports, logger, config };
}

export async function run({ root }) {
  const { createDevServer } = await import(pathToFileURL(path.join(root, 'devserver', 'app.mjs')).href);
  const dev = await createDevServer({ port: 0 });
  const src = await loadSources(root);
  try {
    src.logger.setLogSink(() => {});
    src.ports.setAuthPort({
      token: 'dev-token-1',
      handleApiError: () => false,
      goLoginPage: () => {},
      waitForLoginResult: async () => false,
    });
    const config = src.config.readConfig({
      VITE_GATEWAY_URL: dev.gatewayUrl,
      VITE_API_URL: dev.apiUrl,
      VITE_VIEW_URL: dev.url,
      VITE_API_ALLOWED_HOSTS: '127.0.0.1',
    });
    const conn = await src.connect.ApiConnect.init({ config, userAgent: async () => 'TrApp/bench' });
    class BenchStore extends src.storeBase.StoreBase {
      static typeName = 'BenchStore';
    }
    const store = new BenchStore();
    const setting = src.cache.cacheSetting(600, 'bench');

    // 1. requests for 20 store reads started in one run
    await fetch(`${dev.url}/__test/reset`, { method: 'POST' });
    await Promise.all(
      Array.from({ length: READS }, (_, i) =>
        store.get('UserFull', '/user/profile', { query: { n: i }, cache: setting }),
      ),
    );
    const log = await (await fetch(`${dev.url}/__test/requests`)).json();
    const requestsFor20Reads = log.data.length;

    // 2. a read served from the cache (the entries above are live)
    const cachedReadOpsPerSec = await opsPerSecond(
      (i) => store.get('UserFull', '/user/profile', { query: { n: i % READS }, cache: setting }),
      200_000,
    );

    // 3. 20 reads in one batch, sent and answered
    const batchRoundTripOpsPerSec = await opsPerSecond(
      () =>
        Promise.all(Array.from({ length: READS }, (_, i) => conn.get('/user/profile', { query: { n: i } }))),
      300,
    );

    const figures = { requestsFor20Reads, cachedReadOpsPerSec, batchRoundTripOpsPerSec };
    console.log(`requests for ${READS} store reads started together: ${requestsFor20Reads} (goal 1)`);
    console.log(`cached store read: ${cachedReadOpsPerSec.toLocaleString('en')} ops/s`);
    console.log(`${READS}-read batch round trip: ${batchRoundTripOpsPerSec.toLocaleString('en')} ops/s`);
    return figures;
  } finally {
    await src.server.close();
    await dev.close();
  }
}
