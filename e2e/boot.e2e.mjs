/*
 * Checks what covers the app at its start: introduction pages when the current version is not yet
 * stored, an advertisement when it is. The choice turns on one localStorage key, which the app
 * writes itself in the first test and returningPhone fills in for the other two before a page
 * loads. The advertisement is then followed to its two ends, the countdown running out and the
 * skip button. After either kind of overlay the page beneath must be usable again, which the tests
 * read from there being no inert element.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  APP_VERSION,
  BOOT_VERSION_STORAGE_KEY,
  browserSuite,
  expectAccessible,
  openPhone,
  waitForSettled,
} from './harness.mjs';

const suite = browserSuite({ reset: 'each' });

const introductions = (page) => page.getByRole('dialog', { name: '欢迎使用' });
const advertisement = (page) => page.getByRole('dialog', { name: '广告' });

/** A tab that saw the introduction pages of this version at an earlier start. */
async function returningPhone() {
  // No address is given, because the version has to be in place before the app's first load. The
  // caller goes to a page itself afterwards.
  const phone = await openPhone(suite.browser, null, { bootOverlay: true });
  // An init script runs ahead of the page's own scripts on each load. The value is stored as JSON,
  // quotes included, the same form the first test finds there.
  await phone.context.addInitScript(
    ([key, value]) => localStorage.setItem(key, value),
    [BOOT_VERSION_STORAGE_KEY, JSON.stringify(APP_VERSION)],
  );
  return phone;
}

/** Records, in the page, each text the skip button shows and when, until the overlay goes. */
function recordCountdown(page) {
  // The promise lives in the page and resolves when the dialog is gone. The caller can hold it and
  // run other checks meanwhile.
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const seen = [];
        const look = () => {
          const dialog = document.querySelector('[role="dialog"][aria-label="广告"]');
          if (!dialog) {
            observer.disconnect();
            resolve({ seen, endedAt: performance.now() });
            return;
          }
          const text = dialog.querySelector('button')?.textContent ?? '';
          // The observer also fires for changes elsewhere in the body, so a text is noted only
          // when it differs from the last one. The time kept is that of its first sight.
          if (seen[seen.length - 1]?.text !== text) seen.push({ text, at: performance.now() });
        };
        const observer = new MutationObserver(look);
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        // The observer reports later changes only, so the text already on the button is taken
        // here. It must come after observer is assigned, since look uses it if the dialog has
        // already gone.
        look();
      }),
  );
}

describe('boot overlay', () => {
  test('a new version shows the introduction pages once, and the next start shows the advertisement', async () => {
    const phone = await openPhone(suite.browser, `${suite.stack.appUrl}user/login`, { bootOverlay: true });
    const { page } = phone;
    try {
      await introductions(page).waitFor();
      await waitForSettled(page);
      await expectAccessible(page, 'introduction pages');
      // Stored before the pages are seen, so leaving now would not show them again.
      const stored = await page.evaluate((key) => localStorage.getItem(key), BOOT_VERSION_STORAGE_KEY);
      assert.equal(stored, JSON.stringify(APP_VERSION));
      // count() does not wait; it can be read here because the pages have settled. The enter
      // button belongs to the last page, and on the first one only skipping is offered.
      assert.equal(await page.getByRole('button', { name: '进入APP' }).count(), 0);
      await page.getByRole('button', { name: '跳过' }).waitFor();
      // Swipe to the last page.
      await page
        .getByRole('dialog', { name: '欢迎使用' })
        .locator('[tabindex="0"]')
        .evaluate((el) => el.scrollTo({ left: el.scrollWidth, behavior: 'instant' }));
      await page.getByRole('button', { name: '进入APP' }).click();
      await introductions(page).waitFor({ state: 'detached' });
      // The start information came while the pages showed: no advertisement in this start.
      assert.equal(await advertisement(page).count(), 0);
      // Content marked inert takes neither clicks nor focus, so a mark left behind would make the
      // page look right and yet not respond.
      assert.equal(await page.locator('[inert]').count(), 0);

      // A reload keeps localStorage, so this second start finds the version stored by the first.
      await page.reload();
      await advertisement(page).waitFor();
      assert.equal(await introductions(page).count(), 0);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('the start advertisement counts down from 3s跳过 and closes itself 4 seconds after it appeared', async () => {
    const phone = await returningPhone();
    const { page } = phone;
    try {
      await page.goto(`${suite.stack.appUrl}user/login`);
      await advertisement(page).waitFor();
      // Started before the picture and accessibility checks, because those take time and texts
      // shown meanwhile would be missed.
      const countdown = recordCountdown(page);
      // The picture comes from the stand-in.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[role="dialog"][aria-label="广告"] img')].every(
          (img) => img.complete && img.naturalWidth > 0,
        ),
      );
      await expectAccessible(page, 'start advertisement');
      const { seen, endedAt } = await countdown;
      assert.deepEqual(
        seen.map((s) => s.text),
        ['3s跳过', '2s跳过', '1s跳过', '0s跳过'],
      );
      // Four texts of about one second each make 4000 ms. The bounds of 3500 and 5500 leave room
      // for a recording that began a little after the dialog appeared and for late timers.
      const shownFor = endedAt - seen[0].at;
      assert.ok(shownFor > 3500 && shownFor < 5500, `shown for ${Math.round(shownFor)} ms`);
      assert.equal(await page.locator('[inert]').count(), 0);
    } finally {
      await phone.close();
    }
  });

  test('the skip button ends the advertisement at once and gives the page back', async () => {
    const phone = await returningPhone();
    const { page } = phone;
    try {
      await page.goto(`${suite.stack.appUrl}user/login`);
      await advertisement(page).waitFor();
      // The number goes on changing while the test looks, so any of the four texts is accepted.
      const skip = advertisement(page).getByRole('button', { name: /^[0-3]s跳过$/ });
      const box = await skip.boundingBox();
      assert.ok(box.width >= 44 && box.height >= 44, `skip target ${box.width} x ${box.height}`);
      await skip.click();
      // One second is well short of the full four-second countdown, so the click and not the timer
      // has to be what ends it.
      await advertisement(page).waitFor({ state: 'detached', timeout: 1000 });
      assert.equal(await page.locator('[inert]').count(), 0);
      await waitForSettled(page);
      await expectAccessible(page, 'page after the advertisement');
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });
});
