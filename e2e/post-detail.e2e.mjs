// The post detail page in Chromium at phone size, signed in as the seeded member: a deep link to
// a survey post, the three post actions, a reward through the dialog and a vote; then the long
// thread's windowed comments: paging, the author filter and the jump to the newest comment.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

/**
 * The tests count requests exactly (one batch of reads, one reward) and change the seeded post, so
 * each one relies on starting from its own reset; sharing state between tests would make the
 * counts depend on their order.
 */
const suite = browserSuite({ reset: 'each' });
// A folder to keep screenshots of the steps in, for looking at the page by eye.
const SHOTS = process.env.DETAIL_SHOTS;

/**
 * Does nothing unless DETAIL_SHOTS is set, so the calls can stay in the steps of a normal run.
 * File names are fixed, so a second run into the same folder overwrites the first.
 */
async function shot(page, name) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Scopes a lookup to one page by its exact location, query string included: openDetail must build
 * the same string here as in the address, or the root locator never matches.
 */
const layer = (location) => `[data-location="${location}"]`;

// Seeded detail cases (devserver/routes/detail-seed.mjs).
const SURVEY_POST = 1306;
const LONG_POST = 1303;
/**
 * Doubles as the serial of the newest comment, so it has to agree with the seed: the jump to the
 * bottom waits for the card with id 1303 * 1000 + 500 = 1303500.
 */
const LONG_COUNT = 500;
/**
 * Ids grow with the serial inside a post, which lets the paging test read progress from the
 * highest id drawn. Serials must stay below 1000, or they would run into the next post's ids.
 */
const commentIdOf = (postId, serial) => postId * 1000 + serial;

async function openDetail(id, { query = '', scheme = 'light' } = {}) {
  const location = `/posts-detail/${id}${query}`;
  // The leading slash is cut so the path resolves relative to appUrl; with the slash it would
  // resolve from the origin's root and drop any base path.
  const phone = await openPhone(suite.browser, new URL(location.slice(1), suite.stack.appUrl).href, {
    token: SEEDED_TOKEN,
    contextOptions: { colorScheme: scheme },
  });
  const root = phone.page.locator(layer(location));
  // Only the post itself is awaited. Comments may still be on their way, so a test that needs
  // cards waits for them itself, and the caller has to call close.
  await root.getByRole('article', { name: '帖子内容' }).waitFor();
  return { ...phone, root, location };
}

/** Every read and write since the last reset, a batch counted as one round trip of its reads. */
async function apiCalls() {
  // Both kinds of request end up as the same "path?query" form without the /api prefix, so callers
  // can match a read whether or not it was batched. A read without parameters still ends in "?",
  // which is why callers test with startsWith, includes or a pattern, not equality.
  return (await suite.stack.requests()).map((r) => ({
    method: r.method,
    path: r.path,
    body: r.body,
    // A batched read carries its query in "data".
    uris:
      r.path === '/api/multi-requests'
        ? r.body.map((item) => `${item.uri}?${new URLSearchParams(item.data ?? {}).toString()}`)
        : [`${r.path.replace(/^\/api/, '')}?${new URLSearchParams(r.query ?? {}).toString()}`],
  }));
}

/** To the end of the page as a member's wheel gets there, so the next page is asked for. */
async function scrollToEnd(page, scroller) {
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  const box = await scroller.boundingBox();
  // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of the
  // scroller.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The step up makes room below: at the very end a wheel down alone would move nothing and cause
  // no scroll event.
  await page.mouse.wheel(0, -60);
  await page.mouse.wheel(0, 400);
}

/** The ids of the comment cards drawn now. */
async function drawnCommentIds(root) {
  return root
    .locator('[data-comment-item]')
    .evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-comment-item'))));
}

