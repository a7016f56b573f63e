import { KeyValueStore } from '../../../platform/storage';

/** The consent version of the current terms; a new version makes every user accept again. */
export const PRIVACY_CONSENT_VERSION = '20260515';

/** Stored without an owner prefix, as the key has always been. */
export const PRIVACY_CONSENT_KEY = 'privacy_consent_version';

/** Whether the user has accepted the current terms. The store must be loaded first. */
export const PrivacyConsentGate = {
  get isRequired(): boolean {
    return KeyValueStore.instance.read(PRIVACY_CONSENT_KEY) !== PRIVACY_CONSENT_VERSION;
  },

  accept(): Promise<void> {
    return KeyValueStore.instance.write(PRIVACY_CONSENT_KEY, PRIVACY_CONSENT_VERSION);
  },

  decline(): Promise<void> {
    return KeyValueStore.instance.remove(PRIVACY_CONSENT_KEY);
  },
};
