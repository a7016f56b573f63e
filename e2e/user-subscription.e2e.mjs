import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

const suite = browserSuite({ reset: 'each' });
const FEED = '/home/posts/subscribed';
const PATH = '/user/subscription';

async function at(page, location) {
  await page.waitForFunction((want) => window.__trNav?.currentLocation === want, location);
}

/** How many reads of the subscribed feed went out, batched or not. */
async function feedReads() {
  // A batch carries its reads as uri items in the body, a direct call just its path. Cutting the
  // leading /api gives both one form, so /api/secret/posts/subscribed counts like the batch item
  // /secret/posts/subscribed.
  const uris = (await suite.stack.requests()).flatMap((r) =>
    r.path === '/api/multi-requests' ? r.body.map((item) => item.uri) : [r.path.replace(/^\/api/, '')],
  );
  return uris.filter((uri) => uri.startsWith('/secret/posts/subscribed')).length;
}

/** The newest post of the member's subscribed feed, as the stand-in serves it now. */
async function newestSubscribedPost() {
  const res = await fetch(`${suite.stack.apiUrl}/secret/posts/subscribed`, {
    headers: { authorization: `Bearer ${SEEDED_TOKEN}` },
  });
  const env = await res.json();
  // The test finds the card by the first 12 characters of the text and the button by the room's
  // title, so a post lacking either is passed over.
  return env.data.find((p) => typeof p.content === 'string' && p.content.length >= 12 && p.room);
}

describe('room subscriptions page', () => {
  test('a member leaves a room and the subscribed feed drops its posts once the page closes', async () => {
    const post = await newestSubscribedPost();
    const roomTitle = post.room.fullTitle || post.room.title;
    const phone = await openPhone(suite.browser, `${suite.stack.appUrl}${FEED.slice(1)}`, {
      token: SEEDED_TOKEN,
    });
    const { page } = phone;
    try {
      await at(page, FEED);
      // Cards show the post's text.
      const card = page.getByText(post.content.slice(0, 12)).first();
      await card.waitFor();
      await waitForSettled(page);
      // Taken once the page has settled, so that the feed's first reads are not mistaken later for
      // a new read.
      const readsBefore = await feedReads();

      await page.evaluate((path) => window.__trNav.push(path), PATH);
      await at(page, PATH);
      const layer = page.locator(`[data-location="${PATH}"]`);
      await layer.getByRole('heading', { name: '版块订阅管理' }).waitFor();
      const leave = layer.getByRole('button', { name: `取消订阅${roomTitle}`, exact: true });
      await leave.waitFor();
      await layer.getByText('不可订阅').first().waitFor();
      await waitForSettled(page);
      await expectAccessible(page, PATH);
      const box = await leave.boundingBox();
      assert.ok(box.height >= 44, `${box.width}x${box.height}`);

      await leave.click();
      await layer.getByRole('button', { name: `订阅${roomTitle}`, exact: true }).waitFor();
      // Nothing announced while the page is open.
      assert.equal(await feedReads(), readsBefore);

      await layer.getByRole('button', { name: '返回' }).click();
      await at(page, FEED);
      // The card must leave the document, not just be covered. This wait also gives the new read
      // time to arrive before the count below is compared.
      await card.waitFor({ state: 'detached' });
      assert.ok((await feedReads()) > readsBefore, 'the subscribed feed was read again');
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });
});
