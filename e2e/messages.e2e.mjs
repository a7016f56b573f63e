/*
 * Drives the message tab and the system messages page, as a plain member and as a moderator.
 * openMessages prepares the phone with recorders for permission requests, opened addresses and
 * script dialogs before the app loads, and the tests read those recorders to show what the app did
 * not do. Expected messages are not written out here: standInMessages fetches them from the API
 * first, and the page is then checked against their ids and order. Deletions are confirmed on the
 * page and in the request log.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

/**
 * Signs in the account whose message tab has the 待处理 entries, which the seeded member does not
 * get.
 */
const MODERATOR_TOKEN = 'dev-token-moderator';
const suite = browserSuite({ reset: 'each' });

async function at(page, location) {
  await page.waitForFunction((want) => window.__trNav?.currentLocation === want, location);
}

/** A phone whose outside-address opener only records, so no address leaves the machine. */
async function openMessages(path, token, { pushChannel = false } = {}) {
  // No address is passed yet: an init script affects only documents loaded after it is registered,
  // so the navigation has to wait until the recorders are in place.
  const phone = await openPhone(suite.browser, undefined, { token });
  await phone.context.addInitScript((channel) => {
    // A stand-in for a platform push channel; a plain browser tab has none.
    if (channel) window.__trPushChannel = true;
    // The script runs again on every load, so a reload puts this counter and the list of opened
    // addresses back to their start while the push channel flag is set anew.
    window.__asked = 0;
    if (window.Notification) {
      // Bound to Notification, because the browser's function needs its owner as receiver. The
      // replacement counts the call and then passes it on.
      const ask = Notification.requestPermission.bind(Notification);
      Notification.requestPermission = (...args) => {
        window.__asked++;
        return ask(...args);
      };
    }
    window.__opened = [];
    // Returns null, as a browser does for a blocked window, so the caller gets no window to work
    // with. The address is stored as a string to compare with the message data.
    window.open = (url) => {
      window.__opened.push(String(url));
      return null;
    };
  }, pushChannel);
  phone.dialogs = [];
  phone.page.on('dialog', (d) => {
    phone.dialogs.push(d.message());
    // Once a listener is attached, a dialog must be answered by it; otherwise the page would stay
    // blocked.
    void d.dismiss();
  });
  // The leading slash is dropped because appUrl ends in one: /home/msg is loaded as home/msg.
  await phone.page.goto(`${suite.stack.appUrl}${path.slice(1)}`);
  await at(phone.page, path);
  return phone;
}

