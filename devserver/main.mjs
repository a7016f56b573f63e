#!/usr/bin/env node
// Command line of the stand-in API:
// `node devserver/main.mjs [--port 8787] [--host 127.0.0.1] [--data dir] [--allow-origin url]...`.
import { parseArgs } from 'node:util';
import { createDevServer, DEFAULT_PORT } from './app.mjs';

/**
 * parseArgs knows only text and boolean options, so the port stays text until it is converted
 * below. An unknown option throws here.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: String(DEFAULT_PORT) },
    host: { type: 'string', default: '127.0.0.1' },
    data: { type: 'string' },
    'allow-origin': { type: 'string', multiple: true, default: [] },
    help: { type: 'boolean', short: 'h' },
  },
});

if (values.help) {
  console.log(
    'usage: node devserver/main.mjs [--port 8787] [--host 127.0.0.1] [--data <folder of *.json>]\n' +
      '         [--allow-origin <address of an app page>]...  (pages on loopback are allowed anyway)',
  );
  process.exit(0);
}

/**
 * Text such as "80a" becomes NaN and fails the integer check. Port 0 passes and lets the system
 * choose. Bad arguments exit with 2, a failed start with 1.
 */
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`devserver: bad --port ${values.port}`);
  process.exit(2);
}

let dev;
try {
  dev = await createDevServer({
    port,
    host: values.host,
    seed: values.data,
    allowedOrigins: values['allow-origin'],
    // Log lines go to stderr, which leaves stdout to the address line printed after start-up.
    log: (line) => console.error(line),
  });
} catch (err) {
  console.error(
    err.code === 'EADDRINUSE' ? `devserver: port ${port} is in use; pass --port <n>` : String(err),
  );
  process.exit(1);
}
console.log(`stand-in API on ${dev.apiUrl} (gateway ${dev.gatewayUrl})`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    // A second signal during a slow close exits at once with 1 instead of waiting.
    if (closing) process.exit(1);
    closing = true;
    dev.close().then(() => process.exit(0));
  });
}
