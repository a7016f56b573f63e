// The image gallery over a row of post thumbnails, drawn in Chromium on a page of its own: the
// pictures of the seeded twelve-picture post come from the stand-in, the gallery opens through
// the root navigation (with the browser's history, so the back button closes it) and its page
// loads on first use, as in the app.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { browserSuite, expectAccessible, openPhone, SEEDED_TOKEN, waitForSettled } from './harness.mjs';
import { harnessPage } from './harness-page.mjs';

const suite = browserSuite({ reset: 'each' });
const NAME = 'gallery';

const HARNESS_SOURCE = `
import { createRoot } from 'react-dom/client';
import { useEffect, useState } from 'react';
import '/src/app/theme/tokens.css';
import { applyDefaultColorTokens } from '/src/app/theme/default-scheme.ts';
import { BrowserHistoryMirror } from '/src/platform/nav/history.ts';
import { RootOutlet } from '/src/platform/nav/outlet.tsx';
import { installRootRouter, Router } from '/src/platform/nav/router.ts';
import { openPostImageGallery } from '/src/app/post/gallery/gallery.ts';
import { PostMediaCover } from '/src/app/post/gallery/PostMediaCover.tsx';

const params = new URLSearchParams(location.search);
const api = params.get('api') ?? '';
applyDefaultColorTokens(params.get('theme') === 'dark');
window.__closed = 0;

function Post() {
  const [post, setPost] = useState(null);
  useEffect(() => {
    fetch(api + '/secret/posts/1102').then((r) => r.json()).then((e) => setPost(e.data));
  }, []);
  if (!post) return <p>加载中</p>;
  const items = post.images.map((url, i) => ({
    url,
    label: '阿青 · 1楼',
    text: i === 4 ? '第五张：' + post.content : '',
    sourcePostId: post.id,
  }));
  const open = (i) =>
    void openPostImageGallery(i, items, { onOpenSourcePost: () => { window.__source = post.id; } }).then(() => {
      window.__closed += 1;
    });
  return (
    <div style={{ padding: 16 }}>
      <h1 style={{ fontSize: 18 }}>{post.title}</h1>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }} data-testid="covers">
        {post.images.map((url, i) => (
          <PostMediaCover
            key={i}
            url={url}
            maxWidth={100}
            maxHeight={100}
            placeholderIcon="broken_image"
            label={'查看第 ' + (i + 1) + ' 张图片'}
            onTap={() => open(i)}
          />
        ))}
      </div>
    </div>
  );
}

const router = new Router({
  routes: [
    { path: '/', page: () => <Post /> },
    {
      path: '/post-gallery',
      load: () => import('/src/app/post/gallery/index.tsx').then((m) => m.route),
      noTransition: true,
      backSwipe: false,
    },
  ],
});
installRootRouter(router);
void new BrowserHistoryMirror(router, window, { basePath: '/__${NAME}' }).start();
createRoot(document.getElementById('root')).render(<RootOutlet router={router} />);
`;

const harness = harnessPage({
  name: NAME,
  title: '图片',
  source: HARNESS_SOURCE,
  include: ['antd-mobile', '@capacitor/clipboard', '@capacitor/core'],
});

const FULL_PICTURE = /\/post-images\/([a-z0-9-]+\.png)$/;

async function openPost({ theme = 'light', ...options } = {}) {
  const phone = await openPhone(suite.browser, null, options);
  const full = [];
  phone.page.on('request', (req) => {
    const name = FULL_PICTURE.exec(new URL(req.url()).pathname)?.[1];
    if (name) full.push(name);
  });
  await phone.page.goto(`${harness.url}/?theme=${theme}&api=${encodeURIComponent(suite.stack.apiUrl)}`);
  const covers = phone.page.getByTestId('covers').getByRole('button');
  await phone.page.waitForFunction(
    () => {
      const list = [...document.querySelectorAll('[data-testid="covers"] button')];
      return list.length === 12 && list.every((b) => b.dataset.state !== 'pending');
    },
    null,
    { timeout: 30_000 },
  );
  return { ...phone, covers, full };
}

