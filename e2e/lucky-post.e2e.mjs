/*
 * Drives the page that picks a random post and compares three views of the same state: the count
 * pill, the result card and the pick bodies recorded by the stack. Each test signs in with the
 * seeded token, opens the home page, pushes the lucky post page on top and starts from two picks
 * left. The locators are resolved afresh on every use, so one card or sheet constant serves each
 * time that dialog opens again. The recorded requests are compared as a whole and in order, so an
 * extra pick anywhere in a test changes the result.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

/**
 * The pill texts and the request lists rely on every test starting with the seeded counts and an
 * empty log.
 */
const suite = browserSuite({ reset: 'each' });
const LAYER = '[data-location="/misc/lucky-post"]';

async function at(page, location) {
  await page.waitForFunction((want) => window.__trNav?.currentLocation === want, location);
}

/** The bodies of the picks sent since the last reset. */
async function pickBodies() {
  // Keeps the order in which the picks were recorded; the tests compare it one by one.
  return (await suite.stack.requests())
    .filter((r) => r.method === 'POST' && r.path === '/api/secret/posts/lucky')
    .map((r) => r.body);
}

/**
 * Waiting on the text also waits for a fresh read of the counts, so this serves as both check and
 * synchronisation.
 */
async function pill(layer, text) {
  await layer.getByTestId('lucky-pill').filter({ hasText: text }).waitFor();
}

