import {
  getWechatSdk,
  isWechatUnavailable,
  type WechatSdk,
  type WechatShareScene,
} from '../../platform/wechat';
import { ports } from '../data/remote/ports';
import { logError } from '../util/logger';
import { readableApiError } from '../data/remote/readable-error';
import { textOf } from '../util/type-name';

/** A thumbnail above this is not sent: WeChat refuses big ones, and a share should not wait for it. */
export const SHARE_THUMB_MAX_BYTES = 256 * 1024;
/** A thumbnail that takes longer is left out rather than holding the share. */
export const SHARE_THUMB_TIMEOUT_MS = 10_000;

export interface WechatShareOptions {
  readonly sdk?: WechatSdk;
  readonly fetch?: typeof fetch;
  readonly showSnackbar?: (title: string, message: string) => void;
}

function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

async function readCapped(response: Response, limit: number): Promise<Uint8Array | null> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) return null;
  if (!response.body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    return bytes.byteLength > limit ? null : bytes;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

/**
 * The thumbnail's bytes, or null: for a blank or non-web address, a failed or non-2xx fetch, a
 * body over `SHARE_THUMB_MAX_BYTES` or a fetch slower than `SHARE_THUMB_TIMEOUT_MS`. Never fails.
 */
export async function _loadShareThumbData(
  address: string | null | undefined,
  fetchImpl: typeof fetch = fetch,
): Promise<Uint8Array | null> {
  const url = address?.trim() ?? '';
  if (url === '' || !isWebAddress(url)) return null;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), SHARE_THUMB_TIMEOUT_MS);
  try {
    const response = await fetchImpl(url, {
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      signal: abort.signal,
    });
    if (!response.ok) return null;
    return await readCapped(response, SHARE_THUMB_MAX_BYTES);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

async function _shareWebpageToWechat(
  scene: WechatShareScene,
  title: string,
  description: string,
  thumbnail: string | null | undefined,
  webpageUrl: string,
  options: WechatShareOptions,
): Promise<void> {
  const sdk = options.sdk ?? getWechatSdk();
  const snackbar = options.showSnackbar ?? ((t: string, m: string) => ports.overlays.showSnackbar(t, m));
  try {
    if (!(await sdk.isInstalled())) {
      snackbar('无法分享', '请先安装微信');
      return;
    }
    const bytes = await _loadShareThumbData(thumbnail, options.fetch);
    await sdk.shareWebpage({ webpageUrl, scene, title, description, thumbnail: bytes });
  } catch (error) {
    if (isWechatUnavailable(error)) {
      snackbar('暂不可用', '当前运行环境未接入微信分享插件');
      return;
    }
    logError(`[wechat-share] share failed: ${textOf(error)}`);
    snackbar('分享失败', readableApiError(error));
  }
}

/** Shares a web page to a WeChat chat. Never fails: problems end in a snackbar. */
export function shareWebpageToWechatSession(
  title: string,
  description: string,
  thumbnail: string | null | undefined,
  webpageUrl: string,
  options: WechatShareOptions = {},
): Promise<void> {
  return _shareWebpageToWechat('session', title, description, thumbnail, webpageUrl, options);
}

/** Shares a web page to the WeChat timeline. Never fails: problems end in a snackbar. */
export function shareWebpageToWechatTimeline(
  title: string,
  description: string,
  thumbnail: string | null | undefined,
  webpageUrl: string,
  options: WechatShareOptions = {},
): Promise<void> {
  return _shareWebpageToWechat('timeline', title, description, thumbnail, webpageUrl, options);
}