async function touch(page) {
  const cdp = await page.context().newCDPSession(page);
  const send = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  return {
    start: (x, y) => send('touchStart', [{ x, y }]),
    move: async (from, to, steps = 12) => {
      for (let i = 1; i <= steps; i++) {
        await send('touchMove', [
          { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps },
        ]);
      }
    },
    end: () => send('touchEnd', []),
    /** Two fingers from `spread` px apart to `to` px apart about (x, y), then both let go. */
    async pinch(x, y, spread, to, steps = 12) {
      const at = (d) => [
        { x: x - d / 2, y, id: 1 },
        { x: x + d / 2, y, id: 2 },
      ];
      await send('touchStart', at(spread));
      for (let i = 1; i <= steps; i++) await send('touchMove', at(spread + ((to - spread) * i) / steps));
      await send('touchEnd', []);
    },
    /** Presses, moves and lets go in one stroke. */
    async stroke(from, to) {
      await this.start(from.x, from.y);
      await this.move(from, to);
      await this.end();
    },
  };
}

const gallery = (page) => page.getByTestId('post-image-gallery');
const position = (page) => page.getByTestId('gallery-position');

async function expectPosition(page, text) {
  await page.waitForFunction(
    (t) => document.querySelector('[data-testid="gallery-position"]')?.textContent === t,
    text,
  );
}

