/*
 * Drives the comment list of a long post in a real browser, once opened at a given comment and
 * once scrolled by hand. Positions are measured inside the page, while paging is judged from the
 * server's request log. Each test resets the server before it opens the page, so that the log
 * holds that page's requests alone.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, expectAccessible, openPhone, waitForSettled, browserSuite } from './harness.mjs';

const suite = browserSuite();

// Post 10 has 25 comments (ids 20..44): a first page of 20 and one more page.
const LONG_POST = 10;

const scroller = (page) => page.getByRole('region', { name: '帖子详情' });

/** The points of the comment page reads of a post since the last reset ("" for a first page). */
async function commentPoints(postId) {
  // A comment read may be sent alone or inside a bundled request, so both are brought to the same
  // form. A lone read of /api/secret/posts/10/comments with point 39 becomes
  // "/secret/posts/10/comments?point=39" and yields "39". The "/comments" after the id keeps post
  // 100 from matching post 10.
  return (await suite.stack.requests())
    .flatMap((r) =>
      r.path === '/api/multi-requests'
        ? r.body.map((item) => item.uri)
        : [`${r.path.replace(/^\/api/, '')}?${new URLSearchParams(r.query ?? {})}`],
    )
    .filter((uri) => uri.startsWith(`/secret/posts/${postId}/comments`))
    .map((uri) => new URLSearchParams(uri.split('?')[1] ?? '').get('point') ?? '');
}

async function openDetail(location) {
  const phone = await openPhone(suite.browser, new URL(location, suite.stack.appUrl).href, {
    token: SEEDED_TOKEN,
  });
  await scroller(phone.page).waitFor();
  return phone;
}

describe('the post detail page scrolls its comments', () => {
  test('opened at a comment, the page brings that comment to the top of the list', async () => {
    await suite.stack.reset();
    // The first page holds ids 20 to 39, so comment 40 lies just beyond it.
    const phone = await openDetail(`/posts-detail/${LONG_POST}?last=40`);
    const { page } = phone;
    try {
      const card = page.locator('[data-comment-item="40"]');
      await card.waitFor();
      // The card stands at the top of the scrolling region, or the region is scrolled to its end.
      await page.waitForFunction(() => {
        const region = document.querySelector('[role="region"][aria-label="帖子详情"]');
        const item = document.querySelector('[data-comment-item="40"]');
        if (!region || !item) return false;
        // The last comments may be too near the end to reach the top, so the end counts as well;
        // the 1 allows for fractional scrolling. A list not yet filled would also be "at its end",
        // which scrollTop > 0 rules out.
        const atEnd = region.scrollTop >= region.scrollHeight - region.clientHeight - 1;
        const gap = item.getBoundingClientRect().top - region.getBoundingClientRect().top;
        return region.scrollTop > 0 && (Math.abs(gap) <= 2 || atEnd);
      });
      assert.deepEqual(phone.pageErrors.map(String), []);
      await waitForSettled(page);
      await expectAccessible(page, 'detail page scrolled to a comment');
    } finally {
      await phone.close();
    }
  });

  test('the member scrolling to the end of the list loads the next comment page once', async () => {
    await suite.stack.reset();
    const phone = await openDetail(`/posts-detail/${LONG_POST}`);
    const { page } = phone;
    try {
      await page.locator('[data-comment-item]').first().waitFor();
      await waitForSettled(page);
      assert.deepEqual(await commentPoints(LONG_POST), ['']);
      const box = await scroller(page).boundingBox();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Wheel down until the next page was asked for; each wheel is the member's own scroll.
      await page.waitForFunction(
        () => {
          // A dispatched wheel event doesn't move anything by itself, so scrollBy does the
          // scrolling. Each poll, 100 ms apart, goes 600 pixels further until comment 44, the
          // last, is there.
          const region = document.querySelector('[role="region"][aria-label="帖子详情"]');
          region?.dispatchEvent(new WheelEvent('wheel', { deltaY: 600, bubbles: true }));
          region?.scrollBy({ top: 600 });
          return document.querySelector('[data-comment-item="44"]') !== null;
        },
        null,
        { polling: 100 },
      );
      await waitForSettled(page);
      const points = await commentPoints(LONG_POST);
      assert.equal(points[0], '');
      // The second page is asked for from the last id of the first: 20 comments from id 20 end at
      // 39.
      assert.equal(points[1], '39');
      assert.ok(points.length <= 3, `no page asked twice: ${points.join(',')}`);
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });
});
