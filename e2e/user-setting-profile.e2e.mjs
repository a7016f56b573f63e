// The profile editor as a member uses it: a new signature and city saved, only they are sent,
// and the page shows them again when opened anew.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

/**
 * Both tests save to the same member's profile, so each calls suite.stack.reset() before it opens
 * a page.
 */
const suite = browserSuite();

const LAYER = '[data-location="/user/setting/profile"]';

async function at(page, location) {
  await page.waitForFunction((want) => window.__trNav?.currentLocation === want, location);
}

/**
 * Asks the API directly from the test process, so what was saved is checked independently of what
 * the page shows.
 */
async function storedProfile() {
  const res = await fetch(`${suite.stack.apiUrl}/user/profile?strict=Y`, {
    headers: { authorization: `Bearer ${SEEDED_TOKEN}` },
  });
  return (await res.json()).data;
}

/**
 * Opens the editor on top of /home/posts, which is where the back button later returns to. Waiting
 * for the signature field and for the page to settle lets callers read values at once. The caller
 * must close the returned phone.
 */
async function openEditor() {
  const phone = await openPhone(suite.browser, `${suite.stack.appUrl}home/posts`, { token: SEEDED_TOKEN });
  const { page } = phone;
  await at(page, '/home/posts');
  await page.evaluate(() => window.__trNav.push('/user/setting/profile'));
  await at(page, '/user/setting/profile');
  const layer = page.locator(LAYER);
  await layer.getByLabel('个性签名').waitFor();
  await waitForSettled(page);
  return { phone, page, layer };
}

describe('profile editor', () => {
  test('a member writes a new signature, picks a city and saves only those', async () => {
    await suite.stack.reset();
    const { phone, page, layer } = await openEditor();
    try {
      // The name is set, so it is read-only with a reset; gender, age and constellation are set too.
      const name = layer.getByLabel('名字');
      assert.equal(await name.inputValue(), '张小明');
      assert.equal(await name.getAttribute('readonly'), '');
      assert.ok(await layer.getByRole('button', { name: '重置' }).isVisible());
      // count() reads once and does not wait, so a zero only means something because the filled
      // name was already confirmed above.
      for (const row of ['性别', '年龄', '星座']) assert.equal(await layer.getByRole('button', { name: row }).count(), 0);
      // Member 1's stored "杭州" is shown with its province.
      assert.match(await layer.getByRole('button', { name: /城市/ }).innerText(), /浙江 杭州/);
      assert.match(await layer.getByRole('button', { name: /标签/ }).innerText(), /音乐、旅行/);
      await expectAccessible(page, '/user/setting/profile');

      const signature = layer.getByLabel('个性签名');
      // The surrounding spaces are deliberate input: the request below must carry the signature
      // without them.
      await signature.fill('  周末去爬山  ');
      await layer.getByRole('button', { name: /城市/ }).click();
      // The sheet is looked up on the whole page rather than inside the editor's layer. The
      // province is selected before the city, and the two are joined with a space into '广东 深圳'.
      const sheet = page.getByRole('region', { name: '选择城市' });
      await sheet.getByLabel('省份').selectOption('广东');
      await sheet.getByLabel('城市').selectOption('深圳');
      await waitForSettled(page);
      await expectAccessible(page, '/user/setting/profile, city sheet');
      await sheet.getByRole('button', { name: '确定' }).click();
      // Waits until the sheet has left the DOM before the row behind it is read.
      await sheet.waitFor({ state: 'detached' });
      assert.match(await layer.getByRole('button', { name: /城市/ }).innerText(), /广东 深圳/);

      await layer.getByRole('button', { name: '保存提交' }).click();
      await page.getByRole('status').filter({ hasText: '保存成功' }).waitFor();
      const writes = (await suite.stack.requests()).filter((r) => r.method === 'PUT' && r.path === '/api/user/profile');
      // Comparing the whole list pins both the number of writes and their keys: exactly one PUT,
      // with no name, tags or other unchanged field in it.
      assert.deepEqual(
        writes.map((r) => r.body),
        [{ city: '广东 深圳', signature: '周末去爬山' }],
      );
      const stored = await storedProfile();
      // The tags were not part of the request and must still be stored as '音乐,旅行', with a comma,
      // although the row shows them joined by '、'.
      assert.deepEqual([stored.city, stored.signature, stored.feature], ['广东 深圳', '周末去爬山', '音乐,旅行']);

      // Saving again without edits sends nothing.
      await layer.getByRole('button', { name: '保存提交' }).click();
      await page.getByRole('status').filter({ hasText: '未检测到改动' }).waitFor();

      // Opened anew, the page shows what was saved.
      await layer.getByRole('button', { name: '返回' }).click();
      await at(page, '/home/posts');
      await page.evaluate(() => window.__trNav.push('/user/setting/profile'));
      await at(page, '/user/setting/profile');
      // The location changes before the form is known to be filled, so this polls the textarea
      // instead of reading it once.
      await page.waitForFunction(
        (sel) => document.querySelector(`${sel} textarea`)?.value === '周末去爬山',
        LAYER,
      );
      assert.match(await layer.getByRole('button', { name: /城市/ }).innerText(), /广东 深圳/);
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });

  test('without its city list the editor still fills the form and keeps city and tags when saving', async () => {
    await suite.stack.reset();
    // No address is given here, because the route for the city list has to be in place before the
    // app loads; page.goto follows once it is.
    const phone = await openPhone(suite.browser, undefined, { token: SEEDED_TOKEN });
    const { page } = phone;
    try {
      await page.route('**/assets/city.json', (route) => route.fulfill({ status: 404, body: 'gone' }));
      await page.goto(`${suite.stack.appUrl}home/posts`);
      await at(page, '/home/posts');
      await page.evaluate(() => window.__trNav.push('/user/setting/profile'));
      await at(page, '/user/setting/profile');
      const layer = page.locator(LAYER);
      const signature = layer.getByLabel('个性签名');
      // Seeing the stored signature proves that the form was filled in spite of the 404. It also
      // has to come before the edit, since a profile arriving later could replace the typed text.
      await page.waitForFunction(
        (sel) => document.querySelector(`${sel} textarea`)?.value === '开心每一天，认真写秘密。',
        LAYER,
      );
      // The stored city as it stands, without its province.
      assert.match(await layer.getByRole('button', { name: /城市/ }).innerText(), /杭州/);
      await signature.fill('只改签名');
      await layer.getByRole('button', { name: '保存提交' }).click();
      await page.getByRole('status').filter({ hasText: '保存成功' }).waitFor();
      const writes = (await suite.stack.requests()).filter((r) => r.method === 'PUT' && r.path === '/api/user/profile');
      // The city must be absent from the body: with no list to look it up in, the page cannot add
      // its province, and the stored value has to stay untouched.
      assert.deepEqual(
        writes.map((r) => r.body),
        [{ signature: '只改签名' }],
      );
      // The city is still the bare '杭州' that was stored before, not the province and city pair
      // that choosing one in the sheet produces.
      const stored = await storedProfile();
      assert.deepEqual([stored.city, stored.feature], ['杭州', '音乐,旅行']);
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });
});
