/*
 * Passes plain objects to readConfig in place of the build's env and checks what it derives:
 * fallbacks, the host list, and the web host with its two page addresses.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_API_URL, DEFAULT_GATEWAY_URL, readConfig } from './config';

describe('readConfig', () => {
  it('falls back to the documented defaults and derives the allowed hosts from the base addresses', () => {
    const config = readConfig({});
    expect(config.gatewayUrl).toBe(DEFAULT_GATEWAY_URL);
    expect(config.defaultApiUrl).toBe(DEFAULT_API_URL);
    // Both default addresses have this host, and the Set keeps it once.
    expect(config.allowedHosts).toEqual(['www.tr.invalid']);
    expect([config.phoneCodeCsumSeed, config.phoneCodeCsumMultiplier]).toEqual([5381, 33]);
  });

  it('reads the env, trimming and lower-casing the host list', () => {
    const config = readConfig({
      VITE_API_URL: 'http://127.0.0.1:8787/api',
      VITE_API_ALLOWED_HOSTS: ' 127.0.0.1 , API.Example.test ,,',
      VITE_PHONE_CODE_CSUM_SEED: '17',
      VITE_PHONE_CODE_CSUM_MULTIPLIER: 'x',
    });
    expect(config.defaultApiUrl).toBe('http://127.0.0.1:8787/api');
    // A given list replaces the derived hosts. The split yields four pieces, and the two empty
    // ones are dropped.
    expect(config.allowedHosts).toEqual(['127.0.0.1', 'api.example.test']);
    expect(config.phoneCodeCsumSeed).toBe(17);
    // Number('x') is NaN, not a safe integer, so the default stands.
    expect(config.phoneCodeCsumMultiplier).toBe(33);
  });

  // A rejected web host falls back to the view address, which those rows leave at its default. A
  // query is refused because the page path is appended as text: after "/?u=" it would become part
  // of the query.
  it.each([
    ['the web page base address when left out', {}, 'https://www.tr.invalid'],
    ['the view address it follows', { VITE_VIEW_URL: 'https://m.example.test/' }, 'https://m.example.test'],
    [
      'an https host, keeping its path',
      { VITE_WEB_HOST_URL: 'https://web.example.test/site/' },
      'https://web.example.test/site',
    ],
    [
      'plain http on loopback (the stand-in)',
      { VITE_WEB_HOST_URL: 'http://127.0.0.1:8787/api' },
      'http://127.0.0.1:8787/api',
    ],
    [
      'no plain http off loopback',
      { VITE_WEB_HOST_URL: 'http://web.example.test' },
      'https://www.tr.invalid',
    ],
    ['no other scheme', { VITE_WEB_HOST_URL: 'javascript:alert(1)' }, 'https://www.tr.invalid'],
    [
      'no query to smuggle the path into',
      { VITE_WEB_HOST_URL: 'https://web.example.test/?u=' },
      'https://www.tr.invalid',
    ],
  ])('takes as the web host %s', (_name, env, host) => {
    const config = readConfig(env);
    expect(config.webHostUrl).toBe(host);
    expect([config.agreementUrl, config.privacyUrl]).toEqual([
      `${host}/pages/agreement`,
      `${host}/pages/privacy`,
    ]);
  });
});
