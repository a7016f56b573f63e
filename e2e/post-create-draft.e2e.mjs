// The full composer opened as the only page: what the member typed survives leaving through
// "保留并退出" and a reload without leaving; a published post clears the draft and can be opened.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

/**
 * Both the draft checks and the published post change stored state, so the tests rely on the reset
 * between them. No test may count on a draft or post left by another.
 */
const suite = browserSuite({ reset: 'each' });

/**
 * Returns a locator, not a fixed element: it is looked up again on each use. After a goto or
 * reload the tests call this again, so that the wait covers the new page's text box.
 */
async function openComposer(phone) {
  const box = phone.page.getByRole('textbox', { name: '帖子内容' });
  await box.waitFor();
  return box;
}

describe('full composer draft', () => {
  test('a kept draft comes back after leaving for home and reloading', async () => {
    const phone = await openPhone(suite.browser, new URL('posts-create', suite.stack.appUrl).href, {
      token: SEEDED_TOKEN,
    });
    const { page } = phone;
    try {
      const box = await openComposer(phone);
      // The counter takes the text untrimmed and the family emoji as one character: 2 spaces + 5
      // characters + 1 space + 1 emoji + 1 space = 10. Counting code points would give 14, because
      // that emoji is three people and two joiners.
      await box.fill('  今天的秘密 👨‍👩‍👧 ');
      await page.getByText('10/1314字').waitFor();
      await waitForSettled(page);
      await expectAccessible(page);

      await page.getByRole('button', { name: '首页' }).click();
      await page.getByText('检测到你有未发布内容，是否保留草稿后退出？').waitFor();
      await page.getByRole('button', { name: '保留并退出' }).click();
      await page.waitForURL((url) => url.pathname.startsWith('/home'));

      // A goto loads the document anew, so nothing kept in the old page's memory can supply the
      // text; it has to come from storage. The spaces at both ends must come back too.
      await page.goto(new URL('posts-create', suite.stack.appUrl).href);
      const restored = await openComposer(phone);
      assert.equal(await restored.inputValue(), '  今天的秘密 👨‍👩‍👧 ');
      await page.getByText('10/1314字').waitFor();
    } finally {
      await phone.close();
    }
  });

  test('a reload without leaving brings the typed text back', async () => {
    const location = new URL('posts-create', suite.stack.appUrl).href;
    const phone = await openPhone(suite.browser, location, { token: SEEDED_TOKEN });
    const { page } = phone;
    try {
      const box = await openComposer(phone);
      await box.fill('没来得及保存的话');
      // Reloading before the draft is written would lose the text, so the test polls storage
      // first. Matching the end of the key leaves room for a prefix, and checking the value rules
      // out an earlier draft without this text.
      await page.waitForFunction(() =>
        Object.keys(localStorage).some(
          (k) =>
            k.endsWith('PostCreateController.draft.v1') &&
            localStorage.getItem(k)?.includes('没来得及保存的话'),
        ),
      );
      await page.reload();
      const restored = await openComposer(phone);
      assert.equal(await restored.inputValue(), '没来得及保存的话');
    } finally {
      await phone.close();
    }
  });

  test('publishing into a chosen room leaves for home, forgets the draft and offers the new post', async () => {
    const location = new URL('posts-create', suite.stack.appUrl).href;
    const phone = await openPhone(suite.browser, location, { token: SEEDED_TOKEN });
    const { page } = phone;
    try {
      const box = await openComposer(phone);
      await box.fill('  新帖子的正文 ');
      // A regular expression, because the button's accessible name also takes in the chosen room,
      // as the check after the pick shows.
      await page.getByRole('button', { name: /选择版块/ }).click();
      const sheet = page.getByTestId('post-room-picker');
      await sheet.getByRole('button', { name: /综合讨论区/ }).click();
      await sheet.waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: /选择版块.*综合讨论区/ }).waitFor();

      // Role names match by substring unless exact is set, so a longer name containing "发布" could
      // match as well.
      await page.getByRole('button', { name: '发布', exact: true }).click();
      const snackbar = page.getByText(/^帖子 @\d+ 已发布$/);
      await snackbar.waitFor();
      await page.waitForURL((url) => url.pathname.startsWith('/home'));
      const id = Number((await snackbar.textContent()).match(/@(\d+)/)[1]);
      assert.ok(id > 0);
      // The key itself must be gone; a draft emptied but still stored would fail here.
      assert.equal(
        await page.evaluate(() =>
          Object.keys(localStorage).some((k) => k.endsWith('PostCreateController.draft.v1')),
        ),
        false,
      );
      await snackbar.click();
      await page.waitForURL((url) => url.pathname === `/posts-detail/${id}`);
      await page.getByText('新帖子的正文').first().waitFor();
    } finally {
      await phone.close();
    }
  });
});