describe('lucky post page', () => {
  test('a member picks posts by a clue, meets the empty sea and the used-up day', async () => {
    // The path is added without a leading slash, because appUrl already ends in one.
    const phone = await openPhone(suite.browser, `${suite.stack.appUrl}home/posts`, { token: SEEDED_TOKEN });
    const { page } = phone;
    try {
      await at(page, '/home/posts');
      await waitForSettled(page);
      // Pushed inside the running app instead of loaded by address, so the home page stays in the
      // history below.
      await page.evaluate(() => window.__trNav.push('/misc/lucky-post'));
      await at(page, '/misc/lucky-post');
      const layer = page.locator(LAYER);
      // Member 1 has used one of three picks today.
      await pill(layer, '今日可捞 2/3 次');
      await waitForSettled(page);
      assert.equal(await page.title(), '沧海拾遗');
      // Exact, since a name is otherwise matched by substring and any button whose name contains 捞
      // would fit.
      const big = layer.getByRole('button', { name: '捞', exact: true });
      const box = await big.boundingBox();
      // The box is in CSS pixels; the message gives the measured size when the check fails.
      assert.ok(box.width >= 112 && box.height >= 112, `${box.width}x${box.height}`);
      await expectAccessible(page, '/misc/lucky-post');

      await layer.getByRole('button', { name: '有图片' }).click();
      assert.equal(await layer.getByRole('button', { name: '有图片' }).getAttribute('aria-pressed'), 'true');
      await big.click();
      const card = layer.getByRole('dialog', { name: '捞到的帖子' });
      await card.getByText(/雨停以后拍到的晚霞/).waitFor();
      await card.getByRole('status').filter({ hasText: '捞到了' }).waitFor();
      await waitForSettled(page);
      await expectAccessible(page, '/misc/lucky-post, result');

      // The only picture post is taken: another one finds nothing, quietly.
      await card.getByRole('button', { name: '换一个' }).click();
      // Looked up inside the card, because the card stays open with the earlier post while it
      // reports the empty result.
      await card.getByRole('status').filter({ hasText: '捞不出别的了.' }).waitFor();
      await card.getByText(/雨停以后拍到的晚霞/).waitFor();
      await card.getByRole('button', { name: '关闭' }).click();
      await card.waitFor({ state: 'detached' });
      // Closing the result reads the counts again.
      await pill(layer, '今日可捞 1/3 次');

      // The big button's empty sea says so.
      await big.click();
      // With no card open, the message is looked for on the whole page.
      await page.getByRole('status').filter({ hasText: '这片海暂时没捞到，再换个线索试试' }).waitFor();

      // Lifting the picture filter makes the next picks go out with post_type none.
      await layer.getByRole('button', { name: '不限' }).click();
      await big.click();
      await card.getByText(/巷口遇见那只橘猫/).waitFor();
      // The counts on the page are a pick behind the server's: the next pick is refused.
      await card.getByRole('button', { name: '换一个' }).click();
      await page.getByRole('status').filter({ hasText: '今日拾遗次数已用尽' }).waitFor();
      await card.getByRole('button', { name: '换一个' }).waitFor({ state: 'attached' });
      // Polls the live property, since isDisabled() would read it once and could run before the
      // refusal has reached the button. The handle ties the wait to this one element.
      await page.waitForFunction(
        (el) => el.disabled,
        await card.getByRole('button', { name: '换一个' }).elementHandle(),
      );
      // A tap on the dark backdrop below the card (the snackbar covers the top) dismisses it.
      await layer.getByTestId('lucky-backdrop').click({ position: { x: 195, y: 820 } });
      await card.waitFor({ state: 'detached' });
      await pill(layer, '今日次数已用尽');
      assert.equal(await big.isDisabled(), true);

      // Five requests for two spent picks: a picture post, an empty answer from the card, an empty
      // answer from the big button, a post without the filter, and the refused one.
      assert.deepEqual(await pickBodies(), [
        { post_type: 'image' },
        { post_type: 'image' },
        { post_type: 'image' },
        { post_type: 'none' },
        { post_type: 'none' },
      ]);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('the game filter offers the classes of the game form and sends the chosen one', async () => {
    const phone = await openPhone(suite.browser, `${suite.stack.appUrl}home/posts`, { token: SEEDED_TOKEN });
    const { page } = phone;
    try {
      await at(page, '/home/posts');
      await waitForSettled(page);
      await page.evaluate(() => window.__trNav.push('/misc/lucky-post'));
      await at(page, '/misc/lucky-post');
      const layer = page.locator(LAYER);
      await pill(layer, '今日可捞 2/3 次');
      await layer.getByRole('checkbox', { name: '仅限剑网3游戏皮？' }).click();
      await layer.getByRole('button', { name: '不限门派体型' }).click();
      // Searched on the page and not in the layer, unlike the result card.
      const sheet = page.getByRole('dialog', { name: '门派体型' });
      const profs = sheet.getByRole('region', { name: '门派' });
      // allInnerTexts() does not wait, so one known option has to be visible before the lists are
      // read.
      await profs.getByRole('button', { name: '纯阳' }).waitFor();
      assert.deepEqual(await profs.getByRole('button').allInnerTexts(), [
        '不限',
        '天策',
        '万花',
        '纯阳',
        '七秀',
        '少林',
        '藏剑',
      ]);
      assert.deepEqual(
        await sheet.getByRole('region', { name: '体型' }).getByRole('button').allInnerTexts(),
        ['不限', '成男', '成女', '正太', '萝莉'],
      );
      await waitForSettled(page);
      await expectAccessible(page, '/misc/lucky-post, class picker');
      await profs.getByRole('button', { name: '纯阳' }).click();
      // Waits until the choice is marked as pressed, so the sheet is not closed before the page
      // has taken it.
      await page.waitForFunction(
        (el) => el.getAttribute('aria-pressed') === 'true',
        await profs.getByRole('button', { name: '纯阳' }).elementHandle(),
      );
      await sheet.getByRole('button', { name: '关闭' }).click();
      await sheet.waitFor({ state: 'detached' });

      await layer.getByRole('button', { name: '捞', exact: true }).click();
      const card = layer.getByRole('dialog', { name: '捞到的帖子' });
      await card.getByText(/今晚八点副本缺一个治疗/).waitFor();
      await card.getByRole('button', { name: '关闭' }).click();
      await card.waitFor({ state: 'detached' });

      // No post of another class is in the sea.
      await layer.getByRole('button', { name: '纯阳' }).click();
      await sheet.getByRole('region', { name: '门派' }).getByRole('button', { name: '七秀' }).click();
      await sheet.getByRole('button', { name: '关闭' }).click();
      await sheet.waitFor({ state: 'detached' });
      // The new name on the button shows that the page holds the second choice before the next
      // pick is sent.
      await layer.getByRole('button', { name: '七秀' }).waitFor();
      await layer.getByRole('button', { name: '捞', exact: true }).click();
      await page.getByRole('status').filter({ hasText: '这片海暂时没捞到，再换个线索试试' }).waitFor();

      // Counting 不限 as 0 in the list above, 纯阳 is 3 and 七秀 is 4, the values sent as role_prof. The
      // body type was left at 不限, and the strict comparison shows that no key is sent for it.
      assert.deepEqual(await pickBodies(), [
        { post_type: 'none', game: 'jx3', role_prof: 3 },
        { post_type: 'none', game: 'jx3', role_prof: 4 },
      ]);
      // The form is read once for the page, alone or in a batch of reads.
      const formReads = (await suite.stack.requests()).filter((r) =>
        JSON.stringify(r).includes('/user/game-options/jx3'),
      );
      assert.equal(formReads.length, 1);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('the result opens its post, and the counts are read again on the way back', async () => {
    const phone = await openPhone(suite.browser, `${suite.stack.appUrl}home/posts`, { token: SEEDED_TOKEN });
    const { page } = phone;
    try {
      await at(page, '/home/posts');
      await waitForSettled(page);
      await page.evaluate(() => window.__trNav.push('/misc/lucky-post'));
      await at(page, '/misc/lucky-post');
      const layer = page.locator(LAYER);
      await pill(layer, '今日可捞 2/3 次');
      await layer.getByRole('button', { name: '捞', exact: true }).click();
      const card = layer.getByRole('dialog', { name: '捞到的帖子' });
      await card.getByText(/巷口遇见那只橘猫/).click();
      await at(page, '/posts-detail/2200');
      await waitForSettled(page);
      // Goes back through the app's own navigation, without a page load that would lose the open
      // result.
      await page.evaluate(() => window.__trNav.pop());
      await at(page, '/misc/lucky-post');
      // The result stays; the counts behind it are new.
      await card.getByText(/巷口遇见那只橘猫/).waitFor();
      await card.getByRole('button', { name: '关闭' }).click();
      // One pick was spent since the pill showed 2, so 1 is left.
      await pill(layer, '今日可捞 1/3 次');
    } finally {
      await phone.close();
    }
  });
});
