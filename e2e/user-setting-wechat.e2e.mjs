/*
 * Checks how a member binds WeChat and switches between accounts, with a scripted WeChat object
 * placed in the page instead of a real app. openPage installs that object before the app loads;
 * the page then calls sendAuth on it, and the test reads the recorded state and decides when and
 * with what to answer. Whether an answer was accepted shows in the page's texts and in the non-GET
 * requests that writes picks from the stack's log.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

const suite = browserSuite({ reset: 'each' });
const PATH = '/user/setting/wechat';
const PHONE_ONLY_TOKEN = 'dev-token-phone-2';

async function at(page, location) {
  await page.waitForFunction((want) => window.__trNav?.currentLocation === want, location);
}

/**
 * Compares the full path, so a request to a longer path under the same prefix is not counted.
 */
async function writes(path) {
  return (await suite.stack.requests()).filter((r) => r.method !== 'GET' && r.path === `/api${path}`);
}

/** A scripted WeChat in the page: it records the states it is asked with and answers on demand. */
function fakeWechat() {
  // This function is serialised and run inside the page, so it cannot use anything from this
  // module; all it needs has to be declared in its own body.
  const listeners = new Set();
  window.__trWechat = {
    states: [],
    onResponse(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    register: async () => true,
    isInstalled: async () => true,
    shareWebpage: async () => {},
    pay: async () => false,
    // Only records the state and reports success; no answer follows until the test calls answer().
    // It reads this.states, so it has to be called as a method of the object.
    async sendAuth(request) {
      this.states.push(request.state);
      return true;
    },
    // Iterates over a copy, so a listener added while an answer is being delivered does not
    // receive that same answer.
    answer(code, state) {
      for (const listener of [...listeners]) listener({ kind: 'other', raw: { type: 'auth', code, state } });
    },
  };
}

/**
 * The order matters: an init script only takes effect in documents loaded after it is added, so
 * the phone is opened without an address and navigates last.
 */
async function openPage(token) {
  const phone = await openPhone(suite.browser, undefined, { token });
  await phone.context.addInitScript(fakeWechat);
  // appUrl already ends with a slash, so the leading one of PATH is cut off.
  await phone.page.goto(`${suite.stack.appUrl}${PATH.slice(1)}`);
  await at(phone.page, PATH);
  return phone;
}

describe('WeChat and accounts page', () => {
  test('a phone login binds WeChat only with the answer that carries its own state', async () => {
    const phone = await openPage(PHONE_ONLY_TOKEN);
    const { page } = phone;
    try {
      const layer = page.locator(`[data-location="${PATH}"]`);
      await layer.getByRole('heading', { name: '你尚未绑定微信' }).waitFor();
      await waitForSettled(page);
      await expectAccessible(page, `${PATH}, not bound`);

      await layer.getByRole('button', { name: '立即绑定' }).click();
      // The click returns before the page has necessarily asked for authorisation, so wait for the
      // recorded state before reading it.
      await page.waitForFunction(() => window.__trWechat.states.length === 1);
      const state = await page.evaluate(() => window.__trWechat.states[0]);
      assert.match(state, /^[0-9a-f]{32}$/);

      // An answer with another state is dropped and logged.
      const dropped = page.waitForEvent('console', {
        predicate: (message) => message.text().includes('unknown or expired state'),
      });
      // The wait for the console message was started first, so it cannot be missed. Once it
      // arrives the answer has been handled, and finding no write to /connect means it was refused
      // rather than still pending.
      await page.evaluate(() => window.__trWechat.answer('wx-forged', 'not-the-state'));
      await dropped;
      assert.deepEqual(await writes('/connect'), []);
      assert.equal(await layer.getByRole('heading', { name: '你尚未绑定微信' }).count(), 1);

      // The genuine state must still be accepted after the wrong answer, so a dropped answer may
      // not use up the pending request.
      await page.evaluate((s) => window.__trWechat.answer('wx-code-77', s), state);
      await page.getByRole('status').filter({ hasText: '微信已绑定当前帐号' }).waitFor();
      await layer.getByText('已绑定微信(新绑定的微信)，点击头像或名字可切换').waitFor();
      const accounts = layer.getByRole('list', { name: '帐号' });
      await accounts.getByRole('button', { name: /小雨.*当前使用/ }).waitFor();
      assert.deepEqual(
        (await writes('/connect')).map((r) => r.body.code),
        ['wx-code-77'],
      );
      await layer.getByRole('button', { name: '退出登录' }).waitFor();
      await waitForSettled(page);
      await expectAccessible(page, `${PATH}, bound`);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('a member opens the phone page to add an account, then switches after confirming', async () => {
    const phone = await openPage(SEEDED_TOKEN);
    const { page } = phone;
    try {
      const layer = page.locator(`[data-location="${PATH}"]`);
      const accounts = layer.getByRole('list', { name: '帐号' });
      await accounts.getByRole('button', { name: /我.*当前使用/ }).waitFor();
      await layer.getByText('通过手机注册新帐号，最多3个').waitFor();
      await waitForSettled(page);
      await expectAccessible(page, PATH);

      await accounts.getByRole('button', { name: /添加帐号/ }).click();
      await at(page, '/user/register/phone');
      await page.evaluate(() => window.__trNav.pop());
      await at(page, PATH);

      await accounts.getByRole('button', { name: /柠檬不萌/ }).click();
      const dialog = page.getByRole('dialog', { name: '确认切换帐号' });
      await dialog.getByText('切换后将以“柠檬不萌”的身份使用，确定切换吗？').waitFor();
      await dialog.getByRole('button', { name: '取消' }).click();
      await dialog.waitFor({ state: 'detached' });
      // Cancelling must leave the server untouched; the later check for exactly one write relies
      // on this too.
      assert.deepEqual(await writes('/user/accounts/current'), []);

      await accounts.getByRole('button', { name: /柠檬不萌/ }).click();
      await page.getByRole('dialog', { name: '确认切换帐号' }).getByRole('button', { name: '确认' }).click();
      await at(page, '/home/posts');
      assert.deepEqual(
        (await writes('/user/accounts/current')).map((r) => r.body),
        [{ xid: 'acc-1-phone' }],
      );
      // The stack holds just the home page after the switch, so going back cannot return to a page
      // opened under the previous account.
      assert.deepEqual(await page.evaluate(() => window.__trNav.stack), ['/home/posts']);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });
});
