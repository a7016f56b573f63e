import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

const suite = browserSuite({ reset: 'each' });

async function at(page, location) {
  await page.waitForFunction((want) => window.__trNav?.currentLocation === want, location);
}

/**
 * Opens a path as the seeded member. The logged-out test calls openPhone itself, because this
 * helper supplies a token by default.
 */
async function open(path, options = {}) {
  const phone = await openPhone(suite.browser, `${suite.stack.appUrl}${path.slice(1)}`, { token: SEEDED_TOKEN, ...options });
  await at(phone.page, path);
  return phone;
}

/**
 * A batch carries its addresses in the body, one uri per item, while a single request is put back
 * together from path and query. A batch of two and one single request thus give three strings, and
 * one filter serves them all.
 */
async function badgeReads() {
  return (await suite.stack.requests())
    .flatMap((r) => (r.path === '/api/multi-requests' ? r.body.map((i) => i.uri) : [`${r.path}?${new URLSearchParams(r.query)}`]))
    .filter((uri) => uri.includes('badges'));
}

/**
 * A page below the current one can still be in the document with its own back button; the last in
 * document order is taken as the one on top.
 */
const back = (page) => page.getByRole('button', { name: '返回' }).last();

describe('discover tab', () => {
  test('refreshes its badges on entry and on return, opens the ranks, and says what is not there yet', async () => {
    const phone = await open('/home/misc');
    const { page } = phone;
    try {
      await page.getByRole('button', { name: /排行榜&在线/ }).waitFor();
      await waitForSettled(page);
      await expectAccessible(page, 'discover tab');
      // The number of badge requests on entry is not fixed, only that there is at least one; the
      // later checks are relative to this count.
      const onEntry = (await badgeReads()).length;
      assert.ok(onEntry >= 1, 'the tab asked for its badges');

      for (const name of ['扩列', '音色鉴定']) {
        await page.getByRole('button', { name: new RegExp(name) }).click();
        // The message from the first tap may still be showing at the second, and waiting on two
        // matches would throw, hence first().
        await page.getByText('该功能还在开发中').first().waitFor();
        assert.equal(await page.evaluate(() => window.__trNav.currentLocation), '/home/misc');
      }

      await page.getByRole('button', { name: /排行榜&在线/ }).click();
      await at(page, '/misc/rank');
      await page.getByRole('heading', { name: '排行榜&在线' }).waitFor();
      await waitForSettled(page);
      const onTop = (await badgeReads()).length;
      // Compared for equality: covering the tab must not count as entering it again.
      assert.equal(onTop, onEntry, 'a page over the tab asks for no badge');
      await back(page).click();
      await at(page, '/home/misc');
      await waitForSettled(page);
      // Measured against the count taken on the ranks page, so only requests made after going back
      // can raise it.
      assert.ok((await badgeReads()).length > onTop, 'returning to the tab asked for the badges again');

      await page.getByRole('button', { name: /话题列表/ }).click();
      await at(page, '/posts-topics');
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('logged out, entering the tab asks for no badge', async () => {
    const phone = await openPhone(suite.browser, `${suite.stack.appUrl}home/misc`, { contextOptions: { colorScheme: 'dark' } });
    const { page } = phone;
    try {
      // Seeing one of the tab's buttons shows that the tab was drawn, so the empty list of badge
      // requests can't come from a page that never started.
      await page.getByRole('button', { name: /沧海拾遗/ }).waitFor();
      await waitForSettled(page);
      await expectAccessible(page, 'discover tab, dark, logged out');
      assert.deepEqual(await badgeReads(), []);
    } finally {
      await phone.close();
    }
  });
});

describe('ranks', () => {
  test('the overview lists the online card first, opens a rank group whose tabs load on demand', async () => {
    const phone = await open('/misc/rank');
    const { page } = phone;
    try {
      // Looking only inside the named list keeps the page's other buttons, such as the one for
      // going back, out of the count.
      const cards = page.getByRole('list', { name: '排行榜' }).getByRole('button');
      await cards.first().waitFor();
      await waitForSettled(page);
      // Removing the whitespace runs each title into its subtitle, so 在线列表 and 查看当前在线用户 are
      // compared as one string. The order counts too.
      assert.deepEqual(
        (await cards.allTextContents()).map((t) => t.replace(/\s+/g, '')),
        ['在线列表查看当前在线用户', '经验榜查看经验榜详情', '魅力榜查看魅力榜详情', '土豪榜查看财富榜详情', '人气榜查看榜单详情'],
      );
      await expectAccessible(page, 'ranks overview');

      // Index 0 is the online card, so index 1 is the first real rank, 经验榜.
      await cards.nth(1).click();
      await at(page, '/misc/rank/detail/exp');
      // A group of one list: its title and rows, no tabs.
      await page.getByRole('heading', { name: '排行榜' }).waitFor();
      await page.getByTestId('user-row').first().waitFor();
      assert.equal(await page.getByRole('tab').count(), 0);
      assert.match(await page.getByTestId('user-row').first().textContent(), /^1\./);

      // A group of several lists, as the level fields page opens it.
      await page.evaluate(() => window.__trNav.push('/misc/rank/detail/exp_all'));
      await at(page, '/misc/rank/detail/exp_all');
      const tabs = page.getByRole('tab');
      // allTextContents() does not wait, so the second tab has to be there before the labels are
      // read.
      await tabs.nth(1).waitFor();
      assert.deepEqual(await tabs.allTextContents(), ['总榜', '发帖']);
      await waitForSettled(page);
      await expectAccessible(page, 'rank group with tabs');
      await tabs.nth(1).click();
      // Waits for the selection itself to move, so that the rows read next are not those of the
      // first tab.
      await page.waitForFunction(() => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent === '发帖');
      const panel = page.getByRole('tabpanel');
      await panel.getByTestId('user-row').first().waitFor();
      // The rows of this list must mention 帖, which ties them to the 发帖 tab.
      assert.match(await panel.getByTestId('user-row').first().textContent(), /帖/);

      await panel.getByTestId('user-row').first().click();
      // Which user ranks first depends on the data, so only the start of the address is checked.
      await page.waitForFunction(() => window.__trNav.currentLocation.startsWith('/user/others/'));
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('users online: thirty rows, more on scrolling to the end, the guest row is not a button', async () => {
    const phone = await open('/misc/rank');
    const { page } = phone;
    try {
      await page.getByRole('button', { name: /在线列表/ }).click();
      await at(page, '/misc/rank/onlines');
      await page.getByRole('heading', { name: '在线列表' }).waitFor();
      await page.getByTestId('user-row').first().waitFor();
      await waitForSettled(page);
      await expectAccessible(page, 'users online');

      const guest = page.getByTestId('user-row').filter({ hasText: '游客' });
      await guest.waitFor();
      // The guest row has to be a plain element, so that it is not announced as something to
      // press.
      assert.equal(await guest.evaluate((el) => el.tagName), 'DIV');

      // Unpacks the log as badgeReads does, then keeps reads of thirty rows. The word boundary
      // keeps limit=300 out, and a read of the same list with another limit is not counted.
      const onlineReads = async () =>
        (await suite.stack.requests())
          .flatMap((r) => (r.path === '/api/multi-requests' ? r.body.map((i) => i.uri) : [`${r.path}?${new URLSearchParams(r.query)}`]))
          .filter((uri) => uri.includes('/user/onlines') && /limit=30\b/.test(uri));
      // Just one page may be read before any scrolling; a second read here would mean that pages
      // load without being needed.
      assert.equal((await onlineReads()).length, 1);
      // Scroll to the end until the last passer-by arrives.
      await page.waitForFunction(
        () => {
          // Falls back to the attribute that react-virtuoso puts on its scrolling element when no
          // element has the label.
          const scroller = document.querySelector('[aria-label="在线用户"]') ?? document.querySelector('[data-virtuoso-scroller]');
          // The scroll is repeated at every poll, because each page that arrives makes the list
          // longer; a single jump would stop at the end of the rows loaded so far.
          scroller?.scrollTo(0, scroller.scrollHeight);
          return document.body.textContent.includes('路过的鹊85');
        },
        undefined,
        { polling: 200 },
      );
      // At thirty rows a read, a fourth read is first needed for row 91.
      assert.ok((await onlineReads()).length >= 4, 'later pages were read');
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });
});
