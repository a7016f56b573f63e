/*
 * Drives the own-profile tab in a phone-sized browser page and checks what it shows, where its
 * entries lead and how it recovers from a failed load. `openMe` brings the tab to a settled state
 * for the first two tests, and the `ENTRIES` table feeds both the size check and the navigation
 * loop. The badge test changes server state before opening the tab. The failure test opens its
 * page without an address, so that its request interception is in place before the first load.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

const suite = browserSuite({ reset: 'each' });

const ME = '[data-location="/home/user"]';

async function at(page, location) {
  await page.waitForFunction((want) => window.__trNav?.currentLocation === want, location);
}

/** The "me" tab with its profile card drawn. */
async function openMe(options = {}) {
  // The caller's options come after the token and can replace it. The waits go from navigation to
  // content to rest: location first, then the profile card, then the settled page, so tests can
  // measure boxes and scan accessibility straight away.
  const phone = await openPhone(suite.browser, `${suite.stack.appUrl}home/user`, {
    token: SEEDED_TOKEN,
    ...options,
  });
  await at(phone.page, '/home/user');
  await phone.page.locator(ME).getByRole('region', { name: '我的资料' }).waitFor();
  await waitForSettled(phone.page);
  return phone;
}

/** Each entry of the tab, how to find it, and where it leads. */
const ENTRIES = [
  ['the avatar', (me) => me.getByRole('button', { name: '我的主页' }), '/user/others/1'],
  ['查看主页', (me) => me.getByRole('button', { name: '查看主页' }), '/user/others/1'],
  ['关注', (me) => me.getByRole('button', { name: /^关注\(\d+\)$/ }), '/user/followers'],
  ['积分', (me) => me.getByRole('button', { name: /^积分/ }), '/user/point'],
  ['会员', (me) => me.getByRole('button', { name: '会员' }), '/user/vip'],
  ['设置', (me) => me.getByRole('button', { name: '设置' }), '/user/setting'],
  ['我的秘密', (me) => me.getByRole('button', { name: /^我的秘密/ }), '/posts/mine'],
  ['我的评论', (me) => me.getByRole('button', { name: /^我的评论/ }), '/comments/mine'],
  ['相关的帖子', (me) => me.getByRole('button', { name: /^相关的帖子/ }), '/posts/related'],
  ['我的成就', (me) => me.getByRole('button', { name: /^我的成就/ }), '/user/medals'],
  ['我的绑定', (me) => me.getByRole('button', { name: /^我的绑定/ }), '/user/cp'],
  ['问管理', (me) => me.getByRole('button', { name: /^问管理/ }), '/user/ask-management'],
  ['每日签到', (me) => me.getByRole('button', { name: /^每日签到/ }), '/user/sign'],
  ['权益与FAQ', (me) => me.getByRole('button', { name: /^权益与FAQ/ }), '/user/faq'],
];

