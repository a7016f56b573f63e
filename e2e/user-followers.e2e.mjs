// The following list of member 1: the members followed with their follow state, the limit line,
// unfollowing after a confirmation (cancel sends nothing, one request per member however often
// it is tapped), and a row that opens the member's page.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ADMIN_TOKEN } from '../devserver/routes/user-manage.mjs';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

const suite = browserSuite({ reset: 'each' });
/**
 * Rows and buttons are looked up inside this layer, while dialogs and snackbars are looked up on
 * the whole page.
 */
const LAYER = '[data-location="/user/followers"]';

/**
 * Polls until the app's navigator reports exactly this location. The `?.` lets polling start
 * before `__trNav` exists, since undefined never equals the wanted string.
 */
async function at(page, location) {
  await page.waitForFunction((want) => window.__trNav?.currentLocation === want, location);
}

/**
 * Pushes the list on top of the home feed and returns once a first row is drawn. It would time out
 * for a member who follows nobody, which is why the empty-list test opens the page by itself. The
 * options are spread last, so a caller's token replaces the seeded one.
 */
async function openFollowers(options = {}) {
  const phone = await openPhone(suite.browser, `${suite.stack.appUrl}home/posts`, { token: SEEDED_TOKEN, ...options });
  await at(phone.page, '/home/posts');
  await phone.page.evaluate(() => window.__trNav.push('/user/followers'));
  await at(phone.page, '/user/followers');
  await phone.page.locator(LAYER).getByTestId('follower-row').first().waitFor();
  return phone;
}

/**
 * Reads the whole request log in order, so the result covers all DELETE requests up to this moment
 * and a duplicate would show as a second entry.
 */
async function deletes() {
  return (await suite.stack.requests()).filter((r) => r.method === 'DELETE').map((r) => r.path);
}

describe('following list', () => {
  test('shows the members followed, unfollows after a confirmation and opens a member', async () => {
    const phone = await openFollowers();
    const { page } = phone;
    try {
      const layer = page.locator(LAYER);
      const rows = layer.getByTestId('follower-row');
      await waitForSettled(page);
      const texts = await rows.allInnerTexts();
      assert.equal(texts.length, 5);
      // `[\s\S]*` also spans the line breaks that innerText puts between blocks, so the pattern
      // checks the order of name, signature and follow state.
      assert.match(texts[0], /小雨[\s\S]*下雨天适合听歌。[\s\S]*互相关注/);
      assert.match(texts[1], /阿青[\s\S]*已关注/);
      await layer.getByText('你最多可关注 500 人，每天有一次机会 @所有粉丝').waitFor();
      for (const b of await rows.first().getByRole('button').all()) {
        const box = await b.boundingBox();
        assert.ok(box.height >= 44, `${await b.innerText()}: ${box.height}`);
      }
      await expectAccessible(page, '/user/followers');

      // The locator is resolved again at each use. Cancelling leaves the row in place, so the same
      // locator serves the second tap.
      const status = rows.nth(1).getByRole('button', { name: '已关注' });
      await status.click();
      let dialog = page.getByRole('dialog').filter({ hasText: '确认取消关注' });
      await dialog.getByText('确定不再关注 阿青 吗？').waitFor();
      await waitForSettled(page);
      await expectAccessible(page, 'unfollow confirmation');
      await dialog.getByRole('button', { name: '取消' }).click();
      await dialog.waitFor({ state: 'detached' });
      assert.deepEqual(await deletes(), []);

      await status.click();
      dialog = page.getByRole('dialog').filter({ hasText: '确认取消关注' });
      await dialog.getByRole('button', { name: '确认' }).click();
      await page.getByText('已取消关注 阿青').waitFor();
      // `count()` does not wait, so the row has to be gone before the remaining four are counted.
      await layer.getByText('阿青').waitFor({ state: 'detached' });
      assert.equal(await rows.count(), 4);
      assert.deepEqual(await deletes(), ['/api/user/followers/3']);

      // The removed row was the second one, so the first row is still 小雨, whose page is that of
      // member 2.
      await rows.first().getByRole('button').first().click();
      await at(page, '/user/others/2');
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('says so when nobody is followed (a new admin), in the dark theme too', async () => {
    const phone = await openPhone(suite.browser, `${suite.stack.appUrl}home/posts`, {
      token: ADMIN_TOKEN,
      contextOptions: { colorScheme: 'dark' },
    });
    const { page } = phone;
    try {
      await at(page, '/home/posts');
      await page.evaluate(() => window.__trNav.push('/user/followers'));
      await page.locator(LAYER).getByText('你尚未关注任何人').waitFor();
      // Counted only after the empty text is up, because a count of 0 would also hold on a page
      // that has not drawn yet.
      assert.equal(await page.locator(LAYER).getByText(/你最多可关注/).count(), 0);
      await waitForSettled(page);
      await expectAccessible(page, '/user/followers, empty, dark');
    } finally {
      await phone.close();
    }
  });
});