/** The system messages of a member as the stand-in lists them now, newest first. */
async function standInMessages(token) {
  // Follows the cursor page by page. The first request has no point, and a reply without nextPoint
  // ends the loop. The test is against null alone, so a cursor of 0 would still fetch another
  // page.
  const rows = [];
  let point = null;
  do {
    const query = point === null ? 'limit=50' : `limit=50&point=${point}`;
    const res = await fetch(`${suite.stack.apiUrl}/messages/u-system?${query}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const env = await res.json();
    rows.push(...env.data);
    point = env.extra?.nextPoint ?? null;
  } while (point !== null);
  return rows;
}

/**
 * The ids of the delete requests in the order they were recorded: /api/messages/12 becomes 12, a
 * number like the ids in the message list.
 */
async function deletes() {
  return (await suite.stack.requests())
    .filter((r) => r.method === 'DELETE' && r.path.startsWith('/api/messages/'))
    .map((r) => Number(r.path.slice('/api/messages/'.length)));
}

/** Until the element and everything around and inside it stand at full opacity (script-driven fades). */
async function fullyShown(page, selector) {
  await page.waitForFunction((sel) => {
    const el = document.querySelector(sel);
    if (!el) return false;
    // Computed opacity is not inherited: inside a wrapper at 0.5 a button still reports 1. So the
    // ancestors up to the root are checked along with the descendants, and the element itself is
    // covered as the start of the upward walk.
    const all = [...el.querySelectorAll('*')];
    for (let e = el; e; e = e.parentElement) all.push(e);
    return all.every((e) => getComputedStyle(e).opacity === '1');
  }, selector);
}

const rowNamed = (page, title) => page.getByTestId('msg-row').filter({ hasText: title });
const card = (page, id) => page.locator(`[data-testid="sys-msg-card"][data-id="${id}"]`);
/**
 * Reads the cards once in document order, so the first entry is the topmost message. Wait for the
 * expected change before calling it.
 */
const cardIds = (page) =>
  page.getByTestId('sys-msg-card').evaluateAll((cards) => cards.map((c) => Number(c.dataset.id)));

describe('message tab', () => {
  test('shows the entries with their badges and no notification guide, and opens the system messages', async () => {
    const phone = await openMessages('/home/msg', SEEDED_TOKEN);
    const { page } = phone;
    try {
      // Member 1: three unread notices, two comments, one mention; no moderator entries.
      await rowNamed(page, '系统消息').getByText('3', { exact: true }).waitFor();
      await waitForSettled(page);
      assert.equal(await rowNamed(page, '收到的评论').getByText('2', { exact: true }).count(), 1);
      assert.equal(await rowNamed(page, '圈我的秘密').getByText('1', { exact: true }).count(), 1);
      assert.equal(await rowNamed(page, '相关的秘密').locator('span[role="img"]').count(), 0);
      assert.equal(await page.getByText('待处理帖子').count(), 0);
      // The exact row count also rules out moderator entries under any other title.
      assert.equal(await page.getByTestId('msg-row').count(), 5);
      for (const row of await page.getByTestId('msg-row').all()) {
        assert.ok((await row.boundingBox()).height >= 44);
      }
      // A browser has no push channel: no guide promises notifications, nothing was asked.
      assert.equal(await page.getByText('开启通知后，可及时收到回复和提醒').count(), 0);
      assert.equal(await page.evaluate(() => window.__asked), 0);
      await expectAccessible(page, '/home/msg');

      await rowNamed(page, '系统消息').click();
      await at(page, '/msg/system');
      await page.getByTestId('sys-msg-card').first().waitFor();
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });

  test('shows the moderator entries, keeps a dismissed guide away and re-taps into the first badge', async () => {
    // Nothing unread is no key; a 0 (a dot without a number) is what a test asks for.
    await suite.stack.setBadges(10, 'message', { sysmsg: 0 });
    const phone = await openMessages('/home/msg', MODERATOR_TOKEN, { pushChannel: true });
    const { page } = phone;
    try {
      await page.getByText('待处理帖子').waitFor();
      await page.getByText('待处理评论').waitFor();
      await page.getByText('开启通知后，可及时收到回复和提醒').waitFor();
      await waitForSettled(page);
      // Where a channel exists the guide is offered, but the permission is asked only from a tap.
      assert.equal(await page.evaluate(() => window.__asked), 0);
      await expectAccessible(page, '/home/msg moderator');
      await page.getByRole('button', { name: '不再提示' }).click();
      assert.equal(await page.getByText('开启通知后，可及时收到回复和提醒').count(), 0);
      await page.reload();
      await at(page, '/home/msg');
      await page.getByText('待处理帖子').waitFor();
      // The absence check below reads once. With the entries loaded and the page settled, a guide
      // that was still wanted would be showing by now. The channel flag is set again on reload, so
      // a missing channel cannot be the reason.
      await waitForSettled(page);
      assert.equal(await page.getByText('开启通知后，可及时收到回复和提醒').count(), 0);

      // The moderator has no unread notice: a count of 0 still counts for the re-tap.
      await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '消息' }).click();
      // The tap was on the tab already open, which leads to the first entry with a badge. A test
      // for a truthy count would skip the 0 and stay on the tab.
      await at(page, '/msg/system');
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });
});

describe('system messages page', () => {
  test('deletes one after the confirmation, then several in quick-delete mode', async () => {
    // Read before anything is deleted, so the indexes below keep their meaning to the end. The
    // test needs at least five messages, since it finishes on seeded[4].
    const seeded = await standInMessages(SEEDED_TOKEN);
    const phone = await openMessages('/msg/system', SEEDED_TOKEN);
    const { page } = phone;
    try {
      await card(page, seeded[0].id).waitFor();
      await waitForSettled(page);
      await expectAccessible(page, '/msg/system');
      // Bound to the first message's card, so it finds nothing once that message is gone; the next
      // menu is opened through the second card.
      const menuButton = card(page, seeded[0].id).getByRole('button', { name: '更多操作' });
      assert.ok((await menuButton.boundingBox()).height >= 44);

      // A dismissed confirmation deletes nothing.
      await menuButton.click();
      await page.getByRole('menu', { name: '消息操作' }).waitFor();
      await expectAccessible(page, '/msg/system menu');
      await page.getByRole('menu', { name: '消息操作' }).getByRole('menuitem', { name: '删除' }).click();
      const dialog = page.getByRole('dialog', { name: '删除消息' });
      await dialog.getByText('确认删除这条消息吗？该操作不可恢复。').waitFor();
      await waitForSettled(page);
      // Needed as well as the settled check, because the dialog's fade is run by script and its
      // text would be measured at partial opacity.
      await fullyShown(page, '[role="dialog"]');
      await expectAccessible(page, '/msg/system delete dialog');
      await dialog.getByRole('button', { name: '取消' }).click();
      await dialog.waitFor({ state: 'detached' });
      // Checked after the dialog has gone, when a delete started by the cancel button would have
      // had its chance to be sent.
      assert.deepEqual(await deletes(), []);

      await menuButton.click();
      await page.getByRole('menu', { name: '消息操作' }).getByRole('menuitem', { name: '删除' }).click();
      // Scoped to the dialog, as other elements on the page may carry the same label.
      await dialog.getByRole('button', { name: '删除' }).click();
      await card(page, seeded[0].id).waitFor({ state: 'detached' });
      assert.deepEqual(await deletes(), [seeded[0].id]);
      assert.equal((await cardIds(page))[0], seeded[1].id);

      await card(page, seeded[1].id).getByRole('button', { name: '更多操作' }).click();
      await page.getByRole('menuitem', { name: '进入快删模式' }).click();
      await card(page, seeded[1].id).getByRole('button', { name: '删除' }).waitFor();
      await waitForSettled(page);
      await expectAccessible(page, '/msg/system quick-delete');
      // Takes the messages at indexes 1, 2 and 3. Each card must be gone before the next click,
      // which keeps the list still and the deletes in order.
      for (const m of seeded.slice(1, 4)) {
        await card(page, m.id).getByRole('button', { name: '删除' }).click();
        await card(page, m.id).waitFor({ state: 'detached' });
      }
      assert.equal(await page.getByRole('dialog', { name: '删除消息' }).count(), 0);
      // Four deletes in all: the confirmed one at index 0 and the three from quick-delete mode.
      // That leaves seeded[4] on top.
      assert.deepEqual(
        await deletes(),
        seeded.slice(0, 4).map((m) => m.id),
      );
      assert.equal((await cardIds(page))[0], seeded[4].id);
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });

  test("opens a message's target in the app, and refuses a script address", async () => {
    const seeded = await standInMessages(MODERATOR_TOKEN);
    // The three messages are chosen by the form of their target. An object turns into [object
    // Object] as a string and so fits neither prefix, while a string has no type and cannot be
    // taken for the post.
    const script = seeded.find((m) => String(m.data.go).startsWith('javascript:'));
    const https = seeded.find((m) => String(m.data.go).startsWith('https://'));
    const post = seeded.find((m) => m.data.go?.type === 'post');
    const phone = await openMessages('/msg/system', MODERATOR_TOKEN);
    const { page } = phone;
    try {
      await card(page, script.id).waitFor();
      await waitForSettled(page);
      await card(page, script.id).getByRole('button', { name: '详情' }).click();
      // Awaited first, so the three checks below look at the page after the click was handled and
      // not before.
      await page.getByRole('status').filter({ hasText: '暂不支持' }).waitFor();
      assert.equal(await page.evaluate(() => window.__trNav.currentLocation), '/msg/system');
      assert.deepEqual(await page.evaluate(() => window.__opened), []);
      assert.deepEqual(phone.dialogs, []);

      await card(page, https.id).getByRole('button', { name: '详情' }).click();
      await page.waitForFunction(() => window.__opened.length === 1);
      // Holds just the https address, which also shows that the script address was not opened
      // late.
      assert.deepEqual(await page.evaluate(() => window.__opened), [https.data.go]);

      // Further pages come as the list is scrolled to its end.
      const scroller = page.getByRole('region', { name: '系统消息列表' });
      // Every poll scrolls to the current end again, because scrollHeight grows with each page
      // that arrives. It stops when the eleventh message, seeded[10], is in the document.
      await page.waitForFunction((id) => {
        const el = document.querySelector('[aria-label="系统消息列表"]');
        el.scrollTo({ top: el.scrollHeight });
        return document.querySelector(`[data-testid="sys-msg-card"][data-id="${id}"]`) !== null;
      }, seeded[10].id);
      await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
      await card(page, post.id).getByRole('button', { name: '详情' }).click();
      // The post number comes from the message itself: the subType of its target becomes the last
      // part of the location.
      await at(page, `/posts-detail/${post.data.go.subType}`);
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });
});
