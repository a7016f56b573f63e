/*
 * Checks when the consent gate asks for consent and what accepting and declining leave behind,
 * using the key-value store over a memory backend. `openStore` puts a new backend and store in
 * place and loads it, so a test can inspect `backend` directly, or call `openStore` again with the
 * value left over to play the next start of the app.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KeyValueStore, MemoryKeyValueBackend } from '../../../platform/storage';
import { PRIVACY_CONSENT_KEY, PrivacyConsentGate } from './privacy-consent-gate';

let backend: MemoryKeyValueBackend;

async function openStore(stored?: string) {
  // No argument leaves the key absent, which is a different case from a stored empty text.
  backend = new MemoryKeyValueBackend(stored === undefined ? {} : { [PRIVACY_CONSENT_KEY]: stored });
  KeyValueStore.setInstance(new KeyValueStore(backend));
  await KeyValueStore.init();
}

describe('PrivacyConsentGate', () => {
  beforeEach(() => openStore());

  it.each([
    ['nothing stored', undefined, true],
    ['an older version', JSON.stringify('20250101'), true],
    ['an empty text', JSON.stringify(''), true],
    // the same digits as a number are not the accepted text
    ['the version as a number', '20260515', true],
    ['the version with a blank', JSON.stringify('20260515 '), true],
    ['the current version', JSON.stringify('20260515'), false],
  ])('with %s asks for consent: %s', async (_name, stored, required) => {
    await openStore(stored);
    expect(PrivacyConsentGate.isRequired).toBe(required);
  });

  it('accepting stores the current version without an owner prefix', async () => {
    await openStore(JSON.stringify('20250101'));
    await PrivacyConsentGate.accept();
    // The backend holds JSON text, so the quotes belong to the stored value.
    expect(backend.values.get('privacy_consent_version')).toBe('"20260515"');
    expect(PrivacyConsentGate.isRequired).toBe(false);
  });

  it('declining forgets an older consent, so the next start asks again', async () => {
    await openStore(JSON.stringify('20250101'));
    await PrivacyConsentGate.decline();
    expect(backend.values.has(PRIVACY_CONSENT_KEY)).toBe(false);
    // The removed key reads as undefined, so this opens an empty store.
    await openStore(backend.values.get(PRIVACY_CONSENT_KEY));
    expect(PrivacyConsentGate.isRequired).toBe(true);
  });
});
