// A member's page in Chromium: opened from a post, the cover collapsing under the bar, the three
// tabs, the album's gallery, follow and unfollow; and the own page from the "me" tab, whose cover
// picture is changed through the picker and the 4:3 editor and whose voice clip is recorded.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { encodePng } from '../devserver/routes/post-images.mjs';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

const suite = browserSuite({ reset: 'each' });

// 阿青 (member 3): 24 album pictures over four months, a cover voice clip, followed by member 1.
const MEMBER_POST = 2000;
// The travel room, where the member's photo posts are.
const FEED = 'room_7';
/**
 * Matches by prefix, so the layer is found whatever follows the member id in its location.
 */
const MEMBER_LAYER = '[data-location^="/user/others/3"]';

let dir;
let photo;
// Writes a real PNG to a fresh temporary directory, for the file chooser to pick later. At 320x200
// the picture is 8:5, so the 4:3 editor really has something to crop.
before(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tr-user-other-'));
  photo = path.join(dir, 'sky.png');
  await writeFile(
    photo,
    encodePng(320, 200, (y) => {
      // One row holds three bytes per pixel. For x = 10 and y = 130 the bytes 50, 110, 190 go to
      // offset 30. The remainders keep the changing channels within 40 to 159 and 101 to 200,
      // inside the range of a byte.
      const row = Buffer.alloc(320 * 3);
      for (let x = 0; x < 320; x++) row.set([40 + (y % 120), 110, 200 - (x % 100)], x * 3);
      return row;
    }),
  );
});
after(() => rm(dir, { recursive: true, force: true }));

/**
 * Compares only the start of the location, so anything after the given prefix is accepted. Until
 * `__trNav` exists the whole chain yields undefined and polling goes on.
 */
async function at(page, prefix) {
  await page.waitForFunction((want) => window.__trNav?.currentLocation.startsWith(want), prefix);
}

/**
 * Everything sent with a method other than GET, in order. The batch endpoint is left out because
 * it bundles reads into a request body and would otherwise look like a write.
 */
async function writes() {
  return (await suite.stack.requests()).filter((r) => r.method !== 'GET' && r.path !== '/api/multi-requests');
}

/** Waits until the tab's panel has slid fully into view. */
async function panelShown(layer, name) {
  // `exact` keeps the name from matching a tab whose label merely contains it.
  const tab = layer.getByRole('tab', { name, exact: true });
  await tab.click();
  await layer.page().waitForFunction(
    (tabEl) => {
      // The tab names its panel through `aria-controls`. Being selected is not enough, since the
      // panel may still be sliding: at a left edge of 390 or -390 it is a full screen away. The 1
      // px tolerance allows for fractional positions.
      const panel = document.getElementById(tabEl.getAttribute('aria-controls'));
      return (
        tabEl.getAttribute('aria-selected') === 'true' && Math.abs(panel.getBoundingClientRect().left) < 1
      );
    },
    await tab.elementHandle(),
  );
  // Answers the panel as a locator, so callers can search inside this tab's content only.
  return layer.locator(`#${await tab.getAttribute('aria-controls')}`);
}

/** Waits until the cover's height lies within [min, max] and answers it. */
async function coverHeightWithin(cover, min, max) {
  // Polls inside the page, because the cover is still moving when this is called. The element
  // handle has to travel in the argument array, as the function cannot see variables of the test.
  await cover.page().waitForFunction(
    ([el, lo, hi]) => {
      const h = el.getBoundingClientRect().height;
      return h >= lo && h <= hi;
    },
    [await cover.elementHandle(), min, max],
  );
  // Measured anew after the wait, so during an animation it can differ a little from the height
  // that ended the wait.
  return cover.evaluate((el) => el.getBoundingClientRect().height);
}

