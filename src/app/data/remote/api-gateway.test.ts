/*
 * Checks which gateway addresses are accepted and which reason a refused one gets.
 */
import { describe, expect, it } from 'vitest';
import { gatewayAddressProblem } from './api-gateway';

describe('gateway addresses', () => {
  it.each([
    ['https://api.test/v1', null],
    ['https://API.test/v1', null],
    ['http://api.test/v1', 'must use https'],
    ['https://evil.test/api', 'not on an allowed host'],
    ['http://127.0.0.1:9/api', 'not on an allowed host'],
    ['ftp://api.test/', 'must use https'],
    ['/relative', 'no absolute address'],
  ])('gatewayAddressProblem(%j)', (address, problem) => {
    const found = gatewayAddressProblem('apiUrl', address, ['api.test']);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it('accepts plain http only on an allowed loopback host', () => {
    // The port plays no part, since the list is compared with the bare host name.
    expect(gatewayAddressProblem('apiUrl', 'http://127.0.0.1:9/api', ['127.0.0.1'])).toBeNull();
    expect(gatewayAddressProblem('apiUrl', 'http://localhost:9/api', ['localhost'])).toBeNull();
  });
});
