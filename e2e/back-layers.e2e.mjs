// The browser's back with a layer open: it closes only that layer and the page stays; a layer
// closed by its own means leaves no history entry behind, so the next back leaves the page.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

const suite = browserSuite({ reset: 'each' });

/**
 * Address and stack are read in one call, so both come from the same moment. Tests take this pair
 * before a layer opens and compare it as a whole after the layer has closed.
 */
const where = (page) =>
  page.evaluate(() => ({ location: `${location.pathname}${location.search}`, stack: window.__trNav.stack }));

/** The post detail page with the home feed over it, so that a back that leaks leaves the feed. */
async function openFeedOverPost() {
  // The post is loaded by address and the feed pushed on it, which gives ['/posts-detail/1050',
  // '/home/posts']. With the feed at the bottom, a leaking back would have no page of the app to
  // uncover.
  const phone = await openPhone(suite.browser, new URL('posts-detail/1050', suite.stack.appUrl).href, {
    token: SEEDED_TOKEN,
  });
  const { page } = phone;
  await page.getByRole('article', { name: '帖子内容' }).waitFor();
  await page.evaluate(() => window.__trNav.push('/home/posts'));
  await page.locator('[data-page="/home"] article').first().waitFor();
  await waitForSettled(page);
  return phone;
}

/**
 * The reverse order of openFeedOverPost: the feed is loaded and the post pushed over it, so the
 * post is the page a leaking back would close.
 */
async function openPost(id) {
  const phone = await openPhone(suite.browser, new URL('home/posts', suite.stack.appUrl).href, {
    token: SEEDED_TOKEN,
  });
  await phone.page.locator('[data-page="/home"] article').first().waitFor();
  // The address goes in as an argument, because a function run in the page cannot see variables of
  // the test process.
  await phone.page.evaluate((to) => window.__trNav.push(to), `/posts-detail/${id}`);
  // Bound to the location of the pushed page, so an article elsewhere in the document cannot
  // satisfy the wait.
  await phone.page
    .locator(`[data-location="/posts-detail/${id}"]`)
    .getByRole('article', { name: '帖子内容' })
    .waitFor();
  await waitForSettled(phone.page);
  return phone;
}

/** A small picture the editor can decode, made in the page. */
const editPicture = (page) =>
  page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext('2d');
    g.fillStyle = '#3a7';
    g.fillRect(0, 0, 64, 48);
    // toBlob reports through a callback, so it is wrapped in a promise that can be awaited.
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
    const bytes = Array.from(new Uint8Array(await blob.arrayBuffer()));
    // Set before the editor starts and replaced when its promise resolves: 'null' if it closed
    // without a picture, 'bytes' if it gave one back. A test can thus read the outcome from
    // outside.
    window.__edited = 'open';
    // Not awaited on purpose. The promise resolves when the editor closes, and waiting here would
    // block the test before it could send the back that closes it.
    void window.__trCapture
      .editImage(bytes, { title: '编辑图片', cropAspectRatio: 0 })
      .then((out) => (window.__edited = out === null ? 'null' : 'bytes'));
  });

/**
 * Each entry opens one kind of layer from the plain feed and returns the locator that shows it;
 * the name goes into the messages. An optional closed adds a check of its own. The post sheet has
 * to stay first, since the Escape test takes feedLayers[0].
 */
