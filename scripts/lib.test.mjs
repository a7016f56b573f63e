// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServer } from '../devserver/app.mjs';
import { readConfig } from '../src/app/config';
import { gatewayAddressProblem } from '../src/app/data/remote/api-gateway';
import { standInEnv } from './lib.mjs';

let dev;
beforeAll(async () => {
  // Port 0 has the system pick a free port, so the expectations read their addresses from `dev`.
  dev = await createDevServer({ port: 0, log: () => {} });
});
// `dev` stays undefined when startup throws, hence the optional call.
afterAll(() => dev?.close());

describe('standInEnv', () => {
  it('builds an app whose settings take the gateway answer of the stand-in', async () => {
    const config = readConfig(standInEnv(dev.url));
    // Fails if the paths `standInEnv` appends to the base address drift from those the server
    // reports.
    expect([config.gatewayUrl, config.defaultApiUrl, config.defaultViewUrl]).toEqual([
      dev.gatewayUrl,
      dev.apiUrl,
      dev.url,
    ]);
    const answer = (await (await fetch(config.gatewayUrl)).json()).data;
    // Null means the address is accepted; the allowed host comes from `standInEnv` as a hostname
    // without port.
    expect([
      gatewayAddressProblem('apiUrl', answer.apiUrl, config.allowedHosts),
      gatewayAddressProblem('viewUrl', answer.viewUrl, config.allowedHosts),
    ]).toEqual([null, null]);
  });
});
