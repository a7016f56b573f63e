// The inline voice bar and the full-screen video dialog in Chromium, on a small page of their own
// (no page shows them yet): the real voice player plays the stand-in's clips, the browser's own
// video element plays the stand-in's recorded WebM, and the seeded media posts give the addresses.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';
import { harnessPage } from './harness-page.mjs';

/**
 * The stack and browser of this suite are read only inside the helpers and tests, never while the
 * module loads.
 */
const suite = browserSuite();

/**
 * The page's whole program, held in a template literal, so the page code joins its strings with +
 * because a backtick or a dollar-brace would be read here instead. Its input comes from the query:
 * dev, token, post (JSON) and dark. The ports and the voice service are in place before
 * ApiConnect.init, and the top-level await holds back the first render until that has finished.
 * window.__opened and window.__service are the hooks through which the tests see opened addresses
 * and the player's state.
 */
const HARNESS_SOURCE = `
import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import '/src/app/theme/tokens.css';
import { applyDefaultColorTokens } from '/src/app/theme/default-scheme.ts';
import { readConfig } from '/src/app/config.ts';
import { ApiConnect } from '/src/app/data/remote/api-connect.ts';
import { setAuthPort, setExternalPort } from '/src/app/data/remote/ports.ts';
import { Registry } from '/src/platform/nav/registry.ts';
import { VoicePlayerService } from '/src/app/media/voice-player-service.ts';
import { GlobalVoicePlayerPanel } from '/src/app/widgets/GlobalVoicePlayerPanel.tsx';
import { InlineVoiceBar } from '/src/app/post/voice/InlineVoiceBar.tsx';
import { showUnifiedNetworkVideoPlayerDialog } from '/src/app/post/video/video-player-dialog.tsx';

const params = new URLSearchParams(location.search);
const dev = params.get('dev');
const post = JSON.parse(params.get('post') ?? '{}');
applyDefaultColorTokens(params.get('dark') === '1');
if (params.get('dark') === '1') document.documentElement.style.colorScheme = 'dark';
document.body.style.background = 'var(--md-sys-color-surface)';
document.body.style.color = 'var(--md-sys-color-on-surface)';

setAuthPort({ token: params.get('token') ?? '', handleApiError: () => false, goLoginPage: () => {}, waitForLoginResult: () => Promise.resolve(false) });
window.__opened = [];
setExternalPort({ openUrl: (url) => window.__opened.push(url) });
const service = Registry.put(VoicePlayerService, new VoicePlayerService());
service.startLifecycle();
window.__service = service;
await ApiConnect.init({
  config: readConfig({
    VITE_GATEWAY_URL: dev + '/api/gateway',
    VITE_API_URL: dev + '/api',
    VITE_VIEW_URL: dev,
    VITE_API_ALLOWED_HOSTS: '127.0.0.1',
  }),
  userAgent: async () => 'TrApp/e2e',
});

function Page() {
  const [shown, setShown] = useState(true);
  const [closed, setClosed] = useState(0);
  const play = (url) => showUnifiedNetworkVideoPlayerDialog(url).then(() => setClosed((n) => n + 1));
  return (
    <main style={{ padding: 16, display: 'grid', gap: 16 }}>
      <h1 style={{ margin: 0, fontSize: 20 }}>{post.title ?? '媒体'}</h1>
      {post.voice && shown && (
        <InlineVoiceBar
          url={post.voice}
          title="语音附件"
          voiceRoute={'/posts-detail/' + post.id}
          canAsr={post.canAsr === true}
          asrTarget={{ type: 'post', id: String(post.id) }}
        />
      )}
      {post.voice && <button onClick={() => setShown((s) => !s)} style={{ minHeight: 44 }}>收起语音条</button>}
      {post.video && (
        <button onClick={() => play(post.video)} style={{ minHeight: 44 }}>
          播放视频
        </button>
      )}
      <p data-testid="closed">{'已关闭 ' + closed}</p>
      <GlobalVoicePlayerPanel />
    </main>
  );
}

createRoot(document.getElementById('root')).render(<Page />);
`;

const harness = harnessPage({ name: 'post-media', title: '帖子媒体', source: HARNESS_SOURCE });

/** A seeded post as the stand-in answers it to the seeded member. */
async function seededPost(id) {
  // Asked from Node and not from the page, so the token has to be put in the header by hand.
  const res = await fetch(`${suite.stack.apiUrl}/secret/posts/${id}`, {
    headers: { authorization: `Bearer ${SEEDED_TOKEN}` },
  });
  const { data } = await res.json();
  return data;
}

/**
 * Puts the whole post into the page's address as JSON. URLSearchParams escapes it, and the page's
 * params.get and JSON.parse undo that. The post is returned next to the phone's own fields, so a
 * test can compare what the page did with the seeded addresses.
 */
