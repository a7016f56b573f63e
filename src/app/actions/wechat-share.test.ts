// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WechatUnavailableError } from '../../platform/wechat';
import { FakeWechat } from '../../platform/wechat/wechat-test-kit';
import { recordOverlays } from '../data/remote/overlay-test-kit';
import { resetPorts } from '../data/remote/ports';
import { setLogSink } from '../util/logger';
import {
  _loadShareThumbData,
  SHARE_THUMB_MAX_BYTES,
  SHARE_THUMB_TIMEOUT_MS,
  shareWebpageToWechatSession,
  shareWebpageToWechatTimeline,
} from './wechat-share';

const PAGE = 'https://www.tr.invalid/share/posts/5';
const THUMB = 'https://img.tr.invalid/thumb.png';

function fetchAnswering(body: BodyInit | null, init: ResponseInit = {}) {
  return vi.fn<typeof fetch>(async () => new Response(body, init));
}

/** A body that arrives in chunks and never says its length. */
function chunked(sizes: number[]): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream({
    pull(controller) {
      if (i < sizes.length) controller.enqueue(new Uint8Array(sizes[i++]).fill(7));
      else controller.close();
    },
  });
}

describe('_loadShareThumbData', () => {
  afterEach(() => vi.useRealTimers());

  it('takes the whole body of an http or https address, without cookies or referrer', async () => {
    const fetchImpl = fetchAnswering(new Uint8Array([1, 2, 3]));
    await expect(_loadShareThumbData(`  ${THUMB} `, fetchImpl)).resolves.toEqual(new Uint8Array([1, 2, 3]));
    expect(fetchImpl).toHaveBeenCalledWith(
      THUMB,
      expect.objectContaining({ credentials: 'omit', referrerPolicy: 'no-referrer' }),
    );
    await expect(_loadShareThumbData('http://127.0.0.1:9/t.png', fetchAnswering('ab'))).resolves.toHaveLength(
      2,
    );
  });

  it.each([
    ['none', null],
    ['blank', '   '],
    ['a file address', 'file:///etc/passwd'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['a script address', 'javascript:alert(1)'],
    ['a relative path', '/uploads/a.png'],
  ])('%s is not fetched', async (_case, address) => {
    const fetchImpl = fetchAnswering('x');
    await expect(_loadShareThumbData(address, fetchImpl)).resolves.toBeNull();
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it.each([
    ['a transport failure', vi.fn<typeof fetch>(() => Promise.reject(new TypeError('Failed to fetch')))],
    ['a 404', fetchAnswering('missing', { status: 404 })],
    [
      'a declared length over the limit',
      fetchAnswering(new Uint8Array(10), {
        headers: { 'content-length': String(SHARE_THUMB_MAX_BYTES + 1) },
      }),
    ],
    ['a streamed body over the limit', fetchAnswering(chunked([200 * 1024, 56 * 1024, 1]))],
  ])('%s gives none', async (_case, fetchImpl) => {
    await expect(_loadShareThumbData(THUMB, fetchImpl)).resolves.toBeNull();
  });

  it('takes a streamed body of exactly the limit', async () => {
    const bytes = await _loadShareThumbData(THUMB, fetchAnswering(chunked([200 * 1024, 56 * 1024])));
    expect(bytes?.byteLength).toBe(SHARE_THUMB_MAX_BYTES);
  });

  it('gives none when the fetch hangs past its time', async () => {
    vi.useFakeTimers();
    const fetchImpl = vi.fn<typeof fetch>(
      (_url, init) =>
        new Promise((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    const bytes = _loadShareThumbData(THUMB, fetchImpl);
    await vi.advanceTimersByTimeAsync(SHARE_THUMB_TIMEOUT_MS);
    await expect(bytes).resolves.toBeNull();
  });
});

describe('sharing a web page to WeChat', () => {
  let keptSink: ReturnType<typeof setLogSink> | null = null;
  afterEach(() => {
    resetPorts();
    if (keptSink) setLogSink(keptSink);
    keptSink = null;
  });

  it.each([
    ['a chat', shareWebpageToWechatSession, 'session'],
    ['the timeline', shareWebpageToWechatTimeline, 'timeline'],
  ] as const)('to %s hands WeChat the page and the thumbnail bytes', async (_case, share, scene) => {
    const sdk = new FakeWechat();
    const overlays = recordOverlays();
    await share('标题', '描述', THUMB, PAGE, { sdk, fetch: fetchAnswering(new Uint8Array([9])) });
    expect(sdk.shares).toEqual([
      { webpageUrl: PAGE, scene, title: '标题', description: '描述', thumbnail: new Uint8Array([9]) },
    ]);
    expect(overlays.showSnackbar).not.toHaveBeenCalled();
  });

  it('a thumbnail that cannot be fetched still shares the page, without one', async () => {
    const sdk = new FakeWechat();
    await shareWebpageToWechatSession('t', 'd', THUMB, PAGE, {
      sdk,
      fetch: vi.fn<typeof fetch>(() => Promise.reject(new TypeError('Failed to fetch'))),
    });
    expect(sdk.shares.map((s) => s.thumbnail)).toEqual([null]);
  });

  it('without WeChat installed shows "无法分享" / "请先安装微信" and nothing else', async () => {
    const sdk = new FakeWechat({ installed: false });
    const overlays = recordOverlays();
    const fetchImpl = fetchAnswering('x');
    await shareWebpageToWechatTimeline('t', 'd', THUMB, PAGE, { sdk, fetch: fetchImpl });
    expect(overlays.showSnackbar.mock.calls).toEqual([['无法分享', '请先安装微信']]);
    expect(sdk.shares).toEqual([]);
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('in the browser, where no WeChat can be installed, says the runtime has none', async () => {
    const overlays = recordOverlays();
    await shareWebpageToWechatSession('t', 'd', null, PAGE);
    expect(overlays.showSnackbar.mock.calls).toEqual([['暂不可用', '当前运行环境未接入微信分享插件']]);
  });

  it('a missing platform part shows "暂不可用"', async () => {
    const overlays = recordOverlays();
    const sdk = new FakeWechat({ share: () => Promise.reject(new WechatUnavailableError()) });
    await shareWebpageToWechatSession('t', 'd', null, PAGE, { sdk });
    expect(overlays.showSnackbar.mock.calls).toEqual([['暂不可用', '当前运行环境未接入微信分享插件']]);
  });

  it('any other failure is logged and shown as "分享失败" with its text, never thrown', async () => {
    const lines: string[] = [];
    keptSink = setLogSink((line) => lines.push(line));
    const overlays = recordOverlays();
    const sdk = new FakeWechat({ share: () => Promise.reject(new Error('图片太大')) });
    await expect(shareWebpageToWechatSession('t', 'd', null, PAGE, { sdk })).resolves.toBeUndefined();
    expect(overlays.showSnackbar.mock.calls).toEqual([['分享失败', 'Error: 图片太大']]);
    expect(lines.some((l) => l.includes('[wechat-share] share failed: Error: 图片太大'))).toBe(true);
  });
});