const feedLayers = [
  {
    name: 'the post sheet',
    open: async (page) => {
      await page.locator('[data-page="/home"] article').first().getByRole('button', { name: '更多' }).click();
      return page.getByTestId('post-actions-sheet');
    },
  },
  {
    name: 'the report reason dialog',
    // This dialog is reached through the post sheet, so the back comes after one layer has led to
    // another and must still end on the bare feed.
    open: async (page) => {
      const card = page.locator('[data-page="/home"] article').filter({ hasNotText: '岩鹊管理' }).first();
      await card.getByRole('button', { name: '更多' }).click();
      await page.getByTestId('post-actions-sheet').getByRole('button', { name: '举报' }).click();
      return page.getByRole('dialog', { name: '选择举报理由（单选）' });
    },
  },
  {
    name: 'the drop-down panel',
    open: async (page) => {
      const tab = page.getByTestId('title-bar').getByRole('tab', { name: '推荐' });
      await tab.click();
      return page.getByRole('dialog', { name: '切换列表' });
    },
  },
  {
    name: 'the rooms drawer',
    open: async (page) => {
      await page.getByTestId('title-bar').getByRole('button', { name: '版块列表' }).click();
      return page.getByRole('dialog', { name: '版块列表' });
    },
  },
  {
    name: 'the image editor',
    open: async (page) => {
      await editPicture(page);
      return page.getByRole('dialog', { name: '编辑图片' });
    },
    // The dialog being hidden is not enough: whoever called editImage must also get an answer, and
    // after a back that answer is null.
    closed: (page) => page.waitForFunction(() => window.__edited === 'null'),
  },
  {
    name: 'the voice recorder sheet, with nothing recorded',
    open: async (page) => {
      // void makes the function return undefined, so evaluate comes back at once and does not wait
      // for the recorder to finish.
      await page.evaluate(() => void window.__trCapture.recordVoice());
      return page.getByRole('dialog', { name: '主页语音条' });
    },
  },
];

