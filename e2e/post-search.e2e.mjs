import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

/**
 * The exact request lists compared below hold only when no earlier test has left requests in the
 * log.
 */
const suite = browserSuite({ reset: 'each' });
/**
 * A zero-width space. With a room chip present the focused, seemingly empty field holds this
 * character, so that Backspace has something to delete and the page can notice the key through the
 * changed value.
 */
const SENTINEL = '\u200B';

/**
 * Waits for an exact match, query included. The optional chain lets the wait begin before the app
 * has set up its navigator.
 */
async function at(page, location) {
  await page.waitForFunction((want) => window.__trNav?.currentLocation === want, location);
}

/**
 * Gives the whole envelope and not just data, because allHits also needs extra.nextPoint.
 */
async function api(path, query) {
  const url = new URL(`${suite.stack.apiUrl}${path}`);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, String(v));
  const res = await fetch(url, { headers: { authorization: `Bearer ${SEEDED_TOKEN}` } });
  return res.json();
}

/** Every hit of a keyword, page by page, as the stand-in answers them now. */
async function allHits(filter, q) {
  const hits = [];
  // null stands for the first page and is left out of the query, since api turns values into text
  // and would send the word "null".
  let point = null;
  do {
    const env = await api('/secret/search', point === null ? { filter, q } : { filter, q, point });
    hits.push(...env.data);
    // A missing extra or nextPoint becomes null, and that ends the loop.
    point = env.extra?.nextPoint ?? null;
  } while (point !== null);
  return hits;
}

/** The queries the app sent to one path (the stand-in logs each item of a batch by itself). */
async function queriesOf(path) {
  // The log holds paths with the /api prefix, while callers name them as they do for api.
  return (await suite.stack.requests()).filter((r) => r.path === `/api${path}`).map((r) => r.query);
}

async function openSearch(location, options = {}) {
  // The app's address already ends in a slash, so the location gives up its own here but keeps it
  // for the comparison in at.
  const phone = await openPhone(suite.browser, `${suite.stack.appUrl}${location.slice(1)}`, {
    token: SEEDED_TOKEN,
    ...options,
  });
  await at(phone.page, location);
  await phone.page.getByRole('searchbox', { name: '搜索关键词' }).waitFor();
  return phone;
}

/**
 * Whatever is neither a user nor a post is taken for a comment.
 */
const hitSelector = (hit) =>
  hit.type === 'user'
    ? `[data-user-id="${hit.data.id}"]`
    : hit.type === 'post'
      ? `[data-post-id="${hit.data.id}"]`
      : `[data-comment-id="${hit.data.id}"]`;

