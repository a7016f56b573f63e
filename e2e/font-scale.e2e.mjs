// Every text follows the member's font scale: names, level marks, unread counts and labels grow
// by the same factor, and the main screens hold at the largest scale.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

/**
 * `stack` and `browser` on the suite are null until its `before` hook has run, so they are read
 * inside the tests and not here.
 */
const suite = browserSuite({ reset: 'after' });

/**
 * The ids go to `setFontScale`, and each factor must match the text of `--app-text-scale`. The
 * largest stays last, because the checks after the loop run at whatever scale the loop left set.
 */
const SCALES = [
  ['normal', 1],
  ['large', 1.12],
  ['extraLarge', 1.24],
];

/** Font sizes in px of a post card's author name, its level mark, a bottom-bar count and label. */
const measure = (page) =>
  page.evaluate(() => {
    // A missing element gives null instead of throwing inside the page, so the caller's `value >
    // 0` check fails and names the missing text.
    const size = (el) => (el ? parseFloat(getComputedStyle(el).fontSize) : null);
    const level = document.querySelector('article [role="img"][aria-label^="等级"]');
    // The name has no selector of its own: it is taken as the first child of the row that holds
    // the level mark.
    const name = level?.parentElement?.firstElementChild ?? null;
    const lv = level ? [...level.querySelectorAll('span')].find((s) => s.textContent === 'Lv') : null;
    const bar = document.querySelector('nav[aria-label="主导航"]');
    // Only a span without child elements counts, since a wrapper has the same text but may have
    // another font size. "7" and "99+" match, "首页" does not.
    const count = [...(bar?.querySelectorAll('span') ?? [])].find(
      (s) => s.childElementCount === 0 && /^(\d+|99\+)$/.test(s.textContent ?? ''),
    );
    const label = [...(bar?.querySelectorAll('button span') ?? [])].find((s) => s.textContent === '首页');
    return { name: size(name), level: size(lv), count: size(count), label: size(label) };
  });

/** Texts of the bar and the first cards that are cut or run into their neighbours. */
const clipped = (page) =>
  page.evaluate(() => {
    const cut = [];
    const bar = document.querySelector('nav[aria-label="主导航"]');
    for (const el of bar?.querySelectorAll('button span') ?? []) {
      // Both widths are whole pixels, so a difference of one may be mere rounding and is let pass.
      if (el.childElementCount === 0 && el.scrollWidth > el.clientWidth + 1) cut.push(el.textContent);
    }
    const buttons = [...(bar?.querySelectorAll('button') ?? [])].map((b) => b.getBoundingClientRect());
    // Each button is compared with the one before it, so document order has to be left to right.
    // An overlap of up to half a pixel is tolerated.
    for (let i = 1; i < buttons.length; i++) {
      if (buttons[i].left < buttons[i - 1].right - 0.5) cut.push(`bar button ${i} overlaps`);
    }
    for (const level of [...document.querySelectorAll('article [role="img"][aria-label^="等级"]')].slice(0, 3)) {
      const row = level.parentElement.getBoundingClientRect();
      const mark = level.getBoundingClientRect();
      // With the row's right edge at 300, a mark ending at 300.4 passes and one ending at 300.6 is
      // reported.
      if (mark.right > row.right + 0.5 || mark.bottom > row.bottom + 0.5) cut.push(`level mark ${level.ariaLabel}`);
    }
    return cut;
  });

describe('font scale', () => {
  test('a name, a level mark, a count and a label grow by the chosen factor, and hold at the largest', async () => {
    const phone = await openPhone(suite.browser, `${suite.stack.appUrl}home/posts`, { token: SEEDED_TOKEN });
    const { page } = phone;
    try {
      await page.locator('article [role="img"][aria-label^="等级"]').first().waitFor();
      await page.waitForFunction(() => window.__trTheme !== undefined);
      await waitForSettled(page);
      // Taken before any scale is set, in a context with empty storage. The "normal" round, with
      // factor 1, then confirms that these are the unscaled sizes.
      const base = await measure(page);
      for (const [key, value] of Object.entries(base)) assert.ok(value > 0, `the ${key} is on the screen`);
      for (const [id, factor] of SCALES) {
        await page.evaluate((scale) => window.__trTheme.setFontScale(scale), id);
        // Measuring before the root's variable changes could read the previous scale's sizes. The
        // value is compared as text, so 1.12 must appear as "1.12".
        await page.waitForFunction(
          (f) => getComputedStyle(document.documentElement).getPropertyValue('--app-text-scale').trim() === String(f),
          factor,
        );
        const seen = await measure(page);
        for (const key of Object.keys(base)) {
          // Every scale is compared with the base and not with the round before. A 10px text must
          // measure 12.4px at 1.24, give or take less than 0.05.
          assert.ok(
            Math.abs(seen[key] - base[key] * factor) < 0.05,
            `${id}: the ${key} is ${seen[key]}px, not ${base[key]} x ${factor}`,
          );
        }
      }
      assert.deepEqual(await clipped(page), [], 'nothing is cut at the largest scale');
      await waitForSettled(page);
      await expectAccessible(page, 'home posts, largest text, light');
      // The font scale is left as it is, so the dark check also runs at the largest text.
      await page.evaluate(() => window.__trTheme.setThemeMode('dark'));
      await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
      await waitForSettled(page);
      await expectAccessible(page, 'home posts, largest text, dark');
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });

  test('at the largest scale the me tab keeps the name whole, with its marks on the next line', async () => {
    // No address is given, so nothing has loaded yet and the script below can be registered before
    // the app first starts.
    const phone = await openPhone(suite.browser, undefined, { token: SEEDED_TOKEN });
    await phone.context.addInitScript(() => {
      // The stored value is JSON text, quotes included, so the app starts at this scale without a
      // call to `setFontScale`.
      localStorage.setItem('CapacitorStorage.ThemeService.fontScaleId', JSON.stringify('extraLarge'));
    });
    const { page } = phone;
    try {
      await page.goto(`${suite.stack.appUrl}home/user`);
      const card = page.locator('[data-page="/home/user"] [role="img"][aria-label^="等级"]').first();
      await card.waitFor();
      await waitForSettled(page);
      const seen = await card.evaluate((level) => {
        const row = level.parentElement;
        const name = row.firstElementChild;
        const box = row.getBoundingClientRect();
        // A mark that wrapped to the next line still passes as long as the row grew to contain it;
        // one sticking out to the right or below is counted.
        const cut = [...row.children].filter((el) => {
          const r = el.getBoundingClientRect();
          return r.right > box.right + 0.5 || r.bottom > box.bottom + 0.5;
        });
        return { name: name.textContent, whole: name.scrollWidth <= name.clientWidth, cut: cut.length };
      });
      assert.deepEqual({ whole: seen.whole, cut: seen.cut }, { whole: true, cut: 0 }, `the name "${seen.name}"`);
      await expectAccessible(page, 'me tab, largest text');
    } finally {
      await phone.close();
    }
  });
});