async function openPost(id, { dark = false } = {}) {
  const post = await seededPost(id);
  const query = new URLSearchParams({ dev: suite.stack.devUrl, token: SEEDED_TOKEN, post: JSON.stringify(post) });
  if (dark) query.set('dark', '1');
  const phone = await openPhone(suite.browser, `${harness.url}?${query}`);
  // The heading is the post's title and is drawn only after the API setup has resolved, so once it
  // shows the page is ready for taps.
  await phone.page.getByRole('heading', { name: post.title }).waitFor();
  await waitForSettled(phone.page);
  return { ...phone, post };
}

/** Drags a finger from (x, y) by `dy` down, in steps, and lifts it unless told not to. */
async function touchPull(page, x, y, dy, { lift = true } = {}) {
  // Playwright's touchscreen can only tap, so a drag is sent as raw touch events over a DevTools
  // session, which Chromium alone offers.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 10;
  for (let i = 1; i <= steps; i++) {
    // Each move is awaited so that they arrive in order. With dy = 80 the finger goes down 8 px a
    // step and the tenth move lands exactly on y + 80.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * i) / steps }],
    });
  }
  // A touchEnd carries no points, because no finger is left on the screen. The function is handed
  // back so that a caller who passed lift: false can look at the page in the middle of the pull
  // and then end it; after a pull that already lifted, the result is not needed.
  const end = () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  if (lift) await end();
  return end;
}

