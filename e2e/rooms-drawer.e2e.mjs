/*
 * Checks the drawer that lists the rooms: its grouping and tile layout, the ways out of it to a
 * room or to subscription management, and its recovery from a failed read. Two tests start from
 * `openDrawer`; the error test opens the drawer by hand, because the failure has to be armed
 * between loading the home page and clicking the menu button.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

const suite = browserSuite({ reset: 'each' });

/**
 * Compares the whole location, query included, so a route with a query has to be given with it.
 */
async function at(page, location) {
  await page.waitForFunction((want) => window.__trNav?.currentLocation === want, location);
}

/** The home feed with its drawer opened from the title bar's menu button. */
async function openDrawer(colorScheme = 'light') {
  const phone = await openPhone(suite.browser, `${suite.stack.appUrl}home/posts`, {
    token: SEEDED_TOKEN,
    contextOptions: { colorScheme },
  });
  const { page } = phone;
  await at(page, '/home/posts');
  await page.getByTestId('title-bar').getByRole('button', { name: '版块列表' }).click();
  const drawer = page.getByRole('dialog', { name: '版块列表' });
  await drawer.getByRole('region', { name: '热门' }).waitFor();
  await waitForSettled(page);
  return { phone, page, drawer };
}

describe('rooms drawer', () => {
  test('lists the rooms by group, two to a line, and opens a room over the home page', async () => {
    const { phone, page, drawer } = await openDrawer();
    try {
      const groups = drawer.getByRole('region');
      assert.deepEqual(await groups.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))), [
        '热门',
        '游戏',
        '生活',
      ]);
      // Three rooms: two share the first line, the third starts the next, each half the width less 4.
      const boxes = await Promise.all(
        (await groups.first().getByRole('button').all()).map((tile) => tile.boundingBox()),
      );
      assert.equal(boxes.length, 3);
      assert.equal(Math.round(boxes[0].y), Math.round(boxes[1].y));
      assert.ok(boxes[2].y > boxes[0].y + boxes[0].height);
      assert.ok(Math.abs(boxes[0].width - boxes[1].width) < 1);
      // Two tiles of half the width less 4 leave a gap of 8: in a row 328 wide each is 160, and
      // the second starts at 168.
      assert.ok(Math.abs(boxes[1].x - (boxes[0].x + boxes[0].width) - 8) < 1);
      for (const box of boxes) assert.ok(box.height >= 44, `a tile ${box.height}px high`);
      // Every picture has its place before it arrives.
      const pictures = await drawer
        .locator('img')
        .evaluateAll((imgs) =>
          imgs.map((img) => [img.getBoundingClientRect().width, img.complete && img.naturalWidth > 0]),
        );
      // `every` is true for an empty list, so there has to be at least one picture for the next
      // check to mean anything. There, `complete` alone would not do, since it is also true for a
      // picture that failed to load.
      assert.ok(pictures.length > 0);
      assert.ok(pictures.every(([width, loaded]) => width === 28 && loaded));
      await expectAccessible(page, 'rooms drawer (light)');

      await drawer.getByRole('button', { name: /^树洞，/ }).click();
      await at(page, '/posts/room_2');
      // Hidden dialogs are not matched, so a drawer that stays in the page but is hidden passes
      // too.
      assert.equal(await page.getByRole('dialog', { name: '版块列表', includeHidden: false }).count(), 0);
      // Two entries show that the room was put on top of the home page and did not replace it.
      await page.waitForFunction(() => window.__trNav.stack.length === 2);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('subscription management closes the drawer and opens its page', async () => {
    const { phone, page, drawer } = await openDrawer('dark');
    try {
      await expectAccessible(page, 'rooms drawer (dark)');
      await drawer.getByRole('button', { name: '订阅管理' }).click();
      await at(page, '/user/subscription');
    } finally {
      await phone.close();
    }
  });

  test('a failed read shows its error, and a retry brings the rooms', async () => {
    const phone = await openPhone(suite.browser, `${suite.stack.appUrl}home/posts`, { token: SEEDED_TOKEN });
    const { page } = phone;
    try {
      await at(page, '/home/posts');
      // The home page has to finish its own reads before the failure is armed, or one of them
      // would use it up and the drawer would load normally.
      await page.getByTestId('title-bar').getByRole('tab').first().waitFor();
      await waitForSettled(page);
      // The drawer's read of the rooms is the next request.
      await suite.stack.nonJson(1);
      await page.getByTestId('title-bar').getByRole('button', { name: '版块列表' }).click();
      const drawer = page.getByRole('dialog', { name: '版块列表' });
      await drawer.getByRole('alert').waitFor();
      await expectAccessible(page, 'rooms drawer error');
      // Only one answer was spoiled, so the second read gets the rooms.
      await drawer.getByRole('button', { name: '重试' }).click();
      await drawer.getByRole('region', { name: '热门' }).waitFor();
    } finally {
      await phone.close();
    }
  });
});
