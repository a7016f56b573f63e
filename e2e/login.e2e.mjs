/*
 * Drives the login page in a browser and checks what the visitor sees, which token is left in
 * local storage and which requests reached the stack. Each test takes its own phone from
 * openLogin, which returns once the form is visible and settled, works inside the layer matched by
 * LOGIN, and closes the phone in a finally block so that a failed assertion does not leave it
 * open. Outcomes are awaited as a toast, a message or a location before one-off reads such as
 * count() or storedToken(), because those reads do not wait.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { TOKEN_STORAGE_KEY, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

/**
 * Some tests count recorded requests exactly, so each one has to start from an empty request log.
 */
const suite = browserSuite({ reset: 'each' });

/**
 * Matches by prefix because the location may carry a query: the last test pushes /user/login with
 * a return_url, which an exact match would miss.
 */
const LOGIN = '[data-location^="/user/login"]';

/**
 * Compares the whole location, query included. The wanted value is passed as an argument because
 * the callback runs in the page and cannot see variables of the test process. Until the app has
 * set __trNav the left side is undefined, so the wait simply goes on.
 */
async function at(page, location) {
  await page.waitForFunction((want) => window.__trNav?.currentLocation === want, location);
}

/** Signed in or not, the app opens "/home" on its posts tab. */
async function onPosts(page) {
  // Any location under /home is enough here; the wait on the posts layer then pins down the tab.
  await page.waitForFunction(() => window.__trNav?.currentLocation.startsWith('/home'));
  await page.locator('[data-location="/home/posts"]').first().waitFor();
}

/** The UI kit animates its dialogs in script, which the settled check cannot see. */
async function dialogShown(page) {
  await page.waitForFunction(() => {
    const dialog = document.querySelector('[role="dialog"]');
    // No dialog yet means keep polling, so a call made before the dialog mounts does not pass
    // early.
    if (!dialog) return false;
    for (const el of dialog.querySelectorAll('*')) {
      const style = getComputedStyle(el);
      // The first four numbers of a 2D matrix hold scale and rotation, the last two the shift. So
      // matrix(1, 0, 0, 1, 0, -120) passes as a dialog merely moved into place, while matrix(0.9,
      // 0, 0, 0.9, 0, 0) is still scaled and keeps the wait going.
      if (
        style.opacity !== '1' ||
        (style.transform !== 'none' && !style.transform.startsWith('matrix(1, 0, 0, 1,'))
      )
        return false;
    }
    return true;
  });
}

/**
 * Gives null when nothing is stored under the key, which is how the tests tell a guest or a
 * refused login from a signed-in member.
 */
async function storedToken(page) {
  return page.evaluate((key) => window.localStorage.getItem(key), TOKEN_STORAGE_KEY);
}

/** Opens the app as a visitor without a login: the entry route is the login page. */
async function openLogin() {
  // The caller owns the phone returned from here and must close it.
  const phone = await openPhone(suite.browser, suite.stack.appUrl);
  const { page } = phone;
  await at(page, '/user/login');
  await page.locator(LOGIN).getByLabel('手机号').waitFor();
  await waitForSettled(page);
  return phone;
}

async function fill(page, phoneNumber, code) {
  const layer = page.locator(LOGIN);
  await layer.getByLabel('手机号').fill(phoneNumber);
  // Without a code the field is left untouched. Labels are otherwise matched by substring, so a
  // longer one such as 图形验证码 would fit too without the exact option.
  if (code !== undefined) await layer.getByLabel('验证码', { exact: true }).fill(code);
}

async function sendCode(page) {
  // Exact, because after a send the button's name gains a number in brackets; this finds it only
  // under its plain name.
  await page.locator(LOGIN).getByRole('button', { name: '获取', exact: true }).click();
}

async function toast(page, text) {
  await page.locator('.adm-toast-main', { hasText: text }).waitFor();
}

