// `npm start`: install what is missing, start the stand-in API, build the app wired to it, serve
// the build on 127.0.0.1 and stop both on Ctrl-C.
// Options: --port <app port, default 4173> --api-port <stand-in port, default 8787> (0 = any free port).
import path from 'node:path';
import { parseArgs } from 'node:util';
import { ROOT, buildApp, ensureDependencies, onStopSignal, standInEnv } from './lib.mjs';
import { startStaticServer } from './static-server.mjs';
import { createDevServer } from '../devserver/app.mjs';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '4173' },
    'api-port': { type: 'string', default: '8787' },
  },
});

function portOption(name, text) {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`start: bad --${name} ${text}`);
    process.exit(2);
  }
  return n;
}

async function listenOrExplain(what, option, port, startFn) {
  try {
    return await startFn();
  } catch (err) {
    if (err.code === 'EADDRINUSE')
      console.error(`start: port ${port} (${what}) is in use; pass --${option} <n> (0 = any free port)`);
    else console.error(`start: ${what} failed: ${err.message}`);
    return null;
  }
}

const appPort = portOption('port', values.port);
const apiPort = portOption('api-port', values['api-port']);

await ensureDependencies();

const dev = await listenOrExplain('stand-in API', 'api-port', apiPort, () =>
  createDevServer({ port: apiPort, log: (line) => console.error(line) }),
);
if (!dev) process.exit(1);

console.log(`Building the app against the stand-in API at ${dev.apiUrl} ...`);
const distDir = path.join(ROOT, 'dist');
const built = await buildApp({ outDir: distDir, env: standInEnv(dev.url) });
if (built !== 0) {
  console.error(`start: the build failed (exit ${built})`);
  await dev.close();
  process.exit(built);
}

const web = await listenOrExplain('app', 'port', appPort, () =>
  startStaticServer({ root: distDir, port: appPort }),
);
if (!web) {
  await dev.close();
  process.exit(1);
}
// The stand-in had to start before the build; the page it answers is known only now.
dev.allowOrigin(web.url);

console.log('');
console.log(`  App:           ${web.url}`);
console.log(`  Stand-in API:  ${dev.apiUrl}  (gateway ${dev.gatewayUrl})`);
console.log('');
console.log('Press Ctrl-C to stop both.');

onStopSignal(async () => {
  console.log('\nStopping...');
  await Promise.all([web.close(), dev.close()]);
});
