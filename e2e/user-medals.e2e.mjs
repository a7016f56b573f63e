/*
 * Walks a member through the medals page: reading the list, opening a medal not yet earned, then
 * wearing an earned one. The order matters, because `medalWrites` reads the whole request log: it
 * must be empty after the first dialog and hold exactly one write after the second. The same log
 * then shows which data was read again after the wear.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

const suite = browserSuite({ reset: 'each' });

const LAYER = '[data-location="/user/medals"]';

/**
 * Answers the bodies of the wear requests in the order they were sent. The path is compared
 * exactly, so requests for the `/user/medals` list do not count.
 */
async function medalWrites() {
  return (await suite.stack.requests())
    .filter((r) => r.method === 'PUT' && r.path === '/api/user/medal')
    .map((r) => r.body);
}

describe('medals page', () => {
  test('a member reads the medals, looks at one not earned and wears an earned one', async () => {
    const phone = await openPhone(suite.browser, `${suite.stack.appUrl}user/medals`, { token: SEEDED_TOKEN });
    const { page } = phone;
    try {
      const layer = page.locator(LAYER);
      const cards = layer.getByTestId('medal-card');
      await cards.first().waitFor();
      await waitForSettled(page);
      assert.ok(await layer.getByRole('heading', { name: '我的成就' }).isVisible());
      assert.equal(await cards.count(), 6);
      // `exact` keeps longer texts that merely contain these words out of the count.
      assert.equal(await layer.getByText('已达成', { exact: true }).count(), 2);
      assert.ok(await cards.nth(2).getByText('0/100', { exact: true }).isVisible());
      assert.ok(await cards.nth(3).getByText('--', { exact: true }).isVisible());
      // The first and last of the six cards stand for the grid: each must be at least 44 px high
      // and lie wholly within the 390 px screen width.
      for (const i of [0, 5]) {
        const box = await cards.nth(i).boundingBox();
        assert.ok(
          box.height >= 44 && box.x >= 0 && box.x + box.width <= 390,
          `card ${i}: ${JSON.stringify(box)}`,
        );
      }
      await expectAccessible(page, '/user/medals');

      // A medal not earned only explains itself.
      await cards.nth(2).click();
      const notEarned = page.getByRole('dialog', { name: '⭐人气之星' });
      await notEarned.waitFor();
      assert.match(await notEarned.innerText(), /累计获得100个赞，\(该徽章未获得，继续努力吧\)/);
      // The wear button is absent rather than disabled, so this dialog offers no way to send a
      // write.
      assert.equal(await notEarned.getByRole('button', { name: '装配徽章' }).count(), 0);
      await notEarned.getByRole('button', { name: '确定' }).click();
      await notEarned.waitFor({ state: 'detached' });
      assert.deepEqual(await medalWrites(), []);

      await cards.nth(1).click();
      const earned = page.getByRole('dialog', { name: '🌱初来乍到' });
      await earned.waitFor();
      assert.match(await earned.innerText(), /每次持续72小时，到期后可再次佩戴/);
      await waitForSettled(page);
      await expectAccessible(page, '/user/medals, medal dialog');
      await earned.getByRole('button', { name: '装配徽章' }).click();
      await page.getByRole('status').getByText('徽章已佩戴').waitFor();
      // The whole list is compared, so one tap must have produced one request with this medal's
      // id.
      assert.deepEqual(await medalWrites(), [{ id: 'm_first_post' }]);

      // The member's own profile was read again after the wear, and the list came back.
      const reads = (await suite.stack.requests()).flatMap((r) =>
        r.path === '/api/multi-requests'
          ? r.body.map((item) => item.uri.split('?')[0])
          : [r.path.replace(/^\/api/, '')],
      );
      // `reads` holds bare paths, with batches unpacked and queries removed. The exact match finds
      // the wear request itself and not the `/user/medals` list, so reads from the first load are
      // cut off and cannot satisfy the check.
      const afterWear = reads.slice(reads.lastIndexOf('/user/medal'));
      assert.ok(
        afterWear.includes('/user/profile') && afterWear.includes('/user/medals'),
        afterWear.join(', '),
      );
      await cards.first().waitFor();
      assert.equal(await cards.count(), 6);
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });
});
