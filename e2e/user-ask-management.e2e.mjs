// Ask the management: the consultations oldest first with their titles, previews and unread marks,
// the view at the bottom, a mark cleared once its post has been read, older ones when scrolled to
// the top, and a new consultation through the simple composer that shows at the bottom once the
// composer has gone.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

const suite = browserSuite({ reset: 'each' });
const LAYER = '[data-location="/user/ask-management"]';

async function at(page, location) {
  await page.waitForFunction((want) => window.__trNav?.currentLocation === want, location);
}

async function atBottom(page) {
  await page.waitForFunction((sel) => {
    const feed = document.querySelector(`${sel} [role="feed"]`);
    return feed && feed.scrollHeight > feed.clientHeight && feed.scrollTop + feed.clientHeight >= feed.scrollHeight - 2;
  }, LAYER);
}

const card = (layer, title) => layer.getByTestId('ask-card').filter({ hasText: title });

describe('ask the management', () => {
  test('lists the consultations, loads older ones at the top and takes a new one through the composer', async () => {
    const phone = await openPhone(suite.browser, `${suite.stack.appUrl}home/posts`, { token: SEEDED_TOKEN });
    const { page } = phone;
    try {
      await at(page, '/home/posts');
      await page.evaluate(() => window.__trNav.push('/user/ask-management'));
      await at(page, '/user/ask-management');
      const layer = page.locator(LAYER);
      await layer.getByTestId('ask-card').first().waitFor();
      await atBottom(page);
      await waitForSettled(page);

      // Titles from the title, the compacted content or the id; previews from the last reply.
      assert.match(await card(layer, '注册时绑定的手机号换了怎么办？').innerText(), /管理员小K：可以的/);
      assert.match(await card(layer, '想问一下 积分 怎么换会员').innerText(), /我：好的 谢谢 管理/);
      assert.match(await card(layer, '咨询 #2103').innerText(), /等待管理回复/);
      await expectAccessible(page, '/user/ask-management');

      // Replies not read yet are marked; reading the post clears its mark and only its.
      const reported = card(layer, '举报的帖子一直没处理');
      const nightMode = card(layer, '建议增加夜间模式的定时切换');
      assert.match(await reported.innerText(), /3条新回复/);
      assert.match(await nightMode.innerText(), /99\+条新回复/);
      assert.doesNotMatch(await card(layer, '咨询 #2103').innerText(), /条新回复/);
      await reported.click();
      await at(page, '/posts-detail/2104?roomEntry=Y');
      await page.evaluate(() => window.__trNav.pop());
      await at(page, '/user/ask-management');
      await reported.getByText('3条新回复').waitFor({ state: 'detached' });
      assert.match(await nightMode.innerText(), /99\+条新回复/);

      // Older ones come in above when the list is scrolled to its top.
      const before = await layer.getByTestId('ask-card').count();
      await layer.locator('[role="feed"]').evaluate((feed) => feed.scrollTo({ top: 0 }));
      await layer.getByText('没有更早的咨询了').waitFor();
      assert.ok((await layer.getByTestId('ask-card').count()) > before);
      await card(layer, '第1次咨询：版块规则').waitFor();

      await layer.getByRole('button', { name: /向管理反馈问题/ }).click();
      await at(page, '/posts-create-simple');
      await page.getByRole('heading', { name: '新咨询' }).waitFor();
      await page.getByRole('textbox', { name: '咨询内容' }).fill('夜里收不到消息提醒，麻烦看看');
      await page.getByRole('button', { name: '提交咨询' }).click();
      await at(page, '/user/ask-management');
      const fresh = card(layer, '夜里收不到消息提醒，麻烦看看');
      await fresh.waitFor();
      assert.match(await fresh.innerText(), /等待管理回复/);
      // The newest is the last card, and the list stands at the bottom again.
      assert.match(await layer.getByTestId('ask-card').last().innerText(), /夜里收不到消息提醒/);
      await atBottom(page);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('reads well in the dark theme', async () => {
    const phone = await openPhone(suite.browser, `${suite.stack.appUrl}home/posts`, {
      token: SEEDED_TOKEN,
      contextOptions: { colorScheme: 'dark' },
    });
    const { page } = phone;
    try {
      await at(page, '/home/posts');
      await page.evaluate(() => window.__trNav.push('/user/ask-management'));
      await page.locator(LAYER).getByTestId('ask-card').first().waitFor();
      await atBottom(page);
      await waitForSettled(page);
      await expectAccessible(page, '/user/ask-management, dark');
    } finally {
      await phone.close();
    }
  });
});
