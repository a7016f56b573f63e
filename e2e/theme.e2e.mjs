/*
 * Drives the theme through the window.__trTheme object and checks what the document then shows.
 * Each test opens its own page with themedPhone, which records script requests from before the
 * first navigation, and reads the result with shown. One test takes a snapshot before and after
 * changing mode, seed and font scale, then expects the second one again after a reload. The other
 * changes the emulated colour scheme under a running page. Pages are closed in finally, so a
 * failed assertion leaves none open.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

const suite = browserSuite({ reset: 'after' });

/** What the document shows: brightness, a few roles, the UI kit's primary and the body text size. */
const shown = (page) =>
  page.evaluate(() => {
    const root = document.documentElement;
    const style = getComputedStyle(root);
    return {
      theme: root.dataset.theme,
      surface: style.getPropertyValue('--md-sys-color-surface').trim(),
      primary: style.getPropertyValue('--md-sys-color-primary').trim(),
      kitPrimary: getComputedStyle(document.body).getPropertyValue('--adm-color-primary').trim(),
      bodySize: getComputedStyle(document.body).fontSize,
    };
  });

/**
 * Keeps the URLs of a script under /assets/ named tokens- plus a suffix: tokens-Ab3_x.js counts,
 * tokens.js does not. The pattern is anchored at .js, so a URL with a query string would not be
 * counted.
 */
const colourMaths = (urls) => urls.filter((u) => /\/assets\/tokens-[\w-]+\.js$/.test(u));

async function themedPhone(contextOptions = {}) {
  const phone = await openPhone(suite.browser, undefined, { contextOptions });
  const scripts = [];
  // The listener must be attached before goto, because earlier requests are not replayed to it.
  // Attached later, it could miss the start-up scripts and the check for an empty list would prove
  // nothing.
  phone.page.on('request', (req) => {
    if (req.resourceType() === 'script') scripts.push(req.url());
  });
  await phone.page.goto(suite.stack.appUrl);
  await phone.page.waitForFunction(() => window.__trTheme !== undefined);
  await waitForSettled(phone.page);
  // The returned scripts array is the one the listener keeps pushing to, so a test can read it
  // again later and see requests made since.
  return { ...phone, scripts };
}

describe('theme', () => {
  test('the default start loads no colour maths; a chosen dark mode and seed survive a reload', async () => {
    const phone = await themedPhone();
    try {
      const { page } = phone;
      const before = await shown(page);
      assert.deepEqual(
        [before.theme, before.surface, before.primary, before.bodySize],
        ['light', '#fdf7ff', '#65558f', '14px'],
      );
      assert.deepEqual(colourMaths(phone.scripts), [], 'the default seed needs no colour maths');

      // The setters are awaited inside the page, so evaluate resolves only after the last one has
      // finished and the next snapshot sees all three choices.
      await page.evaluate(async () => {
        await window.__trTheme.setThemeMode('dark');
        await window.__trTheme.setThemeSeed('blue');
        await window.__trTheme.setFontScale('large');
      });
      const chosen = await shown(page);
      assert.equal(chosen.theme, 'dark');
      assert.notEqual(chosen.primary, before.primary);
      assert.notEqual(chosen.surface, before.surface);
      assert.equal(chosen.kitPrimary, chosen.primary, "the UI kit's primary follows the theme");
      // The large scale multiplies the 14px body text by 1.12: 14 × 1.12 = 15.68.
      assert.equal(chosen.bodySize, '15.68px');
      // Counted before the reload, since loading the page again can add requests to the same
      // array.
      assert.equal(colourMaths(phone.scripts).length, 1);
      await waitForSettled(page);
      await expectAccessible(page, 'dark blue theme');

      await page.reload();
      // A reload discards the page's globals, so the theme object has to be awaited again before
      // its state is read.
      await page.waitForFunction(() => window.__trTheme !== undefined);
      await waitForSettled(page);
      assert.deepEqual(await shown(page), chosen);
      assert.deepEqual(await page.evaluate(() => window.__trTheme.state), {
        mode: 'dark',
        seed: 'blue',
        fontScale: 'large',
      });
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });

  test('the system mode follows the system colour scheme while the app runs', async () => {
    const phone = await themedPhone({ colorScheme: 'light' });
    try {
      const { page } = phone;
      assert.equal((await shown(page)).theme, 'light');
      await page.emulateMedia({ colorScheme: 'dark' });
      // The document is polled because emulateMedia does not wait for the app to react to the
      // change.
      await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
      assert.equal((await shown(page)).surface, '#141218');
      await page.evaluate(() => window.__trTheme.setThemeMode('light'));
      assert.equal((await shown(page)).theme, 'light');
      // The emulated scheme is still dark from the step above. Going to light first makes the
      // following switch to dark a real change; emulating dark twice would fire no event, and the
      // last assertion would pass without testing anything.
      await page.emulateMedia({ colorScheme: 'light' });
      await page.emulateMedia({ colorScheme: 'dark' });
      // the media change has been dispatched once two frames have passed
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      assert.equal((await shown(page)).theme, 'light', 'a chosen mode ignores the system');
    } finally {
      await phone.close();
    }
  });
});
