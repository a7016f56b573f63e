import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  SEEDED_TOKEN,
  browserSuite,
  expectAccessible,
  openPhone,
  waitForSettled,
} from './harness.mjs';

const suite = browserSuite({ reset: 'each' });

const layer = (id) => `[data-page="/posts/room_${id}"]`;

/**
 * Waits for the layout, then for a first post, then for the page to settle, so a room opened this
 * way needs at least one post. The caller owns the returned phone and has to close it.
 */
async function openRoom(id) {
  const phone = await openPhone(suite.browser, `${suite.stack.appUrl}posts/room_${id}`, {
    token: SEEDED_TOKEN,
  });
  const { page } = phone;
  await page.locator(`${layer(id)} [data-layout="room"]`).waitFor();
  await page
    .locator(`${layer(id)} article`)
    .first()
    .waitFor();
  await waitForSettled(page);
  return phone;
}

/** Waits until the dialog has faded in: it, every box around it and every box inside it are opaque. */
async function dialogShown(page, dialog) {
  await page.waitForFunction(
    (el) => {
      const opaque = (node) => getComputedStyle(node).opacity === '1';
      // Opacity is not inherited as a computed value: a box at '1' inside a half-faded parent
      // still reads '1'. The walk up to the root catches a fade on an outer box, and the line
      // below catches one on the contents. An element that rests below full opacity would keep
      // this waiting until it times out.
      for (let node = el; node; node = node.parentElement) if (!opaque(node)) return false;
      return Array.from(el.querySelectorAll('*')).every(opaque);
    },
    await dialog.elementHandle(),
  );
}