describe('the image gallery over a post picture row', () => {
  test('opens at the tapped picture, swipes on, loads only nearby pictures, and a broken one shows its mark', async () => {
    const phone = await openPost();
    const { page, covers, full } = phone;
    try {
      // Thumbnails take their proportions; the broken one keeps the reserved box and the mark.
      const boxes = await covers.evaluateAll((list) =>
        list.map((b) => [b.dataset.state, b.style.width, b.style.height]),
      );
      assert.deepEqual(boxes[0], ['loaded', '100px', '75px']);
      assert.deepEqual(boxes[5], ['failed', '100px', '100px']);
      assert.deepEqual(boxes[1], ['loaded', '56.25px', '100px']);
      assert.deepEqual(full, [], 'the row loads thumbnails only');
      const veil = await covers
        .nth(0)
        .getByTestId('image-veil')
        .evaluate((el) => getComputedStyle(el).opacity);
      assert.equal(veil, '0', 'no veil in the light theme');
      await waitForSettled(page);
      await expectAccessible(page, 'picture row');

      await covers.nth(4).click();
      await gallery(page).waitFor();
      await expectPosition(page, '5/12');
      await page.locator('[data-page-index="4"][data-state="loaded"]').waitFor();
      await page
        .getByTestId('gallery-caption')
        .getByText(/^阿青 · 1楼 · 第五张：/)
        .waitFor();
      await page.getByRole('button', { name: '进入原帖' }).waitFor();
      await waitForSettled(page);
      await expectAccessible(page, 'gallery');
      assert.deepEqual([...full].sort(), ['broken.png', 'set-04.png', 'set-05.png']);

      const fingers = await touch(page);
      await fingers.stroke({ x: 320, y: 420 }, { x: 40, y: 430 });
      await expectPosition(page, '6/12');
      await page.locator('[data-page-index="5"] [data-testid="gallery-broken"]').waitFor();
      await page.locator('[data-page-index="6"]').waitFor({ state: 'attached' });
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="gallery-page"]').length === 3,
      );
      await waitForSettled(page);
      assert.deepEqual([...new Set(full)].sort(), ['broken.png', 'set-04.png', 'set-05.png', 'set-07.png']);
      // The caption belongs to the fifth picture only.
      assert.equal(await page.getByText(/第五张/).count(), 0);

      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('a short pull springs back, a long one closes, and the back button closes it too', async () => {
    const phone = await openPost();
    const { page, covers } = phone;
    try {
      await covers.nth(4).click();
      await gallery(page).waitFor();
      await waitForSettled(page);
      const fingers = await touch(page);

      // While pulled, the picture shrinks and follows the finger.
      await fingers.start(200, 300);
      await fingers.move({ x: 200, y: 300 }, { x: 200, y: 400 });
      await gallery(page).and(page.locator('[data-dragging="true"]')).waitFor();
      const pulled = await page.waitForFunction(() => {
        const m = new DOMMatrix(
          getComputedStyle(document.querySelector('[data-testid="gallery-surface"]').firstElementChild)
            .transform,
        );
        return Math.abs(m.f - 100) < 1 && { scale: m.a };
      });
      const { scale } = await pulled.jsonValue();
      assert.ok(Math.abs(scale - (1 - 100 / 960)) < 0.01, `scale ${scale}`);
      await fingers.end();
      await gallery(page).and(page.locator('[data-dragging="false"]')).waitFor();
      await waitForSettled(page);
      assert.equal(await position(page).textContent(), '5/12');
      const rest = await page.evaluate(() => {
        const t = getComputedStyle(
          document.querySelector('[data-testid="gallery-surface"]').firstElementChild,
        ).transform;
        return t === 'none' || new DOMMatrix(t).isIdentity ? 'identity' : t;
      });
      assert.equal(rest, 'identity');

      await fingers.stroke({ x: 200, y: 300 }, { x: 210, y: 440 });
      await gallery(page).waitFor({ state: 'detached' });
      await page.waitForFunction(() => window.__closed === 1);
      await covers.first().waitFor();

      await covers.nth(0).click();
      await expectPosition(page, '1/12');
      await page.goBack();
      await gallery(page).waitFor({ state: 'detached' });
      await page.waitForFunction(() => window.__closed === 2);

      // A tap on the picture closes it, and the touch's click does not reach the row below.
      await covers.nth(2).click();
      await expectPosition(page, '3/12');
      await waitForSettled(page);
      await fingers.start(60, 100);
      await fingers.end();
      await gallery(page).waitFor({ state: 'detached' });
      await page.waitForFunction(() => window.__closed === 3);
      await waitForSettled(page);
      assert.equal(await gallery(page).count(), 0);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('a pinch zooms the picture; a zoomed picture pans instead of closing and keeps its zoom across pages', async () => {
    const phone = await openPost();
    const { page, covers } = phone;
    const zoomOf = (index) =>
      page.evaluate((i) => {
        const el = document.querySelector(`[data-page-index="${i}"] img`)?.parentElement;
        const m = new DOMMatrix(getComputedStyle(el).transform);
        return { scale: m.a, x: m.e, y: m.f };
      }, index);
    try {
      // A tall picture: zoomed, it is higher than the screen and can be moved up and down.
      await covers.nth(1).click();
      await page.locator('[data-page-index="1"][data-state="loaded"]').waitFor();
      await waitForSettled(page);
      const fingers = await touch(page);

      await fingers.pinch(195, 420, 100, 250);
      await waitForSettled(page);
      const zoomed = await zoomOf(1);
      assert.ok(zoomed.scale > 2 && zoomed.scale <= 4, `scale ${zoomed.scale}`);

      // A pull down on a zoomed picture moves it instead of closing the gallery.
      await fingers.stroke({ x: 195, y: 300 }, { x: 195, y: 500 });
      await waitForSettled(page);
      await gallery(page).and(page.locator('[data-dragging="false"]')).waitFor();
      const panned = await zoomOf(1);
      assert.equal(panned.scale, zoomed.scale);
      assert.ok(panned.y > zoomed.y, `panned from ${zoomed.y} to ${panned.y}`);
      assert.equal(await position(page).textContent(), '2/12');

      await page.keyboard.press('ArrowRight');
      await expectPosition(page, '3/12');
      await page.keyboard.press('ArrowLeft');
      await expectPosition(page, '2/12');
      await waitForSettled(page);
      assert.deepEqual(await zoomOf(1), panned);

      // Pushed past its side edge, the zoomed picture gives way to the next one.
      await fingers.stroke({ x: 360, y: 420 }, { x: 20, y: 420 });
      await waitForSettled(page);
      assert.equal(await position(page).textContent(), '2/12');
      assert.ok((await zoomOf(1)).x < -100, 'the first stroke moves the picture to its edge');
      await fingers.stroke({ x: 360, y: 420 }, { x: 20, y: 420 });
      await expectPosition(page, '3/12');
      await page.keyboard.press('ArrowLeft');
      await expectPosition(page, '2/12');
      await waitForSettled(page);

      // Pinched back below the start, the picture returns to its fitted size.
      await fingers.pinch(195, 420, 300, 40);
      await waitForSettled(page);
      assert.deepEqual(await zoomOf(1), { scale: 1, x: 0, y: 0 });
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('a long press offers saving and copying: the address goes to the clipboard, a picture to a download', async () => {
    // In the dark theme: the sheet and the thumbnails' veil follow it.
    const phone = await openPost({ theme: 'dark', contextOptions: { acceptDownloads: true } });
    const { page, covers } = phone;
    try {
      await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(harness.url).origin,
      });
      const veil = await covers
        .nth(0)
        .getByTestId('image-veil')
        .evaluate((el) => getComputedStyle(el).opacity);
      assert.equal(veil, '0.12');
      await waitForSettled(page);
      await expectAccessible(page, 'picture row, dark');
      await covers.nth(4).click();
      await page.locator('[data-page-index="4"][data-state="loaded"]').waitFor();
      await waitForSettled(page);
      const fingers = await touch(page);

      const sheet = page.getByRole('menu', { name: '图片操作' });
      await fingers.start(200, 400);
      await sheet.waitFor();
      await fingers.end();
      await waitForSettled(page);
      await expectAccessible(page, 'picture actions');
      await sheet.getByRole('menuitem', { name: '复制网址' }).click();
      await page.getByText('已复制图片网址').waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      assert.equal(copied, `${suite.stack.apiUrl}/post-images/set-05.png`);
      await sheet.waitFor({ state: 'detached' });

      await fingers.start(200, 400);
      await sheet.waitFor();
      await fingers.end();
      const download = page.waitForEvent('download');
      await sheet.getByRole('menuitem', { name: '保存到相册' }).click();
      assert.equal((await download).suggestedFilename(), 'set-05.png');
      await page.getByText('已保存到相册').waitFor();
      await sheet.waitFor({ state: 'detached' });

      // The broken picture cannot be saved: the failure is said and logged, never called saved.
      await page.keyboard.press('ArrowRight');
      await expectPosition(page, '6/12');
      // Without a long press (a keyboard), the sheet opens from its own button.
      await page.getByRole('button', { name: '图片操作' }).focus();
      await page.keyboard.press('Enter');
      await sheet.waitFor();
      await sheet.getByRole('menuitem', { name: '保存到相册' }).click();
      await page.getByText('保存失败，请稍后重试').waitFor();
      assert.ok(phone.logLines().some((l) => l.includes('[post-image-gallery] save image failed:')));
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('in the app, the gallery address without pictures (a reload, forward) leaves at once', async () => {
    const phone = await openPhone(suite.browser, `${suite.stack.appUrl}user/faq`, { token: SEEDED_TOKEN });
    const { page } = phone;
    try {
      await page.waitForFunction(() => window.__trNav?.currentLocation === '/user/faq');
      await page.evaluate(() => window.__trNav.push('/post-gallery'));
      await page.waitForFunction(() => window.__trNav.stack.join() === '/user/faq');
      // The address follows the stack once the browser has taken its step back.
      await page.waitForFunction(() => window.location.pathname === '/user/faq');

      // The browser steps back too, so its back button does not come back to the empty gallery.
      await page.waitForFunction(() => window.history.state?.trNav?.idx === 0);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }

    const fresh = await openPhone(suite.browser, `${suite.stack.appUrl}post-gallery`, {
      token: SEEDED_TOKEN,
    });
    try {
      await waitForSettled(fresh.page);
      assert.deepEqual(await fresh.page.evaluate(() => window.__trNav.stack), ['/home/posts']);
      assert.equal(await gallery(fresh.page).count(), 0);
      assert.deepEqual(fresh.pageErrors, []);
    } finally {
      await fresh.close();
    }
  });
});