describe('system back over a layer', () => {
  test('closes only the layer, for each kind on the feed, and the next back leaves the feed', async () => {
    const phone = await openFeedOverPost();
    const { page } = phone;
    try {
      // Taken once, ahead of the loop. Each round is compared with the same start, so anything an
      // earlier layer left behind also shows in later rounds.
      const before = await where(page);
      assert.deepEqual(before.stack, ['/posts-detail/1050', '/home/posts']);
      for (const layer of feedLayers) {
        const shown = await layer.open(page);
        await shown.waitFor();
        await waitForSettled(page);
        await expectAccessible(page, layer.name);
        await page.evaluate(() => history.back());
        await shown.waitFor({ state: 'hidden' });
        // Only an entry that defines closed gets the extra check; for the others the optional call
        // does nothing.
        await layer.closed?.(page);
        await waitForSettled(page);
        assert.deepEqual(await where(page), before, `${layer.name} closed, the page stayed`);
      }
      // No entry of a closed layer is left to eat the next back.
      await page.evaluate(() => history.back());
      // One back must be enough here, after six layers were opened and closed. A left-over entry
      // would use it up and the feed would stay.
      await page.waitForFunction(() => window.__trNav.currentLocation === '/posts-detail/1050');
      await page.waitForURL((url) => url.pathname === '/posts-detail/1050');
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('a sheet closed by Escape or a tap beside it leaves the history as it was', async () => {
    const phone = await openFeedOverPost();
    const { page } = phone;
    try {
      const length = await page.evaluate(() => history.length);
      // Two ways to close without a back. The point 195, 60 lies near the top of the screen, away
      // from the sheet.
      const closers = [
        ['Escape', () => page.keyboard.press('Escape')],
        ['a tap beside it', () => page.mouse.click(195, 60)],
      ];
      for (const [how, close] of closers) {
        const sheet = await feedLayers[0].open(page);
        await sheet.waitFor();
        await waitForSettled(page);
        await close();
        await sheet.waitFor({ state: 'hidden' });
        // The sheet can be hidden before its history entry is left, so the length and the next
        // round wait for an unmarked entry.
        await page.waitForFunction(() => window.history.state?.trNav?.layer === undefined);
        // The entry pushed for the sheet still counts after the history has stepped back from it,
        // and a new push replaces it. From a length of 3, the first round gives 4 and the second
        // stays at 4; 5 would mean an entry was left behind.
        assert.equal(await page.evaluate(() => history.length), length + 1, how);
      }
      await page.evaluate(() => history.back());
      await page.waitForFunction(() => window.__trNav.currentLocation === '/posts-detail/1050');
      await page.getByRole('article', { name: '帖子内容' }).waitFor();
    } finally {
      await phone.close();
    }
  });

  test('closes the video player and stops it, and the post page stays', async () => {
    const phone = await openPost(1050);
    const { page } = phone;
    try {
      const before = await where(page);
      await page.getByRole('button', { name: '播放视频' }).click();
      const dialog = page.getByRole('dialog', { name: '视频播放' });
      await dialog.waitFor();
      await page.evaluate(() => history.back());
      await dialog.waitFor({ state: 'detached' });
      // With the dialog detached no video element may remain in the document, hidden or playing
      // on.
      assert.equal(await page.locator('video').count(), 0);
      assert.deepEqual(await where(page), before);
      await page
        .locator('[data-location="/posts-detail/1050"]')
        .getByRole('article', { name: '帖子内容' })
        .waitFor();
    } finally {
      await phone.close();
    }
  });

  test("the gallery's picture sheet closes first, then the gallery, then the post stays", async () => {
    const phone = await openPost(1100);
    const { page } = phone;
    try {
      const before = await where(page);
      await page.getByRole('button', { name: /^图片1/ }).click();
      const gallery = page.getByLabel('图片浏览');
      await gallery.waitFor();
      await waitForSettled(page);
      const inGallery = await where(page);
      // The gallery is a page on the stack, while the picture sheet on it is only a layer. Opening
      // the gallery therefore adds one location, and closing the sheet must lead back to exactly
      // this state.
      assert.deepEqual(inGallery.stack, [...before.stack, '/post-gallery']);

      // Raw touch events over the DevTools protocol allow start and end to be sent apart, which a
      // finger held down needs. This works in Chromium browsers only.
      const cdp = await page.context().newCDPSession(page);
      const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
      const sheet = page.getByRole('menu', { name: '图片操作' });
      // No end is sent until the sheet shows, so the press lasts as long as the app needs to take
      // it for a long one.
      await touch('touchStart', [{ x: 195, y: 420 }]);
      await sheet.waitFor();
      // An empty list means no finger is left on the screen. The touch ends before the back, so
      // the two do not overlap.
      await touch('touchEnd', []);
      await waitForSettled(page);

      await page.evaluate(() => history.back());
      await sheet.waitFor({ state: 'detached' });
      assert.deepEqual(await where(page), inGallery);
      assert.equal(await gallery.isVisible(), true);

      await page.evaluate(() => history.back());
      await page.waitForFunction((to) => window.__trNav.currentLocation === to, before.stack.at(-1));
      // The address can follow the stack a little later, so it is awaited, query included, before
      // the full comparison.
      await page.waitForURL((url) => `${url.pathname}${url.search}` === before.location);
      assert.deepEqual(await where(page), before);
    } finally {
      await phone.close();
    }
  });

  test('a recorder sheet with a running recording refuses the back and asks first', async () => {
    const phone = await openFeedOverPost();
    const { page } = phone;
    try {
      const before = await where(page);
      await page.evaluate(() => void window.__trCapture.recordVoice());
      const sheet = page.getByRole('dialog', { name: '主页语音条' });
      await sheet.getByRole('button', { name: '开始录制' }).click();
      // The button's changed name shows that recording has really begun. Before that there would
      // be nothing to lose and no reason to ask.
      await sheet.getByRole('button', { name: /^录音中/ }).waitFor({ timeout: 10_000 });

      await page.evaluate(() => history.back());
      const ask = page.getByRole('dialog', { name: '放弃语音录制？' });
      await ask.waitFor();
      // The question lies over the sheet and does not replace it, so both are open at this point.
      assert.equal(await sheet.isVisible(), true);
      // A back answers the question with "stay"; the sheet keeps recording.
      await page.evaluate(() => history.back());
      await ask.waitFor({ state: 'hidden' });
      assert.equal(await sheet.isVisible(), true);

      // A third back has to ask again, which shows that the earlier refusal did not use up the
      // sheet's guard. Discarding then closes the question and the sheet together.
      await page.evaluate(() => history.back());
      await ask.waitFor();
      await ask.getByRole('button', { name: '放弃' }).click();
      await sheet.waitFor({ state: 'hidden' });
      // Two layers closed at once, so their entries must be gone before address and stack are
      // compared with the start.
      await page.waitForFunction(() => window.history.state?.trNav?.layer === undefined);
      assert.deepEqual(await where(page), before);
    } finally {
      await phone.close();
    }
  });
});