describe('post media in the browser', () => {
  test('a voice bar plays the clip, seeks on its track, and hands over to the floating bar when it goes', async () => {
    const phone = await openPost(1052);
    const { page } = phone;
    try {
      await expectAccessible(page, 'voice bar');
      const time = page.getByTestId('voice-bar-time');
      // The clip's length is not shown before the first play, so both halves read zero.
      assert.equal(await time.textContent(), '00:00 / 00:00');
      await page.getByRole('button', { name: '播放 语音附件' }).click();
      await page.getByRole('button', { name: '暂停 语音附件' }).waitFor();
      // The position is in milliseconds. Waiting for more than 300 shows that the clip really
      // advances, which the changed button label alone would not.
      await page.waitForFunction(() => window.__service.positionStream.last > 300);
      // The elapsed digit is left open because the clip is still running; the total is fixed at
      // three seconds.
      assert.match(await time.textContent(), /^00:0\d \/ 00:03$/);

      // A touch at about two thirds of the track seeks there.
      const track = page.getByRole('slider', { name: '语音附件 播放进度' });
      const box = await track.boundingBox();
      // Paused before the seek, since a running clip would soon carry the position out of the
      // narrow window checked below. The pause goes straight to the player, so the wait that
      // follows also shows that the bar follows the player's state and not just its own button.
      await page.evaluate(() => window.__service.player.pause());
      await page.getByRole('button', { name: '播放 语音附件' }).waitFor();
      // 0.67 of a clip of about 3000 ms is about 2010 ms, well within the 150 ms allowed around
      // 2000.
      await page.touchscreen.tap(box.x + box.width * 0.67, box.y + box.height / 2);
      await page.waitForFunction(() => Math.abs(window.__service.positionStream.last - 2000) < 150);
      await page.getByText('00:02 / 00:03').waitFor();
      // The tap was a seek, not a toggle.
      assert.equal(await page.evaluate(() => window.__service.playing.value), false);
      // A missing attribute would become Number(null), which is 0, and fail here too.
      assert.equal(Number(await track.getAttribute('aria-valuenow')) >= 60, true);

      // The clip has to be running again when the bar is unmounted, because the handover is tested
      // on a playing clip.
      await page.getByRole('button', { name: '播放 语音附件' }).click();
      await page.getByRole('button', { name: '暂停 语音附件' }).waitFor();
      // The bar goes while the clip plays: the floating bar takes the clip over.
      await page.getByRole('button', { name: '收起语音条' }).click();
      await page.getByRole('button', { name: '展开语音播放条' }).waitFor();
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('voice to text asks for the clip of the post, shows it busy, then the text under the bar', async () => {
    const phone = await openPost(1052, { dark: true });
    const { page } = phone;
    try {
      // The stand-in converts uploaded clips by name; the post's clip is answered here, after the
      // app's own request has been checked.
      const sent = [];
      // The promise's executor runs at once, so release is already set when the route is
      // registered. Until it is called the answer is held back, which keeps the busy state on
      // screen for as long as the checks need it.
      let release;
      const held = new Promise((resolve) => (release = resolve));
      await page.route('**/api/secret/asr', async (route) => {
        // Recorded before the wait, so a second request would be counted even while the first is
        // held.
        sent.push(route.request().postData() ?? '');
        await held;
        await route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ errcode: 0, errmsg: '', data: { text: '今天的风有点大，记得加衣服。' } }),
        });
      });
      await page.getByRole('button', { name: '[转文字]' }).click();
      await page.getByRole('status').filter({ hasText: '正在转换' }).waitFor();
      await expectAccessible(page, 'voice bar converting, dark');
      // Let go only after the accessibility check of the busy state; any earlier and the text
      // could replace that state during the check.
      release();
      await page.getByText('[转文字] 今天的风有点大，记得加衣服。').waitFor();
      assert.equal(sent.length, 1);
      // In a multipart body a blank line parts a field's header from its value. Matching the line
      // break on both sides pins the whole value, so "posts" would not pass for "post".
      assert.match(sent[0], /name="type"\r\n\r\npost\r\n/);
      assert.match(sent[0], /name="id"\r\n\r\n1052\r\n/);
      await expectAccessible(page, 'voice bar with its text, dark');
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('a video that fails shows the failure and offers the system player with its address', async () => {
    const phone = await openPost(1051);
    const { page, post } = phone;
    try {
      // Makes sure that the seeded post still points at the broken clip, as the rest of the test
      // depends on the failure.
      assert.match(post.video, /\/api\/post-media\/broken\.webm$/);
      await page.getByRole('button', { name: '播放视频' }).click();
      const dialog = page.getByRole('dialog', { name: '视频播放' });
      await dialog.getByRole('alert').filter({ hasText: '视频播放失败' }).waitFor();
      await waitForSettled(page);
      await expectAccessible(page, 'video dialog, failed');
      await dialog.getByRole('button', { name: '用系统播放器打开' }).click();
      // The page's openUrl only adds to this list, so no tab opens. Comparing the whole list also
      // shows that the address was handed over exactly once.
      assert.deepEqual(await page.evaluate(() => window.__opened), [post.video]);
      assert.ok(phone.logLines().some((l) => l.includes('[video-player] initialize failed:')));
      // The failure does not close the dialog; the close button does.
      await dialog.getByRole('button', { name: '关闭' }).click();
      // The counter goes up when the promise of the dialog call resolves, so this text shows that
      // the caller was told of the close, and told once.
      await page.getByText('已关闭 1').waitFor();
      assert.equal(await page.getByRole('dialog').count(), 0);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('a video plays, pauses, and closes by a pull past 110 px; a shorter pull springs back', async () => {
    const phone = await openPost(1050);
    const { page } = phone;
    try {
      await page.getByRole('button', { name: '播放视频' }).click();
      const dialog = page.getByRole('dialog', { name: '视频播放' });
      // A pause button without any earlier press of play means that the video started by itself.
      await dialog.getByRole('button', { name: '暂停' }).waitFor();
      // While there is no video element the optional chain gives undefined, and undefined > 0.5 is
      // false, so the wait simply goes on.
      await page.waitForFunction(() => document.querySelector('video')?.currentTime > 0.5);
      await dialog.getByRole('button', { name: '暂停' }).click();
      await dialog.getByRole('button', { name: '播放' }).waitFor();
      // Asks the element itself, as the button's label could change without the video stopping.
      assert.equal(await page.evaluate(() => document.querySelector('video').paused), true);
      await expectAccessible(page, 'video dialog, paused');

      const content = page.getByTestId('video-content');
      // Measured at rest, before any pull moves or shrinks the video. The start point taken from
      // it serves both pulls, which works because the first one ends with the video back in its
      // place.
      const box = await content.boundingBox();
      // The video at its own shape (320 x 180) across the screen's width.
      assert.ok(Math.abs(box.width / box.height - 16 / 9) < 0.02, `video box ${box.width} x ${box.height}`);
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 4;

      // 80 px: the hint shows while pulled, the video shrinks, and it goes back on release.
      const lift = await touchPull(page, x, y, 80, { lift: false });
      await dialog.getByText('向下拖拽可关闭').waitFor();
      // The last move may still be on its way to the screen on a busy machine.
      await page.waitForFunction(
        () => /^translate\(0px, 80px\) scale\(0\.91/.test(document.querySelector('[data-testid="video-content"]').style.transform),
      );
      // Lifted at 80 px, short of the 110 px that close the dialog, so the transform has to return
      // to exactly zero offset and full scale.
      await lift();
      await page.waitForFunction(
        () => document.querySelector('[data-testid="video-content"]').style.transform === 'translate(0px, 0px) scale(1)',
      );
      assert.equal(await dialog.getByText('向下拖拽可关闭').count(), 0);
      assert.equal(await page.getByRole('dialog').count(), 1);

      // 140 px is past the limit, and this pull lifts the finger by itself, which is what closes
      // the dialog.
      await touchPull(page, x, y, 140);
      await page.getByText('已关闭 1').waitFor();
      assert.equal(await page.getByRole('dialog').count(), 0);
      // The player let go of the video.
      assert.equal(await page.locator('video').count(), 0);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });
});