describe('login page', () => {
  test('a new visitor signs in with a phone number and the texted code', async () => {
    const phone = await openLogin();
    const { page } = phone;
    try {
      const layer = page.locator(LOGIN);
      // Opened as the only page, the bar has no title.
      assert.equal(await layer.getByRole('heading', { name: '请先登录' }).count(), 0);
      assert.equal(await page.title(), '登录');
      await expectAccessible(page, 'login page');

      await fill(page, '13800000099');
      await sendCode(page);
      await toast(page, '验证码已发送，请查收');
      // The pattern wants at least one digit in the brackets, as in 获取(59), so the plain name from
      // before the send does not satisfy it.
      await layer.getByRole('button', { name: /^获取\(\d+\)$/ }).waitFor();
      // The phone number alone is not enough: the button stays off until the code is filled in
      // below.
      assert.equal(await layer.getByRole('button', { name: '登录' }).isDisabled(), true);
      await layer.getByLabel('验证码', { exact: true }).fill('1234');
      await layer.getByRole('button', { name: '登录' }).click();
      await onPosts(page);
      assert.notEqual(await storedToken(page), null);
      await waitForSettled(page);
      await expectAccessible(page, 'home after the login');

      // The login survives a reload.
      await page.reload();
      await onPosts(page);
      await waitForSettled(page);
      assert.equal(await page.locator(LOGIN).count(), 0);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test("a wrong code shows the server's message and keeps the typed number", async () => {
    const phone = await openLogin();
    const { page } = phone;
    try {
      await fill(page, '13800000001', '9999');
      await page.locator(LOGIN).getByRole('button', { name: '登录' }).click();
      // The toast has to come first. Before the server answers, the location is unchanged and no
      // token is stored anyway, so the checks below would prove nothing.
      await toast(page, '验证码不正确');
      assert.equal(await page.evaluate(() => window.__trNav.currentLocation), '/user/login');
      assert.equal(await page.locator(LOGIN).getByLabel('手机号').inputValue(), '13800000001');
      assert.equal(await storedToken(page), null);
      await expectAccessible(page, 'login page after a refused code');
    } finally {
      await phone.close();
    }
  });

  test('a number that must pass the image check asks for it before the code is sent', async () => {
    const phone = await openLogin();
    const { page } = phone;
    try {
      await fill(page, '19900000001');
      await sendCode(page);
      const answer = page.getByRole('textbox', { name: '图形验证码' });
      await answer.waitFor();
      await waitForSettled(page);
      // The accessibility check must see the final colours; a half-faded dialog would give false
      // contrast values.
      await dialogShown(page);
      await expectAccessible(page, 'image check');
      await answer.fill('ab12');
      await page.getByRole('button', { name: '确定' }).click();
      await toast(page, '验证码已发送，请查收');
      const sent = (await suite.stack.requests()).filter((r) => r.path.startsWith('/api/phone-code/'));
      assert.equal(sent.length, 2);
      // The first request went out without an image answer and brought up the check. The second
      // carries the typed ab12 behind the prefix k1-. The fallback turns a missing parameter into
      // a value that can be compared.
      assert.deepEqual(
        sent.map((r) => r.query.captcha ?? ''),
        ['', 'k1-ab12'],
      );
      await fill(page, '19900000001', '1234');
      await page.locator(LOGIN).getByRole('button', { name: '登录' }).click();
      await onPosts(page);
    } finally {
      await phone.close();
    }
  });

  test('a bad number is refused on the page and sends nothing', async () => {
    const phone = await openLogin();
    const { page } = phone;
    try {
      await fill(page, '12345', '1234');
      // A malformed number does not disable the button; the format message appears after the
      // click.
      await page.locator(LOGIN).getByRole('button', { name: '登录' }).click();
      await page.locator(LOGIN).getByRole('alert').filter({ hasText: '手机号格式不正确' }).waitFor();
      await expectAccessible(page, 'login page with a field message');
      // Read after the message is shown, so the click has already been handled when the log is
      // checked for a login request.
      const tokens = (await suite.stack.requests()).filter((r) => r.path === '/api/tokens');
      assert.equal(tokens.length, 0);
    } finally {
      await phone.close();
    }
  });

  test('the country sheet finds Taiwan and the field takes its calling code', async () => {
    const phone = await openLogin();
    const { page } = phone;
    try {
      await page
        .locator(LOGIN)
        .getByRole('button', { name: /国家或地区/ })
        .click();
      const search = page.getByRole('searchbox', { name: 'Type here to search for a country' });
      await search.waitFor();
      await page.locator('img[src^="data:image/svg+xml"]').first().waitFor();
      await waitForSettled(page);
      await expectAccessible(page, 'country sheet');
      // Text that matches no country shows the empty result first; the next fill replaces it
      // rather than adding to it.
      await search.fill('zzzq');
      await page.getByText('No result').waitFor();
      await search.fill('中国台湾');
      await page.getByRole('button', { name: /中国台湾/ }).click();
      // The plus sign is escaped because it would otherwise repeat the space before it instead of
      // matching itself.
      await page
        .locator(LOGIN)
        .getByRole('button', { name: /TW \+886/ })
        .waitFor();
    } finally {
      await phone.close();
    }
  });

  test('a guest goes home without a token', async () => {
    const phone = await openLogin();
    const { page } = phone;
    try {
      await page.locator(LOGIN).getByRole('button', { name: '游客' }).click();
      await at(page, '/home/posts');
      await waitForSettled(page);
      assert.equal(await storedToken(page), null);
      await expectAccessible(page, 'home as a guest');
    } finally {
      await phone.close();
    }
  });

  test('opened over a page it asks for a login, and going back leaves without one', async () => {
    const phone = await openLogin();
    const { page } = phone;
    try {
      // Entering as a guest puts the home page underneath, so that the login page pushed next has
      // something to go back to.
      await page.locator(LOGIN).getByRole('button', { name: '游客' }).click();
      await onPosts(page);
      // The target is percent-encoded so that its slashes stay inside the one query value.
      await page.evaluate(() => window.__trNav.push('/user/login?return_url=%2Fuser%2Ffaq'));
      const layer = page.locator(LOGIN);
      await layer.getByRole('heading', { name: '请先登录' }).waitFor();
      await waitForSettled(page);
      await expectAccessible(page, 'login page over the home page');

      // Without the agreement the button stays off whatever the fields hold.
      await fill(page, '13800000001', '1234');
      const login = layer.getByRole('button', { name: '登录' });
      // Enabled without touching the checkbox, which shows that the agreement starts out ticked.
      assert.equal(await login.isDisabled(), false);
      await layer.getByRole('checkbox').uncheck();
      assert.equal(await login.isDisabled(), true);
      await layer.getByRole('checkbox').check();
      assert.equal(await login.isDisabled(), false);

      await layer.getByRole('button', { name: '返回' }).click();
      await page.locator(LOGIN).waitFor({ state: 'detached' });
      // Going back lands on the home page and not on the return_url, which would need a login.
      await onPosts(page);
      assert.equal(await storedToken(page), null);
    } finally {
      await phone.close();
    }
  });
});
