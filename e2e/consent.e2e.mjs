import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  CONSENT_STORAGE_KEY,
  CONSENT_VERSION,
  browserSuite,
  expectAccessible,
  openPhone,
  waitForSettled,
} from './harness.mjs';

/**
 * Several tests expect the request log to be empty, so requests from an earlier test must not
 * linger in it.
 */
const suite = browserSuite({ reset: 'each' });

const CONSENT_HEADING = { name: '用户协议及隐私政策' };
/**
 * Gives the raw stored text, which is JSON, so the tests compare it with JSON.stringify of a
 * version; a missing key gives null.
 */
const storedConsent = (page) => page.evaluate((key) => localStorage.getItem(key), CONSENT_STORAGE_KEY);

/** A tab as a fresh install would start it, or with an older consent stored. */
async function freshPhone(stored) {
  const phone = await openPhone(suite.browser, undefined, { consent: false });
  if (stored !== undefined) {
    await phone.context.addInitScript(
      ([key, value]) => {
        // An init script runs again on every load. The mark in sessionStorage outlives a reload of
        // the tab, so the old consent is planted just once; without it, the reload after declining
        // would bring back the value that was removed.
        if (sessionStorage.getItem('__e2eOldConsent')) return;
        sessionStorage.setItem('__e2eOldConsent', '1');
        localStorage.setItem(key, value);
      },
      [CONSENT_STORAGE_KEY, JSON.stringify(stored)],
    );
  }
  await phone.page.goto(suite.stack.appUrl);
  // Waits for the consent page, so this helper suits only a tab whose stored consent does not
  // count as given.
  await phone.page.getByRole('heading', CONSENT_HEADING).waitFor();
  return phone;
}

describe('privacy consent', () => {
  test('a fresh start shows the consent page before any request, and accepting starts the app', async () => {
    const phone = await freshPhone();
    try {
      const { page } = phone;
      await waitForSettled(page);
      assert.equal(await page.title(), '岩鹊');
      // Settling first gives a stray request the time to show up in the log.
      assert.deepEqual(await suite.stack.requests(), [], 'nothing reaches the API before consent');
      await expectAccessible(page, 'consent page');

      await page.getByRole('button', { name: '确认同意' }).click();
      await page.waitForURL(/\/user\/login/);
      await page.getByRole('heading', CONSENT_HEADING).waitFor({ state: 'detached' });
      // The version is stored as JSON, so the expected text includes any quotes that JSON adds.
      assert.equal(await storedConsent(page), JSON.stringify(CONSENT_VERSION));
      assert.ok(
        (await suite.stack.requests()).some((r) => r.path === '/api/gateway'),
        'the app asks the gateway once consent is given',
      );

      await page.reload();
      await waitForSettled(page);
      // count() does not wait, so the page has to be settled before a zero means anything.
      assert.equal(await page.getByRole('heading', CONSENT_HEADING).count(), 0, 'no consent page once given');
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });

  test('with site storage blocked the app still starts, asking the consent again at each start', async () => {
    const phone = await openPhone(suite.browser, undefined, { consent: false });
    await phone.context.addInitScript(() => {
      // As a browser that blocks site data: every touch of the page's storage throws.
      const blocked = () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
      // The getter throws as soon as window.localStorage is touched, before any getItem call. Set
      // from an init script, it is in place before the app's own scripts, and again after the
      // reload.
      Object.defineProperty(window, 'localStorage', { configurable: true, get: blocked });
    });
    const { page } = phone;
    try {
      // With nothing kept between loads, the second start has to ask just like the first, and
      // accepting has to work both times.
      for (const start of ['first', 'second']) {
        if (start === 'first') await page.goto(suite.stack.appUrl);
        else await page.reload();
        await page.getByRole('heading', CONSENT_HEADING).waitFor();
        await page.getByRole('button', { name: '确认同意' }).click();
        await page.waitForURL(/\/user\/login/);
        await page.getByRole('heading', CONSENT_HEADING).waitFor({ state: 'detached' });
        // isHidden() is also true when the element is gone, so hiding and removing the start
        // screen both pass.
        assert.ok(await page.locator('#start-screen').isHidden(), `${start} start leaves the start screen`);
      }
      assert.ok(
        phone.logLines().some((l) => l.includes('[storage] device storage unusable')),
        'the fallback is logged',
      );
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });

  test('declining an older consent removes it, says the app did not start, and asks again', async () => {
    const phone = await freshPhone('20250101');
    try {
      const { page } = phone;
      // Makes sure the old version really was stored; otherwise the null after declining would
      // prove nothing.
      assert.equal(await storedConsent(page), JSON.stringify('20250101'));
      await page.getByRole('button', { name: '暂不使用' }).click();
      await page.getByRole('heading', { name: '应用未启动' }).waitFor();
      assert.equal(await storedConsent(page), null);
      await waitForSettled(page);
      await expectAccessible(page, 'app not started');
      assert.deepEqual(await suite.stack.requests(), []);

      await page.getByRole('button', { name: '重新阅读条款' }).click();
      await page.getByRole('heading', CONSENT_HEADING).waitFor();
      // Two ways back to the terms are checked: the button on the page, and a fresh load that
      // finds no consent stored.
      await page.reload();
      await page.getByRole('heading', CONSENT_HEADING).waitFor();
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });

  test('a terms link opens its page from the web host in a sheet, which closes again', async () => {
    const phone = await freshPhone();
    try {
      const { page } = phone;
      await page.getByRole('button', { name: '《隐私政策》' }).click();
      // The match must be exact, because the consent page's own heading, 用户协议及隐私政策, contains 隐私政策
      // too.
      await page.getByRole('heading', { name: '隐私政策', exact: true }).waitFor();
      await waitForSettled(page);
      // The page shows in its frame, inside the app.
      const frame = page.locator('iframe[title="隐私政策"]');
      // A heading found inside the frame shows that the document loaded, which the iframe element
      // alone would not.
      await page
        .frameLocator('iframe[title="隐私政策"]')
        .getByRole('heading', { name: '隐私政策' })
        .waitFor();
      const address = await frame.getAttribute('src');
      assert.ok(address.startsWith(suite.stack.devUrl), `the stand-in is the web host: ${address}`);
      assert.ok(address.endsWith('/pages/privacy'), address);
      await expectAccessible(page, 'terms sheet');
      await page.getByRole('button', { name: '关闭' }).click();
      await page.getByRole('heading', { name: '隐私政策', exact: true }).waitFor({ state: 'detached' });
      // Reading the terms is not consenting: closing the sheet has to leave the consent page in
      // place.
      await page.getByRole('heading', CONSENT_HEADING).waitFor();
      const others = (await suite.stack.requests()).filter((r) => !r.path.endsWith('/pages/privacy'));
      assert.deepEqual(others, [], 'nothing but the terms page asked of the stand-in');
    } finally {
      await phone.close();
    }
  });
});
