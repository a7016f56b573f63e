// The registration and account error pages get the server's refusal handed to them; a reload keeps
// their address but not that answer. They read the account again and show what it says now.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

const suite = browserSuite({ reset: 'each' });

const pathNow = (page) => page.evaluate(() => window.__trNav.currentLocation);

async function at(page, location) {
  await page.waitForFunction((want) => window.__trNav?.currentLocation === want, location, { timeout: 15_000 });
}

/**
 * The rights page /user/faq in encoded form, which the app adds to the address it sends a refused
 * member to. It has to stay encoded, since the location is compared as a whole string.
 */
const FROM_FAQ = 'return_url=%2Fuser%2Ffaq';

// A member in each state opens the rights page, is refused, and reloads the page it was sent to.
const STATES = [
  {
    name: 'a profile to complete',
    token: 'dev-token-448-profile-set',
    sentTo: `/user/register?${FROM_FAQ}`,
    // Runs once before the reload and once after it, so both views are held to the same content.
    // count() looks a single time without waiting, so it comes after the waits that prove the page
    // is drawn; a 重试 button would mean that the page had failed to get its data.
    async shows(layer) {
      await layer.getByRole('button', { name: '下一步' }).waitFor();
      await layer.getByText('广东 深圳').waitFor();
      assert.equal(await layer.getByRole('button', { name: '重试' }).count(), 0);
    },
  },
  {
    name: 'a pending account deletion',
    token: 'dev-token-443-deleting',
    sentTo: `/user/error?${FROM_FAQ}`,
    // Offers both ways out: withdrawing the deletion and logging out.
    async shows(layer) {
      await layer.getByText('将离，你的帐号正在注销中').waitFor();
      await layer.getByRole('button', { name: '放弃注销' }).waitFor();
      await layer.getByRole('button', { name: '退出登录' }).waitFor();
    },
  },
  {
    name: 'a blocked account',
    token: 'dev-token-443-blocked',
    sentTo: `/user/error?${FROM_FAQ}`,
    // Shares its address with the pending deletion, so the content alone tells the two apart: a
    // blocked member can log out but has no deletion to withdraw.
    async shows(layer) {
      await layer.getByText('你帐号已被封禁').waitFor();
      await layer.getByRole('button', { name: '退出登录' }).waitFor();
      assert.equal(await layer.getByRole('button', { name: '放弃注销' }).count(), 0);
    },
  },
];

describe('a reload on the registration and account error pages', () => {
  for (const state of STATES) {
    test(`${state.name}: the page after the reload shows what the refusal named`, async () => {
      const phone = await openPhone(suite.browser, new URL('/user/faq', suite.stack.appUrl).href, {
        token: state.token,
      });
      const { page } = phone;
      try {
        // The address must be reached before the reload, or the reload would start again from the
        // rights page and prove nothing about this one.
        await at(page, state.sentTo);
        const layer = page.locator(`[data-location="${state.sentTo}"]`);
        await state.shows(layer);
        await page.reload();
        await at(page, state.sentTo);
        await state.shows(page.locator(`[data-location="${state.sentTo}"]`));
        await waitForSettled(page);
        await expectAccessible(page, `${state.sentTo} after a reload, ${state.name}`);
        // Turned into strings so that a failed comparison prints the messages of the errors.
        assert.deepEqual(phone.pageErrors.map(String), []);
      } finally {
        await phone.close();
      }
    });
  }

  test('a reload on the registration page of a member whose step has moved on opens that step', async () => {
    const phone = await openPhone(
      suite.browser,
      new URL(`/user/register?${FROM_FAQ}`, suite.stack.appUrl).href,
      { token: 'dev-token-448-phone' },
    );
    const { page } = phone;
    try {
      // The address opened names no step. The app reads the account, moves on to the phone step by
      // itself, and keeps the return_url while adding auth_type in front of it.
      await at(page, `/user/register/phone?auth_type=wx&${FROM_FAQ}`);
      await page.locator('[data-location^="/user/register/phone"]').getByRole('button', { name: '关闭' }).waitFor();
      // Read once more after the step's button is visible, so that a further move away in the
      // meantime would be noticed.
      assert.match(await pathNow(page), /^\/user\/register\/phone/);
    } finally {
      await phone.close();
    }
  });

  test('withdrawing the deletion after a reload leads to the home feed', async () => {
    const phone = await openPhone(suite.browser, new URL('/user/faq', suite.stack.appUrl).href, {
      token: 'dev-token-443-deleting',
    });
    const { page } = phone;
    try {
      await at(page, `/user/error?${FROM_FAQ}`);
      // The reload drops the refusal that the page was given, so the withdrawal has to work from
      // the account as it was read again.
      await page.reload();
      await at(page, `/user/error?${FROM_FAQ}`);
      await page.getByRole('button', { name: '放弃注销' }).click();
      await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
      // The member ends on the home feed and not on the /user/faq page named in return_url.
      await at(page, '/home/posts');
    } finally {
      await phone.close();
    }
  });
});
