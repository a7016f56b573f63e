import { describe, expect, it } from 'vitest';
import { DEFAULT_API_URL, DEFAULT_GATEWAY_URL, readConfig } from './config';

describe('readConfig', () => {
  it('falls back to the documented defaults and derives the allowed hosts from the base addresses', () => {
    const config = readConfig({});
    expect(config.gatewayUrl).toBe(DEFAULT_GATEWAY_URL);
    expect(config.defaultApiUrl).toBe(DEFAULT_API_URL);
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
    expect(config.allowedHosts).toEqual(['127.0.0.1', 'api.example.test']);
    expect(config.phoneCodeCsumSeed).toBe(17);
    expect(config.phoneCodeCsumMultiplier).toBe(33);
  });
});
