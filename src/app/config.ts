/**
 * Deployment settings, read once from the Vite env at build time. Every value has a neutral
 * default so a build without an env file still starts (it then talks to no real host).
 *
 * | Variable                        | Meaning                                           | Default                                  |
 * |---------------------------------|---------------------------------------------------|------------------------------------------|
 * | VITE_GATEWAY_URL                | gateway endpoint fetched once at start            | https://gateway.tr.invalid/api/gateway   |
 * | VITE_API_URL                    | API base address used until (or without) a gateway answer | https://www.tr.invalid/api       |
 * | VITE_VIEW_URL                   | web page base address, likewise                   | https://www.tr.invalid                   |
 * | VITE_API_ALLOWED_HOSTS          | comma-separated hosts a gateway answer may point to | the hosts of VITE_API_URL and VITE_VIEW_URL |
 * | VITE_PHONE_CODE_CSUM_SEED       | start value of the phone-code checksum            | 5381                                     |
 * | VITE_PHONE_CODE_CSUM_MULTIPLIER | multiplier of the phone-code checksum             | 33                                       |
 * | VITE_WECHAT_APP_ID              | WeChat application identifier                     | wx0000000000000000                       |
 * | VITE_WEB_HOST_URL               | the community's web host, where the terms pages live | the value of VITE_VIEW_URL            |
 * | VITE_LOGIN_TEST_NUMBER          | Chinese number that signs in without a valid format | 524917                                 |
 * | VITE_MANAGEMENT_USER_ID         | user id of the community's management account    | none                                     |
 * | VITE_MANAGEMENT_NAME            | its name, when neither the server nor the id tells it | 岩鹊管理                              |
 *
 * The consent page shows the user agreement and the privacy policy from the fixed paths
 * "/pages/agreement" and "/pages/privacy" on the web host; it asks no gateway first, since it
 * runs before the app may touch the network. The web host must be https, or plain http on a
 * loopback host (the stand-in); any other value falls back to the default.
 *
 * A gateway answer is accepted only for https addresses on an allowed host; plain http is
 * accepted only for a loopback host (the local stand-in API), and it must be allowed too.
 */

export interface AppConfig {
  readonly gatewayUrl: string;
  readonly defaultApiUrl: string;
  readonly defaultViewUrl: string;
  readonly allowedHosts: readonly string[];
  readonly phoneCodeCsumSeed: number;
  readonly phoneCodeCsumMultiplier: number;
  readonly wechatAppId: string;
  /** The community's web host, without a trailing "/". */
  readonly webHostUrl: string;
  /** The terms pages that the consent page opens. */
  readonly agreementUrl: string;
  readonly privacyUrl: string;
  /** National number under "+86" that the login form takes without checking its format. */
  readonly loginTestNumber: string;
  /** User id of the community's management account; 0 when none is configured. */
  readonly managementUserId: number;
  /** Its display name, used only when neither the server nor the id above tells the account. */
  readonly managementName: string;
}

export const DEFAULT_GATEWAY_URL = 'https://gateway.tr.invalid/api/gateway';
export const DEFAULT_API_URL = 'https://www.tr.invalid/api';
export const DEFAULT_VIEW_URL = 'https://www.tr.invalid';
export const DEFAULT_PHONE_CODE_CSUM_SEED = 5381;
export const DEFAULT_PHONE_CODE_CSUM_MULTIPLIER = 33;
export const DEFAULT_WECHAT_APP_ID = 'wx0000000000000000';
export const DEFAULT_LOGIN_TEST_NUMBER = '524917';
export const DEFAULT_MANAGEMENT_NAME = '岩鹊管理';

type Env = Readonly<Record<string, string | boolean | undefined>>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function integer(env: Env, key: string, fallback: number): number {
  const raw = text(env, key, '');
  if (raw === '') return fallback;
  const n = Number(raw);
  return Number.isSafeInteger(n) ? n : fallback;
}

export const AGREEMENT_PATH = '/pages/agreement';
export const PRIVACY_PATH = '/pages/privacy';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** `address` without a trailing "/" when it is https, or plain http on loopback; else null. */
export function webPageBase(address: string): string | null {
  try {
    const url = new URL(address);
    const ok = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
    if (!ok || url.username || url.password || url.search || url.hash) return null;
    return url.href.replace(/\/+$/, '');
  } catch {
    return null;
  }
}

function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/** Lower-cased host names; IPv6 literals keep their brackets as `URL.hostname` gives them. */
export function parseHostList(list: string): string[] {
  return list
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
}

export function readConfig(env: Env): AppConfig {
  const defaultApiUrl = text(env, 'VITE_API_URL', DEFAULT_API_URL);
  const defaultViewUrl = text(env, 'VITE_VIEW_URL', DEFAULT_VIEW_URL);
  const hostsText = text(env, 'VITE_API_ALLOWED_HOSTS', '');
  const allowedHosts =
    hostsText !== ''
      ? parseHostList(hostsText)
      : [...new Set([hostOf(defaultApiUrl), hostOf(defaultViewUrl)].filter((h): h is string => !!h))];
  const webHostUrl =
    webPageBase(text(env, 'VITE_WEB_HOST_URL', defaultViewUrl)) ??
    webPageBase(defaultViewUrl) ??
    DEFAULT_VIEW_URL;
  return Object.freeze({
    gatewayUrl: text(env, 'VITE_GATEWAY_URL', DEFAULT_GATEWAY_URL),
    defaultApiUrl,
    defaultViewUrl,
    allowedHosts: Object.freeze(allowedHosts),
    phoneCodeCsumSeed: integer(env, 'VITE_PHONE_CODE_CSUM_SEED', DEFAULT_PHONE_CODE_CSUM_SEED),
    phoneCodeCsumMultiplier: integer(
      env,
      'VITE_PHONE_CODE_CSUM_MULTIPLIER',
      DEFAULT_PHONE_CODE_CSUM_MULTIPLIER,
    ),
    wechatAppId: text(env, 'VITE_WECHAT_APP_ID', DEFAULT_WECHAT_APP_ID),
    webHostUrl,
    agreementUrl: webHostUrl + AGREEMENT_PATH,
    privacyUrl: webHostUrl + PRIVACY_PATH,
    loginTestNumber: text(env, 'VITE_LOGIN_TEST_NUMBER', DEFAULT_LOGIN_TEST_NUMBER),
    managementUserId: Math.max(0, integer(env, 'VITE_MANAGEMENT_USER_ID', 0)),
    managementName: text(env, 'VITE_MANAGEMENT_NAME', DEFAULT_MANAGEMENT_NAME),
  });
}

export const appConfig: AppConfig = readConfig(import.meta.env as unknown as Env);
