// The settings hub as a member uses it: its entries, a profile switch saved on the server, the
// dark mode and a colour seed recolouring this page and the next, and logging out.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

const suite = browserSuite();

const HUB = '[data-location="/user/setting"]';
const PROFILE = '[data-location="/user/setting/profile"]';

async function at(page, location) {
  await page.waitForFunction((want) => window.__trNav?.currentLocation === want, location);
}

/** A colour role as the root element holds it now. */
const role = (page, name) =>
  page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(`--md-sys-color-${n}`).trim(), name);

/** Waits until a colour role differs from what it was. */
async function roleChanged(page, name, before) {
  await page.waitForFunction(
    ([n, b]) => getComputedStyle(document.documentElement).getPropertyValue(`--md-sys-color-${n}`).trim() !== b,
    [name, before],
  );
  return role(page, name);
}

const backgroundOf = (locator) => locator.evaluate((el) => getComputedStyle(el).backgroundColor);

/** The profile as the stand-in holds it for member 1. */
async function storedProfile() {
  const res = await fetch(`${suite.stack.apiUrl}/user/profile?strict=Y`, {
    headers: { authorization: `Bearer ${SEEDED_TOKEN}` },
  });
  return (await res.json()).data;
}

describe('settings hub', () => {
  test('a member flips a switch, goes dark with another colour, opens the profile page and logs out', async () => {
    await suite.stack.reset();
    const phone = await openPhone(suite.browser, `${suite.stack.appUrl}home/posts`, { token: SEEDED_TOKEN });
    const { page } = phone;
    try {
      await at(page, '/home/posts');
      await page.evaluate(() => window.__trNav.push('/user/setting'));
      await at(page, '/user/setting');
      const hub = page.locator(HUB);
      await hub.getByRole('button', { name: /头像设置/ }).waitFor();
      await waitForSettled(page);
      await expectAccessible(page, '/user/setting, light');

      // The rows hold the member's own data; the version stands at the foot.
      assert.match(await hub.getByRole('button', { name: /手机设置/ }).innerText(), /138\*\*\*\*0001/);
      assert.match(await hub.getByRole('button', { name: /微信与换号/ }).innerText(), /已绑定\(我的微信\)/);
      assert.match(await hub.locator('p').last().innerText(), /^v\S+\+\S+ \(\S+\) \S+$/);
      for (const target of await hub.getByRole('button').all()) {
        const box = await target.boundingBox();
        assert.ok(box.height >= 44, `${await target.innerText()}: ${box.height}px high`);
      }

      // A switch is saved at once with its one key.
      const reminders = hub.getByRole('switch', { name: '接收微信提醒（回复/@我）' });
      const noCity = hub.getByRole('switch', { name: '关闭“同城”功能' });
      assert.equal(await reminders.getAttribute('aria-checked'), 'true');
      assert.equal(await noCity.getAttribute('aria-checked'), 'false');
      await noCity.click();
      await page.waitForFunction(
        (el) => el.getAttribute('aria-checked') === 'true' && !el.disabled,
        await noCity.elementHandle(),
      );
      const writes = (await suite.stack.requests()).filter((r) => r.method === 'PUT' && r.path === '/api/user/profile');
      assert.deepEqual(
        writes.map((r) => r.body),
        [{ isNoCity: true }],
      );
      assert.equal((await storedProfile()).isNoCity, true);

      // Dark mode through its sheet.
      const lightSurface = await role(page, 'surface');
      const pageBox = hub.locator('main').locator('..');
      const lightBackground = await backgroundOf(pageBox);
      await hub.getByRole('button', { name: /显示模式/ }).click();
      const modeSheet = page.getByRole('region', { name: '显示模式' });
      await modeSheet.getByRole('button', { name: '深色模式' }).click();
      const darkSurface = await roleChanged(page, 'surface', lightSurface);
      assert.notEqual(darkSurface, lightSurface);
      await modeSheet.waitFor({ state: 'detached' });
      await page.waitForFunction(
        ([el, before]) => getComputedStyle(el).backgroundColor !== before,
        [await pageBox.elementHandle(), lightBackground],
      );
      assert.match(await hub.getByRole('button', { name: /显示模式/ }).innerText(), /深色/);
      assert.equal(await page.evaluate(() => window.__trTheme.state.mode), 'dark');

      // Another seed colour: the primary role and the row's colour dot follow.
      const purple = await role(page, 'primary');
      await hub.getByRole('button', { name: /主题颜色/ }).click();
      const seedSheet = page.getByRole('region', { name: '主题颜色' });
      await seedSheet.getByRole('button', { name: '暖橙' }).waitFor();
      assert.equal(await seedSheet.getByRole('button').count(), 7);
      assert.ok(await seedSheet.getByText('仅 Android 12+ 支持系统动态色').isVisible());
      await seedSheet.getByRole('button', { name: '暖橙' }).click();
      const orange = await roleChanged(page, 'primary', purple);
      await seedSheet.waitFor({ state: 'detached' });
      assert.match(await hub.getByRole('button', { name: /主题颜色/ }).innerText(), /暖橙/);
      await waitForSettled(page);
      await expectAccessible(page, '/user/setting, dark orange');

      // The font sizes name their scale; picking the current one keeps it.
      await hub.getByRole('button', { name: /显示字体/ }).click();
      const scaleSheet = page.getByRole('region', { name: '显示字体' });
      await scaleSheet.getByRole('button', { name: /标准/ }).waitFor();
      assert.deepEqual(await scaleSheet.getByRole('button').allInnerTexts(), ['标准\n100%', '较大\n112%', '特大\n124%']);
      await scaleSheet.getByRole('button', { name: /标准/ }).click();
      await scaleSheet.waitFor({ state: 'detached' });
      assert.match(await hub.getByRole('button', { name: /显示字体/ }).innerText(), /标准/);
      const surface = await role(page, 'surface');

      // The next page opens in the same colours.
      await hub.getByRole('button', { name: /资料设置/ }).click();
      await at(page, '/user/setting/profile');
      const profile = page.locator(PROFILE);
      await profile.getByRole('button', { name: '保存提交' }).waitFor();
      await waitForSettled(page);
      const filled = await profile.getByRole('button', { name: '保存提交' }).evaluate((el) => getComputedStyle(el).backgroundColor);
      const probe = await page.evaluate((color) => {
        const el = document.createElement('div');
        el.style.color = color;
        document.body.append(el);
        const out = getComputedStyle(el).color;
        el.remove();
        return out;
      }, orange);
      assert.equal(filled, probe);
      assert.equal(await role(page, 'surface'), surface);
      await profile.getByRole('button', { name: '返回' }).click();
      await at(page, '/user/setting');

      // Logging out ends on the login page with the token gone.
      await hub.getByRole('button', { name: /退出登录/ }).click();
      await at(page, '/user/login');
      // Opened again, the hub sends the logged-out visitor to the login page.
      await page.goto(`${suite.stack.appUrl}user/setting`);
      await at(page, '/user/login?return_url=%2Fuser%2Fsetting');
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });
});