describe('the me tab', () => {
  test('shows the own profile, counts and entries, each of which opens its page and comes back', async () => {
    const phone = await openMe();
    const { page } = phone;
    try {
      const me = page.locator(ME);
      const card = me.getByRole('region', { name: '我的资料' });
      // Member 1 of the seed: joined in 2019, seven posts, two medals, partner 小雨.
      assert.match(await card.innerText(), /我[\s\S]*已注册2019年加入 {2}\d+人关注/);
      assert.match(await me.getByRole('button', { name: /^我的秘密/ }).innerText(), /7个/);
      assert.match(await me.getByRole('button', { name: /^我的成就/ }).innerText(), /2个/);
      assert.match(await me.getByRole('button', { name: /^我的绑定/ }).innerText(), /小雨/);
      // `slice(1)` leaves the avatar, the first entry, out of the size check; the navigation loop
      // below does include it.
      for (const [name, find] of ENTRIES.slice(1)) {
        const box = await find(me).boundingBox();
        assert.ok(box.width >= 44 && box.height >= 44, `${name}: ${box.width}x${box.height}`);
      }
      await expectAccessible(page, '/home/user');

      // The entries run one after another on the same page, so each round must end back on the tab
      // with its card visible before the next lookup.
      for (const [name, find, location] of ENTRIES) {
        await find(me).click();
        await at(page, location);
        // The navigator's location alone does not prove that the page is drawn, so its layer must
        // also be present with the main role.
        await page.locator(`[data-location="${location}"][role="main"]`).waitFor();
        // Comparing the whole stack shows that the entry pushed exactly one page on top of the
        // tab, neither replacing the tab nor pushing twice. The entry's name is the failure
        // message.
        assert.deepEqual(await page.evaluate(() => window.__trNav.stack), ['/home/user', location], name);
        await page.evaluate(() => window.__trNav.pop());
        await at(page, '/home/user');
        await card.waitFor();
      }
      // The privacy policy opens in a sheet over the tab.
      await me.getByRole('button', { name: /^隐私政策/ }).click();
      const frame = page.locator('iframe[title="隐私政策"]');
      await frame.waitFor();
      // Only the end of the address is compared, so the host and port of the running stack do not
      // matter.
      assert.match(await frame.getAttribute('src'), /\/pages\/privacy$/);
      // A tap above the sheet closes it.
      await page.mouse.click(195, 60);
      await frame.waitFor({ state: 'detached' });
      // The location is still the tab's own after the sheet has opened and closed.
      assert.equal(await page.evaluate(() => window.__trNav.currentLocation), '/home/user');
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });

  test('shows the unread marks of points and related posts', async () => {
    // Set before the tab opens, so that its first load already carries the marks. The two values
    // take different forms: 120 points are capped to "99+", while a related value of 0 still shows
    // a mark, drawn as an image without a number.
    await suite.stack.setBadges(1, 'stuff', { point: 120, related: 0 });
    const phone = await openMe();
    const { page } = phone;
    try {
      const me = page.locator(ME);
      await me.getByRole('button', { name: /^相关的帖子/ }).getByRole('img', { name: '有新内容' }).waitFor();
      await me.getByRole('button', { name: /^积分/ }).getByText('99+', { exact: true }).waitFor();
      await expectAccessible(page, '/home/user with marks');
    } finally {
      await phone.close();
    }
  });

  test('a failed first load offers a retry, logs the failure and raises no page error, in dark mode', async () => {
    // No address is passed, because the route below has to be registered before the tab sends its
    // first profile read; `goto` then starts the load.
    const phone = await openPhone(suite.browser, null, {
      token: SEEDED_TOKEN,
      contextOptions: { colorScheme: 'dark' },
    });
    const { page } = phone;
    try {
      // Batches that carry the tab's profile read lose their connection (the data layer tries
      // again once) until the error view shows.
      let failing = true;
      // The handler reads `failing` anew for each request, so clearing the flag is enough to let
      // later batches through and the route can stay registered. A request without a body counts
      // as an empty string and passes.
      await page.route(`${suite.stack.apiUrl}/multi-requests`, (route) =>
        failing && (route.request().postData() ?? '').includes('/user/profile')
          ? route.abort('connectionreset')
          : route.continue(),
      );
      await page.goto(`${suite.stack.appUrl}home/user`);
      await at(page, '/home/user');
      const me = page.locator(ME);
      await me.getByText('未获取到用户信息').waitFor();
      // Cleared only once the error view is up. Any earlier, the data layer's own second attempt
      // could succeed and the view would never appear.
      failing = false;
      await waitForSettled(page);
      await expectAccessible(page, '/home/user, failed, dark');
      // The collected log lines double as the assertion message, so a failure prints what was
      // logged instead.
      assert.ok(
        phone.logLines().some((l) => l.includes('[user] load profile failed: ')),
        phone.logLines().join('\n'),
      );
      // The tap has to bring back the profile card on the same page, without a reload.
      await me.getByRole('button', { name: '重试' }).click();
      await me.getByRole('region', { name: '我的资料' }).waitFor();
      await waitForSettled(page);
      await expectAccessible(page, '/home/user, dark');
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });
});