describe('post search page', () => {
  test('suggests, searches a picked suggestion, pages through the hits and opens a post and a user', async () => {
    const phone = await openSearch('/posts-search?filter=all');
    const { page } = phone;
    try {
      const field = page.getByRole('searchbox', { name: '搜索关键词' });
      const hot = page.getByTestId('search-hot');
      await hot.getByRole('button', { name: '开黑', exact: true }).waitFor();
      assert.equal(await page.getByText('输入关键词后按回车搜索').count(), 1);
      for (const chip of await hot.getByRole('button').all()) {
        const box = await chip.boundingBox();
        assert.ok(box.height >= 32, `hot chip ${box.height}`);
      }
      await waitForSettled(page);
      await expectAccessible(page, 'search: hot searches');

      await field.click();
      await page.keyboard.type('开');
      const suggestions = page.getByTestId('search-suggestions');
      await suggestions.getByRole('button', { name: '开黑缺一' }).waitFor();
      // every is true for an empty list, so this check leans on the wait above, which has made
      // sure of at least one suggestion.
      assert.ok((await suggestions.getByRole('button').allInnerTexts()).every((t) => t.startsWith('开')));
      assert.deepEqual(
        (await queriesOf('/secret/search-tips')).filter((q) => q.q).map((q) => q.q),
        ['开%'],
      );
      await expectAccessible(page, 'search: suggestions');

      await suggestions.getByRole('button', { name: '开黑', exact: true }).click();
      assert.equal(await field.inputValue(), '开黑');
      await page.keyboard.press('Enter');
      // Asked directly from the server to learn which post card should appear first.
      const kaiHei = await allHits('all', '开黑');
      const firstPost = kaiHei.find((h) => h.type === 'post');
      await page.locator(hitSelector(firstPost)).waitFor();
      await waitForSettled(page);
      await expectAccessible(page, 'search: results');

      await page.locator(hitSelector(firstPost)).click({ position: { x: 200, y: 90 } });
      await at(page, `/posts-detail/${firstPost.data.id}`);
      await page.evaluate(() => window.__trNav.pop());
      await at(page, '/posts-search?filter=all');
      // Coming back from the post must find the keyword still in the field.
      assert.equal(await field.inputValue(), '开黑');

      // A keyword with several pages: scroll until the last hit is drawn.
      await page.getByRole('button', { name: '清空' }).click();
      assert.equal(await field.inputValue(), '');
      const hits = await allHits('all', '的');
      // Taken after allHits, whose own requests are in the log too, and before the app searches.
      // Slicing from this count later leaves just the app's pages.
      const asked = (await queriesOf('/secret/search')).length;
      await field.fill('的');
      await page.keyboard.press('Enter');
      // With 20 hits a page, more than 40 hits need at least three pages.
      assert.ok(hits.length > 40, `${hits.length} hits`);
      await page.locator(hitSelector(hits[0])).waitFor();
      await page.waitForFunction(
        (selector) => {
          const list = document.querySelector('[aria-label="搜索结果"]');
          if (!list) return false;
          // Repeated on each poll: a new page makes the list taller, so the jump to the bottom has
          // to be made again to ask for the next one, until the last hit is in the document.
          list.scrollTop = list.scrollHeight;
          return document.querySelector(selector) !== null;
        },
        hitSelector(hits.at(-1)),
        { polling: 100, timeout: 20_000 },
      );
      // The end of the list: comment cards among the post cards.
      await waitForSettled(page);
      await expectAccessible(page, 'search: comment hits');
      const pages = (await queriesOf('/secret/search')).slice(asked).map((q) => q.point ?? null);
      // For three pages this expects null, "20", "40": each page asked once and in order, with
      // none skipped.
      assert.deepEqual(pages, [
        null,
        ...Array.from({ length: pages.length - 1 }, (_, i) => String((i + 1) * 20)),
      ]);
      // The expected list takes its length from the pages themselves, so a single page would have
      // matched it; this check rules that out.
      assert.ok(pages.length >= 3, `${pages.length} pages`);
      await page.waitForFunction(
        () => getComputedStyle(document.querySelector('[data-testid="search-divider"]')).opacity === '1',
      );

      const user = hits.find((h) => h.type === 'user');
      await page.waitForFunction(
        (selector) => {
          // The list was left at its end, so it is sent back to the top until the user's card is
          // in the document again.
          const list = document.querySelector('[aria-label="搜索结果"]');
          list.scrollTop = 0;
          return document.querySelector(selector) !== null;
        },
        hitSelector(user),
        { polling: 100 },
      );
      await waitForSettled(page);
      await expectAccessible(page, 'search: user hit');
      await page.locator(hitSelector(user)).click({ position: { x: 300, y: 20 } });
      await page.waitForFunction(
        (id) => window.__trNav.currentLocation.startsWith(`/user/others/${id}`),
        user.data.id,
      );
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });

  test('a Backspace in the empty field removes the room chip, and the search runs in every post', async () => {
    const phone = await openSearch('/posts-search?filter=room_1', {
      contextOptions: { colorScheme: 'dark' },
    });
    const { page } = phone;
    try {
      const field = page.getByRole('searchbox', { name: '搜索关键词' });
      const chip = page.getByTestId('search-filter-chip');
      await chip.waitFor();
      // This asks for the room filter and not for a search, so it does not disturb the search list
      // compared at the end.
      const room = (await api('/secret/post-filters/room_1', {})).data;
      assert.equal(await chip.innerText(), room.searchFilterLabel);
      await waitForSettled(page);
      await expectAccessible(page, 'search: room chip');

      await field.click();
      // The function runs in the page, where SENTINEL does not exist, so the character is written
      // out again.
      await page.waitForFunction(() => document.querySelector('input[type="search"]').value === '\u200B');
      assert.equal(await field.inputValue(), SENTINEL);
      // Deletes the hidden character, and that takes the chip away and leaves a truly empty field.
      await page.keyboard.press('Backspace');
      await chip.waitFor({ state: 'detached' });
      assert.equal(await field.inputValue(), '');
      // A second Backspace has nothing left to remove.
      await page.keyboard.press('Backspace');
      assert.equal(await field.inputValue(), '');

      await page.keyboard.type('猫');
      await page.keyboard.press('Enter');
      await page.locator('[data-post-id]').first().waitFor();
      // One search in the whole log, with the filter "all": the room was dropped from the query as
      // well as from the screen, and removing the chip did not search by itself.
      const searches = (await queriesOf('/secret/search')).map((q) => [q.filter, q.q]);
      assert.deepEqual(searches, [['all', '猫']]);

      await field.fill('没有这样的词zzz');
      await page.keyboard.press('Enter');
      await page.getByText('暂无搜索结果').waitFor();
      await waitForSettled(page);
      await expectAccessible(page, 'search: no hits');
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });
});