describe('member page', () => {
  test('a pull at the top stretches the cover by touch and by mouse, and it springs back', async () => {
    const phone = await openPhone(suite.browser, `${suite.stack.appUrl}user/others/3`, { token: SEEDED_TOKEN });
    const { page } = phone;
    try {
      const layer = page.locator(MEMBER_LAYER);
      const cover = layer.getByTestId('user-cover');
      await cover.waitFor();
      await waitForSettled(page);
      // The resting height is the baseline for both pulls, so it is taken only after the page has
      // settled.
      const rest = await cover.evaluate((el) => el.getBoundingClientRect().height);
      // Three quarters of the 390 px screen.
      assert.ok(Math.abs(rest - 292.5) < 1, `cover ${rest}`);

      // Playwright's touchscreen offers only a tap, so the drag is sent as raw touch events over
      // the DevTools protocol. A null `y` gives the empty list of touch points that `touchEnd`
      // requires.
      const cdp = await page.context().newCDPSession(page);
      const touch = (type, y) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === null ? [] : [{ x: 200, y }] });
      await touch('touchStart', 150);
      // The finger travels 240 px in ten steps, from y = 150 to y = 390. The cover may grow by 30
      // to 160 px, so it has to follow the finger with less than its full travel.
      for (let i = 1; i <= 10; i++) await touch('touchMove', 150 + i * 24);
      await coverHeightWithin(cover, rest + 30, rest + 160);
      // Read while the finger is still down: the pull stretches the cover and must not scroll the
      // page.
      assert.equal(await layer.getByTestId('user-other-outer').evaluate((el) => el.scrollTop), 0);
      await touch('touchEnd', null);
      await cdp.detach();
      // The release has to bring the cover back to within half a pixel of its resting height,
      // which is also the starting point for the mouse pull.
      await coverHeightWithin(cover, rest - 0.5, rest + 0.5);

      // The same pull by mouse, 180 px in ten steps so that the page sees moves in between and not
      // one jump. The accepted stretch is the same as for touch.
      await page.mouse.move(200, 150);
      await page.mouse.down();
      await page.mouse.move(200, 330, { steps: 10 });
      await coverHeightWithin(cover, rest + 30, rest + 160);
      await page.mouse.up();
      await coverHeightWithin(cover, rest - 0.5, rest + 0.5);
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });


  test('another member: from a post, collapse, tabs, album gallery, unfollow and follow', async () => {
    const phone = await openPhone(suite.browser, `${suite.stack.appUrl}posts/${FEED}`, {
      token: SEEDED_TOKEN,
    });
    const { page } = phone;
    try {
      // The author's avatar on a card of the room's feed.
      const card = page.locator(`[data-location="/posts/${FEED}"] [data-post-id="${MEMBER_POST}"]`);
      await card.getByRole('button', { name: '阿青的主页' }).click();
      await at(page, '/user/others/3');
      const layer = page.locator(MEMBER_LAYER);
      await layer.getByTestId('user-cover').waitFor();
      await waitForSettled(page);

      assert.equal(await layer.getByText('收到小心心约57个', { exact: false }).count(), 1);
      // Changing the cover is offered on the member's own page; the test for that page uses this
      // same button.
      assert.equal(await layer.getByRole('button', { name: '更换背景图' }).count(), 0);
      await layer.getByRole('button', { name: /^播放语音条 00:00$/ }).waitFor();
      // A member reads no diagnostic line of another member.
      assert.equal(await layer.getByText('DEBUG', { exact: true }).count(), 0);
      // `exact` ties the locator to the followed state; once the member is unfollowed the button
      // is named 关注 and this no longer finds it.
      const follow = layer.getByRole('button', { name: '已关注', exact: true });
      const box = await follow.boundingBox();
      assert.ok(box.height >= 40 && box.width >= 44, `follow button ${box.width}x${box.height}`);
      // The back swipe is on while the first tab shows and must be off once 动态 is open, as checked
      // further down.
      assert.equal(await layer.getAttribute('data-back-swipe'), 'on');
      await expectAccessible(page, 'member page, profile tab');

      // The header collapses under the bar; the bar takes the member's name.
      const bar = layer.locator('header[data-progress]');
      const outer = layer.getByTestId('user-other-outer');
      // Wheel events go to whatever lies under the pointer, so it has to rest on the page before
      // the first turn.
      await layer.getByTestId('user-cover').hover();
      // The wheel moves the page in steps; each step waits for the last to reach the page.
      for (let step = 0; step < 8 && (await bar.getAttribute('data-progress')) !== '1'; step++) {
        // The position before the turn tells whether the wheel has arrived. The wait also ends
        // within 1 px of the bottom, where a further turn moves nothing and would otherwise run
        // into the timeout. Eight turns of 200 px cover 1600 px at most.
        const before = await outer.evaluate((el) => el.scrollTop);
        await page.mouse.wheel(0, 200);
        await page.waitForFunction(
          ([el, was]) => el.scrollTop !== was || el.scrollTop >= el.scrollHeight - el.clientHeight - 1,
          [await outer.elementHandle(), before],
        );
      }
      // The loop may also stop because its eight steps are used up, so full collapse is demanded
      // here once more.
      await layer.locator('header[data-progress="1"]').waitFor();
      await bar.getByText('阿青', { exact: false }).first().waitFor();
      await waitForSettled(page);
      await expectAccessible(page, 'member page, collapsed');

      const posts = await panelShown(layer, '动态');
      assert.equal(await layer.getAttribute('data-back-swipe'), 'off');
      await posts.getByRole('article').first().waitFor();

      const album = await panelShown(layer, '相册');
      await album.getByRole('heading', { name: '2025-12' }).waitFor();
      const months = await album.getByRole('heading', { level: 2 }).allInnerTexts();
      // Compared as an ordered list: the months must run from the newest to the oldest, without
      // gaps or repeats.
      assert.deepEqual(months, ['2025-12', '2025-11', '2025-10', '2025-09']);
      await waitForSettled(page);
      await expectAccessible(page, 'member page, album');

      // The gallery gets at most 20 pictures, from the tapped one on.
      await album
        .getByRole('button', { name: /^查看图片/ })
        .first()
        .click();
      await at(page, '/post-gallery');
      await page.getByRole('group', { name: '第 1 张，共 20 张' }).waitFor();
      await page.getByRole('button', { name: '查看原帖' }).waitFor();
      await page.getByRole('button', { name: '关闭' }).click();
      await at(page, '/user/others/3');
      // Nothing follows the last tile, yet the gallery still holds 20 pictures and opens on the
      // twentieth. Near the end of the album the window therefore reaches back to earlier
      // pictures.
      const tiles = album.getByRole('button', { name: /^查看图片/ });
      await tiles.last().scrollIntoViewIfNeeded();
      await tiles.last().click();
      await at(page, '/post-gallery');
      await page.getByRole('group', { name: '第 20 张，共 20 张' }).waitFor();
      await page.getByRole('button', { name: '关闭' }).click();
      await at(page, '/user/others/3');

      // Unfollow through the sheet, then follow again.
      await layer.getByRole('button', { name: '已关注', exact: true }).click();
      // The first tap only opens a sheet; the unfollow is sent from this button, which is looked
      // up on the page and not in the member's layer.
      await page.getByRole('button', { name: '取消关注' }).click();
      await page.getByText('已取消关注 阿青').waitFor();
      // Without `exact` the name would also match 已关注, which contains it.
      await layer.getByRole('button', { name: '关注', exact: true }).click();
      await page.getByText('已关注 阿青').waitFor();
      // The button has to return to the followed state before the log is compared, which must then
      // hold one DELETE followed by one PUT.
      await layer.getByRole('button', { name: '已关注', exact: true }).waitFor();
      assert.deepEqual(
        (await writes()).map((r) => `${r.method} ${r.path}`),
        ['DELETE /api/user/followers/3', 'PUT /api/user/followers/3'],
      );

      // The more button opens the member's actions sheet.
      await layer.getByRole('button', { name: '更多' }).click();
      const actions = page.getByTestId('user-profile-actions-sheet');
      await actions.getByRole('list', { name: '操作' }).waitFor();
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });

  test('the own page from the "me" tab: no follow button, a new cover through the 4:3 editor, a voice clip', async () => {
    const phone = await openPhone(suite.browser, `${suite.stack.appUrl}home/user`, { token: SEEDED_TOKEN });
    const { page } = phone;
    try {
      await page.getByRole('button', { name: '查看主页' }).click();
      await at(page, '/user/others/1');
      const layer = page.locator('[data-location="/user/others/1"]');
      // This marker on the page identifies it as the member's own.
      await layer.locator('[data-own="true"]').waitFor();
      await waitForSettled(page);
      // Unpacks batches into their single URIs and strips `/api` from the other paths, so that
      // both kinds of request can be searched in the same form.
      const reads = (await suite.stack.requests()).flatMap((r) =>
        r.path === '/api/multi-requests' ? r.body.map((i) => i.uri) : [r.path.replace(/^\/api/, '')],
      );
      assert.ok(!reads.includes('/user/peek'), `the own page reads the own profile: ${reads.join(', ')}`);
      // The pattern matches 关注 as well as 已关注, so the button must be missing in either state.
      assert.equal(await layer.getByRole('button', { name: /关注/ }).count(), 0);
      await layer.getByText('，送出13个', { exact: false }).waitFor();
      await layer.getByRole('button', { name: '录制语音条' }).waitFor();
      await expectAccessible(page, 'own member page');

      // A mouse pull on the own cover stretches it and is no tap on it.
      const cover = layer.getByTestId('user-cover');
      // Pressing and releasing the mouse over the cover could also count as a click, and the
      // cover's own action opens the picture sheet. The cover must stretch and spring back, and
      // after the page has settled the sheet's 从相册选择 button must not be there.
      const rest = await cover.evaluate((el) => el.getBoundingClientRect().height);
      await page.mouse.move(200, 150);
      await page.mouse.down();
      await page.mouse.move(200, 330, { steps: 10 });
      await coverHeightWithin(cover, rest + 30, rest + 160);
      await page.mouse.up();
      await coverHeightWithin(cover, rest - 0.5, rest + 0.5);
      await waitForSettled(page);
      assert.equal(await page.getByRole('button', { name: '从相册选择' }).count(), 0);

      await layer.getByRole('button', { name: '更换背景图' }).click();
      // The wait starts before the tap that causes the event and is awaited only afterwards.
      // Awaiting it here would block forever, and starting it after the tap could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '从相册选择' }).click();
      await (await chooser).setFiles(photo);
      await page.getByRole('dialog', { name: '裁剪背景图' }).waitFor();
      // Registered before the confirming tap for the same reason. Only the pathname is compared,
      // so host and query do not matter.
      const upload = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/uploads');
      await page.getByRole('button', { name: '确定' }).click();
      // The name the server gave the picture; the profile write checked below must refer to it
      // with an `@` in front.
      const stored = (await (await upload).json()).data.name;
      await page.getByText('背景图已更新').waitFor();

      // A cover voice clip from the recorder sheet, then deleted again.
      await layer.getByRole('button', { name: '录制语音条' }).click();
      const sheet = page.getByRole('dialog', { name: '主页语音条' });
      await sheet.getByRole('button', { name: '开始录制' }).click();
      // The label counts the seconds, so waiting for 00:01 makes sure something has been recorded
      // before the next tap on the same button stops it. The longer timeout leaves room for the
      // recorder to start.
      await sheet.getByRole('button', { name: '录音中.. 00:01' }).waitFor({ timeout: 10_000 });
      await sheet.getByRole('button', { name: '录音中.. 00:01' }).click();
      await sheet.getByRole('button', { name: /^点击试听/ }).waitFor();
      await sheet.getByRole('button', { name: '保存' }).click();
      await page.getByText('语音条已更新').waitFor();
      await layer.getByRole('button', { name: /^播放语音条/ }).waitFor();
      await layer.getByRole('button', { name: '删除语音条' }).click();
      await page.getByText('语音条已删除').waitFor();
      await layer.getByRole('button', { name: '录制语音条' }).waitFor();

      // Five writes in this order: the picture's upload and the profile write that refers to it,
      // the same pair for the voice clip, and a last profile write that removes the clip. The
      // indexes used below rely on this order.
      const sent = await writes();
      assert.deepEqual(
        sent.map((r) => r.path),
        ['/api/uploads', '/api/user/profile', '/api/uploads', '/api/user/profile', '/api/user/profile'],
      );
      assert.deepEqual(sent[1].body, { coverPic: `@${stored}` });
      // The clip's stored name is not captured in this test, so only its form is checked: an `@`
      // reference ending in `.wav`.
      assert.match(sent[3].body.coverVoice, /^@.+\.wav$/);
      assert.deepEqual(sent[4].body, { coverVoice: '' });
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });
});
