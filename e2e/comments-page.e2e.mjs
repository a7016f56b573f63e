import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

/**
 * The moderator test takes a comment off the waiting list, so each test asks for a reset;
 * otherwise the changed data would reach whichever test runs next.
 */
const suite = browserSuite({ reset: 'each' });
const CARD = 'article[data-comment-id]';

/**
 * Compares the router's own location, query string included, so "/comments/mine" does not match
 * "/comments/mine?kw=x". The optional chaining lets the wait go on while __trNav does not exist
 * yet.
 */
async function at(page, location) {
  await page.waitForFunction((want) => window.__trNav?.currentLocation === want, location);
}

/** The comments of a list as the stand-in answers them to a member now. */
async function standInList(name, { kw = '', token = SEEDED_TOKEN } = {}) {
  const url = new URL(`${suite.stack.apiUrl}/secret/comments/${name}`);
  url.searchParams.set('limit', '20');
  if (kw) url.searchParams.set('kw', kw);
  const res = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  return (await res.json()).data;
}

/**
 * The location begins with a slash and appUrl ends with one, hence the slice. Options are spread
 * after the token, so a caller's token replaces the seeded one. It waits for a first card, so a
 * list that is expected to be empty would time out here.
 */
async function openList(location, options = {}) {
  const phone = await openPhone(suite.browser, `${suite.stack.appUrl}${location.slice(1)}`, {
    token: SEEDED_TOKEN,
    ...options,
  });
  await at(phone.page, location);
  await phone.page.locator(CARD).first().waitFor();
  await waitForSettled(phone.page);
  return phone;
}

/**
 * Dataset values are strings while the API's ids are compared as numbers under strict equality,
 * hence Number.
 */
const shownIds = (page) =>
  page.locator(CARD).evaluateAll((cards) => cards.map((c) => Number(c.dataset.commentId)));

describe('comment list page', () => {
  test("lists the member's comments, searches them by keyword and opens a comment's post", async () => {
    const mine = await standInList('mine');
    const phone = await openList('/comments/mine');
    const { page } = phone;
    try {
      assert.equal(await page.getByRole('heading', { name: '我的评论' }).count(), 1);
      // Windowed, newest first, as the server sent them.
      assert.deepEqual(
        await shownIds(page),
        mine.slice(0, (await shownIds(page)).length).map((c) => c.id),
      );
      // A comment can lack its post, or have one with blank text, so the first with real text is
      // taken. Coming early in the list, it is also the likeliest to be among the rendered cards.
      const quote = mine.find((c) => c.post?.content.trim());
      assert.ok(
        await page
          .locator(`${CARD}[data-comment-id="${quote.id}"]`)
          .getByText(quote.post.content.trim())
          .count(),
      );
      const search = page.getByRole('button', { name: '搜索', exact: true });
      const box = await search.boundingBox();
      assert.ok(box.width >= 44 && box.height >= 44, `${box.width}x${box.height}`);
      await expectAccessible(page, '/comments/mine');

      await search.click();
      const field = page.getByRole('searchbox', { name: '搜索我的评论' });
      await field.waitFor();
      // Opening the search has to move the focus into its field, so that a member can type without
      // a further tap.
      await page.waitForFunction(() => document.activeElement?.getAttribute('type') === 'search');
      const wanted = await standInList('mine', { kw: '骑行' });
      // The keyword must match some comments but not all of them: with no narrowing, the wait for
      // the card count could be met by the unsearched list.
      assert.ok(wanted.length > 0 && wanted.length < mine.length);
      await field.fill('骑行');
      await field.press('Enter');
      // The count must be exact, so every hit has to be rendered at once; a keyword with more hits
      // than the window holds would never get past this wait.
      await page.waitForFunction(
        ([selector, count]) => document.querySelectorAll(selector).length === count,
        [CARD, wanted.length],
      );
      assert.deepEqual(
        await shownIds(page),
        wanted.map((c) => c.id),
      );
      await waitForSettled(page);
      await expectAccessible(page, '/comments/mine searched');

      const target = wanted[0];
      await page
        .locator(`${CARD}[data-comment-id="${target.id}"]`)
        .getByText(/#\d+ · |沙发|板凳/)
        .click();
      // The query names the comment to open on, and since the wait compares the whole location, a
      // lost or different "last" fails here.
      const detail = `/posts-detail/${target.post_id}?last=${target.id}`;
      await at(page, detail);
      // The post's page opens on the comment's page of comments.
      await page.locator(`[data-location="${detail}"] ${CARD}[data-comment-id="${target.id}"]`).waitFor();
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });

  test('opens with a keyword already searched, and clearing it brings back the whole list', async () => {
    const mine = await standInList('mine');
    // The keyword is encoded because openList waits for this exact string as the router's
    // location.
    const phone = await openList(`/comments/mine?kw=${encodeURIComponent('盖一层')}`, {
      contextOptions: { colorScheme: 'dark' },
    });
    const { page } = phone;
    try {
      const field = page.getByRole('searchbox', { name: '搜索我的评论' });
      assert.equal(await field.inputValue(), '盖一层');
      assert.deepEqual(
        await shownIds(page),
        (await standInList('mine', { kw: '盖一层' })).map((c) => c.id),
      );
      await expectAccessible(page, '/comments/mine?kw dark');
      await page.getByRole('button', { name: '清空搜索' }).click();
      await page.getByRole('heading', { name: '我的评论' }).waitFor();
      // The list is windowed, so its full length can't be awaited. Twelve comments wait for five
      // cards, three comments for three.
      await page.waitForFunction(
        ([selector, count]) => document.querySelectorAll(selector).length >= count,
        [CARD, Math.min(mine.length, 5)],
      );
      assert.equal((await shownIds(page))[0], mine[0].id);
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });

  test('a moderator lets a pending comment through from the list of comments waiting', async () => {
    const token = 'dev-token-moderator';
    const pending = await standInList('approve', { token });
    const phone = await openList('/comments/approve', { token });
    const { page } = phone;
    try {
      assert.equal(await page.getByRole('heading', { name: '待审核评论' }).count(), 1);
      await expectAccessible(page, '/comments/approve');
      const card = page.locator(`${CARD}[data-comment-id="${pending[0].id}"]`);
      await card.getByRole('button', { name: '批准' }).click();
      await card.waitFor({ state: 'detached' });
      assert.deepEqual(
        (await standInList('approve', { token })).map((c) => c.id),
        pending.slice(1).map((c) => c.id),
      );
    } finally {
      await phone.close();
    }
  });
});