describe('post detail page', () => {
  test('a deep link shows the post; praise, favourite, a 5-point reward and a vote go through', async () => {
    const { page, root, close, pageErrors } = await openDetail(SURVEY_POST);
    try {
      await waitForSettled(page);
      // The post and its first comment page are asked for in one round trip.
      const reads = (await apiCalls()).filter((c) =>
        c.uris.some((u) => u.startsWith(`/secret/posts/${SURVEY_POST}`)),
      );
      // The comments path begins with the post's own path, so comments fetched in a separate
      // request would pass the filter as a second entry and fail this count.
      assert.equal(reads.length, 1, JSON.stringify(reads.map((r) => r.uris)));
      assert.ok(
        reads[0].uris.some((u) => u.includes('/comments')),
        'comments in the same batch',
      );
      // The comment form's reads start with the page's and travel in the same batch.
      for (const read of ['/user/profile', '/secret/input-tips']) {
        assert.ok(
          reads[0].uris.some((u) => u.startsWith(read)),
          `${read} in the same batch`,
        );
      }
      await expectAccessible(page, 'post detail: survey post');
      await shot(page, 'survey-post');

      const row = root.locator('button[aria-pressed]');
      // Taken by position among the toggle buttons, so praise has to stay the first button with
      // aria-pressed on the page.
      const praise = row.nth(0);
      await praise.click();
      await page.waitForFunction(
        (el) => el.getAttribute('aria-pressed') === 'true',
        await praise.elementHandle(),
      );
      assert.match(await praise.innerText(), /赞\d+/);

      // The exact match matters because 已收藏 contains 收藏: a loose name would also find the button
      // in its pressed state.
      await root.getByRole('button', { name: '收藏', exact: true }).click();
      await root.getByRole('button', { name: '已收藏' }).waitFor();

      await root.getByRole('button', { name: '打赏', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: '打赏积分' });
      await dialog.waitFor();
      const amount = dialog.getByRole('textbox');
      await page.waitForFunction((el) => document.activeElement === el, await amount.elementHandle());
      // One below the minimum of 5, so the dialog must refuse it and stay open. The reward count
      // further down also shows that this amount was never sent.
      await amount.fill('4');
      await dialog.getByRole('button', { name: '确认' }).click();
      await dialog.getByText('打赏积分不能少于 5').waitFor();
      await expectAccessible(page, 'post detail: reward dialog with an error');
      await shot(page, 'reward-dialog');
      await amount.fill('5');
      await dialog.getByRole('button', { name: '确认' }).click();
      await dialog.waitFor({ state: 'detached' });
      await root.getByText('已收到打赏 5 积分').waitFor();
      // Requests to this relation path are narrowed to those carrying a point, so a write there
      // without one is not counted as a reward.
      const rewards = (await apiCalls()).filter(
        (c) =>
          c.method === 'PUT' &&
          c.path === `/api/secret/relations/post-${SURVEY_POST}` &&
          c.body?.point !== undefined,
      );
      assert.deepEqual(
        rewards.map((c) => [c.body.point, c.body.anonymous]),
        [[5, false]],
      );

      const survey = root.getByRole('region', { name: /^投票：/ });
      await survey.getByRole('radio', { name: '娱乐' }).click();
      await survey.getByRole('button', { name: '投票' }).click();
      await survey.getByText('✓ 娱乐').waitFor();
      await survey.getByText('已结束').or(survey.getByText('进行中')).first().waitFor();
      // count() does not wait, so this comes after the results have appeared; asked right after
      // the click, it could still find the vote button.
      assert.equal(await survey.getByRole('button', { name: '投票' }).count(), 0);
      await waitForSettled(page);
      await expectAccessible(page, 'post detail: survey results');
      await shot(page, 'survey-results');
      assert.deepEqual(pageErrors, []);
    } finally {
      await close();
    }
  });

  test('a long thread pages its windowed comments, filters to the author and jumps to the newest', async () => {
    const { page, root, close, pageErrors } = await openDetail(LONG_POST);
    try {
      const scroller = root.getByRole('region', { name: '帖子详情' });
      await root.locator('[data-comment-item]').first().waitFor();
      await waitForSettled(page);
      await expectAccessible(page, 'post detail: long thread');
      await shot(page, 'long-thread');

      // Scrolling to the end loads the next page; the cards stay windowed.
      const sel = layer(`/posts-detail/${LONG_POST}`);
      // Each round must bring in a card with a higher id, and the loop stops once serial 100 (id
      // 1303100) is drawn. The cap of 12 keeps a stuck list from looping on; the assertion after
      // the loop then reports how far it got.
      for (let round = 0; round < 12; round++) {
        const before = Math.max(...(await drawnCommentIds(root)));
        if (before >= commentIdOf(LONG_POST, 100)) break;
        await scrollToEnd(page, scroller);
        // Without this wait the next round would read the same highest id and scroll again before
        // the new page had arrived.
        await page.waitForFunction(
          ({ sel, max }) =>
            [...document.querySelectorAll(`${sel} [data-comment-item]`)].some(
              (el) => Number(el.getAttribute('data-comment-item')) > max,
            ),
          { sel, max: before },
        );
      }
      const drawn = await drawnCommentIds(root);
      assert.ok(
        Math.max(...drawn) >= commentIdOf(LONG_POST, 100),
        `five pages loaded: ${Math.max(...drawn)}`,
      );
      // At least 100 comments are loaded by now, so a list that drew them all would have 100 cards
      // or more and fail here.
      assert.ok(drawn.length < 100, `only the cards near the screen are drawn (${drawn.length})`);

      // Scrolled past the post, the comment header stays pinned at the top of the page.
      const pinned = root.locator('[data-pinned="true"]').first();
      await pinned.waitFor();
      const [headerTop, regionTop] = await Promise.all([
        pinned.evaluate((el) => el.getBoundingClientRect().top),
        scroller.evaluate((el) => el.getBoundingClientRect().top),
      ]);
      // Both tops are measured from the viewport, so they compare directly; one pixel of slack
      // absorbs fractional layout positions.
      assert.ok(Math.abs(headerTop - regionTop) <= 1, `header at ${headerTop}, list top at ${regionTop}`);

      // The author filter from the header's menu.
      await root.getByRole('button', { name: /^筛选评论/ }).click();
      await root.getByRole('menuitemradio', { name: '只看楼主' }).click();
      // The button's name carries the current choice, which is why it is opened by its prefix and
      // its full name confirms the switch.
      await root.getByRole('button', { name: '筛选评论：只看楼主' }).waitFor();
      await page.waitForFunction(
        (sel) => !document.querySelector(`${sel} [data-testid="comments-loading"]`),
        layer(`/posts-detail/${LONG_POST}`),
      );
      const commentReads = (await apiCalls()).flatMap((c) => c.uris).filter((u) => u.includes('/comments'));
      assert.ok(
        commentReads.some((u) => /[?&]filter=author(&|$)/.test(u)),
        `the author filter is asked for: ${commentReads.join(' ')}`,
      );
      await waitForSettled(page);
      await expectAccessible(page, 'post detail: author filter');
      await shot(page, 'author-filter');

      // Back to everything, then the newest comment.
      await root.getByRole('button', { name: /^筛选评论/ }).click();
      // The name matches as a substring, so more than one entry may qualify; first() avoids the
      // strict mode error that a click on several matches raises.
      await root.getByRole('menuitemradio', { name: '全部' }).first().click();
      await page.waitForFunction(
        (sel) => !document.querySelector(`${sel} [data-testid="comments-loading"]`),
        layer(`/posts-detail/${LONG_POST}`),
      );
      await root.getByRole('button', { name: '跳到底部' }).click();
      const newest = root.locator(`[data-comment-item="${commentIdOf(LONG_POST, LONG_COUNT)}"]`);
      await newest.waitFor();
      // A windowed list can draw cards just outside the visible area, so being drawn is not
      // enough: the card's box must overlap the scroll region vertically, if only in part.
      await page.waitForFunction(
        ({ card, region }) => {
          const c = document.querySelector(card)?.getBoundingClientRect();
          const r = document.querySelector(region)?.getBoundingClientRect();
          return c && r && c.top < r.bottom && c.bottom > r.top;
        },
        {
          card: `${layer(`/posts-detail/${LONG_POST}`)} [data-comment-item="${commentIdOf(LONG_POST, LONG_COUNT)}"]`,
          region: `${layer(`/posts-detail/${LONG_POST}`)} [role="region"][aria-label="帖子详情"]`,
        },
      );
      assert.deepEqual(pageErrors, []);
    } finally {
      await close();
    }
  });

  test('lotteries and paid readers read in the dark theme; a paid reader opens their comment', async () => {
    for (const [id, texts] of [
      [1304, ['抽奖：月卡 x3', '进行中', '剩余 2天后开奖']],
      [1305, ['已开奖', '共56人参与', '中奖楼层：#3 #15']],
    ]) {
      // Each post gets a phone of its own, closed before the next one opens, so neither page state
      // nor theme carries over.
      const { page, root, close } = await openDetail(id, { scheme: 'dark' });
      try {
        for (const text of texts) await root.getByText(text, { exact: true }).waitFor();
        await waitForSettled(page);
        await shot(page, `lottery-${id}-dark`);
        await expectAccessible(page, `post detail: lottery ${id}, dark`);
      } finally {
        await close();
      }
    }
    const { page, root, close, pageErrors } = await openDetail(1308, { scheme: 'dark' });
    try {
      await root.getByText(/^已收到打赏 \d+ 积分$/).waitFor();
      await waitForSettled(page);
      await shot(page, 'paid-readers-dark');
      await expectAccessible(page, 'post detail: paid readers, dark');
      const readers = root.getByRole('list', { name: '打赏的人' }).getByRole('button');
      // Reads the count once without waiting; the wait for the reward total above gives the
      // section time to be drawn first.
      assert.ok((await readers.count()) >= 1);
      await readers.first().click();
      await root.locator('[data-comment-item]').first().waitFor();
      assert.deepEqual(pageErrors, []);
    } finally {
      await close();
    }
  });
});