/** Drags a finger from (x, y) by `dy` (negative: up) in steps and lifts it. */
async function touchDrag(page, x, y, dy) {
  // Touch input goes through the DevTools protocol, so this works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 10;
  // The finger moves in ten equal steps and the last lands exactly on y + dy: from 700 by -300 it
  // passes 670, 640 and so on down to 400.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * i) / steps }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The subscription writes of a room since the last reset, as the states sent. */
async function subscribeWrites(id) {
  // Keeps the order of the log, so subscribing and then giving it up reads [true, false].
  return (await suite.stack.requests())
    .filter((r) => r.method === 'PUT' && r.path === `/api/secret/rooms/${id}`)
    .map((r) => r.body.subscribed);
}

describe('room page', () => {
  test('a room with tabs: header, posts, subscribing and unsubscribing through the question', async () => {
    const { page, close, pageErrors } = await openRoom(41);
    try {
      const room = page.locator(layer(41));
      const bar = room.getByTestId('room-bar');
      await bar.getByRole('heading', { name: '桌游' }).waitFor();
      assert.match(await room.getByTestId('room-info').innerText(), /^版块：约局、开箱/);
      assert.deepEqual(await room.getByRole('tab').allInnerTexts(), ['最新', '精华', '排行']);
      assert.ok((await room.locator('article').count()) >= 3);
      // naturalWidth stays 0 until the picture has loaded, so this tells a shown picture from a
      // broken one.
      assert.equal(await bar.locator('img').evaluate((img) => img.naturalWidth > 0), true);
      await expectAccessible(page, 'room page with tabs');

      const subscribe = bar.getByTestId('room-subscribe');
      await subscribe.click();
      await bar.getByRole('button', { name: '已订阅' }).waitFor();
      assert.deepEqual(await subscribeWrites(41), [true]);

      // Giving it up asks first; "再想想" keeps the subscription and sends nothing.
      await subscribe.click();
      const dialog = page.getByRole('dialog', { name: '取消订阅' });
      await dialog.getByText('确定取消订阅该版块吗？').waitFor();
      await dialogShown(page, dialog);
      await expectAccessible(page, 'unsubscribe question');
      await dialog.getByRole('button', { name: '再想想' }).click();
      await dialog.waitFor({ state: 'detached' });
      assert.equal(await subscribe.innerText(), '已订阅');
      assert.deepEqual(await subscribeWrites(41), [true]);

      await subscribe.click();
      await dialog.getByRole('button', { name: '确认取消' }).click();
      // Exact, because 订阅 is also part of 已订阅; a loose match would find the old label and end the
      // wait before the change.
      await bar.getByRole('button', { name: '订阅', exact: true }).waitFor();
      assert.deepEqual(await subscribeWrites(41), [true, false]);
      assert.deepEqual(pageErrors, []);
    } finally {
      await close();
    }
  });

  test('the header scrolls away before the list, tabs switch the feed, a tab of another kind only says so', async () => {
    const { page, close } = await openRoom(41);
    try {
      const room = page.locator(layer(41));
      const outer = room.getByTestId('room-outer');
      // The data-filter value keeps this to the newest feed; the 精华 tab has a list of its own
      // under room_best_41.
      const list = room.locator('[data-filter="room_41"] [role="region"][aria-label="帖子列表"]');
      // The header's height is also how far the outer scroller can go, so reaching it means that
      // the header is fully hidden.
      const headerHeight = await room.getByTestId('room-info').evaluate((el) => el.offsetHeight);
      const box = await list.boundingBox();
      // Wheel events go to whatever lies under the pointer, so it is put in the middle of the
      // list. That the header moves first is then the page's doing.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 30);
      await page.waitForFunction((el) => el.scrollTop > 0, await outer.elementHandle());
      assert.equal(await list.evaluate((el) => el.scrollTop), 0);
      // With 30 already scrolled, the header takes up headerHeight - 30 more, which leaves 230 for
      // the list.
      await page.mouse.wheel(0, headerHeight + 200);
      await page.waitForFunction((el) => el.scrollTop > 0, await list.elementHandle());
      // offsetHeight is rounded to whole pixels while scrollTop may be fractional, hence the
      // tolerance of one.
      assert.ok(Math.abs((await outer.evaluate((el) => el.scrollTop)) - headerHeight) <= 1);
      await room.locator('[data-pinned="true"]').waitFor();
      // Far enough down for the back-to-top button.
      await page.mouse.wheel(0, 400);
      await page.waitForFunction((el) => el.scrollTop > 100, await list.elementHandle());

      // The back-to-top button brings the list and then the header back.
      await room.getByRole('button', { name: '回到开头' }).click();
      await page.waitForFunction(
        ([o, l]) => o.scrollTop === 0 && l.scrollTop === 0,
        [await outer.elementHandle(), await list.elementHandle()],
      );

      await room.getByRole('tab', { name: '精华' }).click();
      const best = room.locator('[data-filter="room_best_41"] article');
      // The best posts skip the room's second newest post.
      await best.nth(1).waitFor();
      assert.match(await best.nth(1).innerText(), /第一次玩《璀璨宝石》/);

      await room.getByRole('tab', { name: '排行' }).click();
      await page.getByText('暂不支持跳转此类型').waitFor();
      // The tab counts as selected even though its target only brings up the message.
      assert.equal(await room.getByRole('tab', { name: '排行' }).getAttribute('aria-selected'), 'true');
    } finally {
      await close();
    }
  });

  test('a finger drag collapses the header before it scrolls the list, and opens it again after', async () => {
    const { page, close } = await openRoom(41);
    try {
      const room = page.locator(layer(41));
      const outer = room.getByTestId('room-outer');
      const list = room.locator('[data-filter="room_41"] [role="region"][aria-label="帖子列表"]');
      const headerHeight = await room.getByTestId('room-info').evaluate((el) => el.offsetHeight);
      const top = (locator) => locator.evaluate((el) => el.scrollTop);

      // Half the header's height is too little to hide it, so the outer scroller has to stop part
      // of the way and the list must not move at all.
      await touchDrag(page, 195, 600, -(headerHeight / 2));
      assert.ok((await top(outer)) > 0 && (await top(outer)) < headerHeight);
      assert.equal(await top(list), 0);

      // About half the header is left to hide; the rest of the 300 goes to the list. Its movement
      // is waited for, since scrolling may lag behind the touch events.
      await touchDrag(page, 195, 700, -300);
      assert.ok(Math.abs((await top(outer)) - headerHeight) <= 1);
      await page.waitForFunction((el) => el.scrollTop > 0, await list.elementHandle());

      // Down again: the list goes back to its top first, then the header opens.
      const listTop = await top(list);
      // The first listTop pixels bring the list back to its start, and the 400 beyond them are
      // there to open the header.
      await touchDrag(page, 195, 300, listTop + 400);
      await page.waitForFunction(
        ([o, l]) => l.scrollTop === 0 && o.scrollTop === 0,
        [await outer.elementHandle(), await list.elementHandle()],
      );
    } finally {
      await close();
    }
  });

  test('rooms without tabs: no introduction or posting, no subscription, an invite bar', async () => {
    // The three rooms are opened one after another, each phone closed before the next opens.
    const quiet = await openRoom(42);
    try {
      const room = quiet.page.locator(layer(42));
      assert.equal(await room.getByTestId('room-info').innerText(), '版块：暂无版块介绍');
      await room.getByTestId('room-avatar-fallback').waitFor();
      assert.equal(await room.getByTestId('room-subscribe').innerText(), '已订阅');
      assert.equal(await room.getByRole('button', { name: '发帖' }).count(), 0);
      assert.equal(await room.getByRole('tab').count(), 0);
      await expectAccessible(quiet.page, 'room without an introduction');
    } finally {
      await quiet.close();
    }

    const notice = await openRoom(3);
    try {
      const room = notice.page.locator(layer(3));
      await room.getByRole('heading', { name: '公告' }).waitFor();
      // The heading is awaited first, so a count of 0 means that the header came up without the
      // button.
      assert.equal(await room.getByTestId('room-subscribe').count(), 0);
    } finally {
      await notice.close();
    }

    const invited = await openRoom(43);
    try {
      const room = invited.page.locator(layer(43));
      await room.getByText('绑定星辰大陆角色，和版友一起开局').waitFor();
      await room.getByRole('button', { name: '发帖' }).waitFor();
      await expectAccessible(invited.page, 'room with an invite bar');
      await room.getByRole('button', { name: '去绑定' }).click();
      await invited.page.waitForFunction(() =>
        window.__trNav?.currentLocation?.startsWith('/user/setting/games/xcdl'),
      );
    } finally {
      await invited.close();
    }
  });
});
