/*
 * Fills in a game role form from the empty state to the saved request, going once through each way
 * of entering a value: a two-level picker, a single-line and a multi-line text, a single choice
 * and a multiple choice. After each picker the form's own button must show the chosen labels,
 * while the request at the end must carry the matching codes. The form is reached by pushing its
 * address on the app's navigator, and saving leads back to the list.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

const suite = browserSuite({ reset: 'each' });
const LIST = '/user/setting/games';
const FORM = '/user/setting/games/qyzj';

async function at(page, location) {
  await page.waitForFunction((want) => window.__trNav?.currentLocation === want, location);
}

/**
 * Keeps path and body of the role saves only, so the comparison at the end also proves that
 * exactly one was sent.
 */
async function gameWrites() {
  return (await suite.stack.requests())
    .filter((r) => r.method === 'PUT' && r.path.startsWith('/api/user/games/'))
    .map((r) => [r.path.replace(/^\/api/, ''), r.body]);
}

describe('game role pages', () => {
  test('a member fills in a new role form of every field kind and saves it', async () => {
    const phone = await openPhone(suite.browser, `${suite.stack.appUrl}${LIST.slice(1)}`, {
      token: SEEDED_TOKEN,
    });
    const { page } = phone;
    try {
      await at(page, LIST);
      const list = page.locator(`[data-location="${LIST}"]`);
      const games = list.getByRole('list', { name: '游戏' });
      await games.getByRole('button', { name: /星辰大陆/ }).waitFor();
      // Name and area are separate pieces of text in the entry, so the pattern allows a line break
      // between them.
      assert.match(await games.getByRole('listitem').first().innerText(), /星辰大陆\s*星辰一区/);
      await waitForSettled(page);
      await expectAccessible(page, LIST);

      // A game without a role yet is opened by its address.
      await page.evaluate((path) => window.__trNav.push(path), FORM);
      await at(page, FORM);
      const form = page.locator(`[data-location="${FORM}"]`);
      await form.getByRole('heading', { name: '添加游戏信息' }).waitFor();
      await form.getByText('请填写奇域战记的游戏信息').waitFor();
      await waitForSettled(page);
      await expectAccessible(page, `${FORM}, empty`);

      // Two-level picker: a first-level choice with children, then its second one.
      await form.getByRole('button', { name: /区服/ }).click();
      const picker = page.getByRole('region', { name: '区服' });
      // The first level is chosen first, because the second list offers the children of that
      // choice.
      await picker.getByLabel('一级选项').selectOption('wt');
      await picker.getByLabel('二级选项').selectOption('wt1');
      await waitForSettled(page);
      await expectAccessible(page, `${FORM}, picker`);
      await picker.getByRole('button', { name: '确定' }).click();
      await form.getByRole('button', { name: /区服\s*网通区 \/ 北境一服/ }).waitFor();

      // The name is typed with spaces around it, and the saved value must come without them.
      await form.getByRole('textbox', { name: '角色名' }).fill('  青衫客 ');
      await form.getByRole('textbox', { name: '自我介绍' }).fill('喜欢副本');
      // Both text fields have the role textbox, so the tag name is what tells the multi-line one
      // apart.
      assert.equal(
        await form.getByRole('textbox', { name: '自我介绍' }).evaluate((el) => el.tagName),
        'TEXTAREA',
      );

      await form.getByRole('button', { name: /门派/ }).click();
      // A single choice takes effect with the tap, with no confirming button as in the area and
      // tag pickers.
      await page.getByRole('region', { name: '门派' }).getByRole('button', { name: '玄医' }).click();
      await form.getByRole('button', { name: /门派\s*玄医/ }).waitFor();

      await form.getByRole('button', { name: /玩法/ }).click();
      // The limit is part of the region's name; two tags stay below the three allowed.
      const tags = page.getByRole('region', { name: '玩法（最多3项）' });
      await tags.getByRole('button', { name: '竞技' }).click();
      await tags.getByRole('button', { name: '帮战' }).click();
      await tags.getByRole('button', { name: '确定' }).click();
      await form.getByRole('button', { name: /玩法\s*竞技、帮战/ }).waitFor();

      await form.getByRole('button', { name: '确定保存' }).click();
      await page.getByRole('status').filter({ hasText: '游戏信息已更新' }).waitFor();
      // Checked after the message: a successful save also leaves the form.
      await at(page, LIST);
      // Of the two-level choice only the inner code is sent, wt1 without wt. The single choice is
      // a plain string, and the tags form an array in the order they were tapped. The operation is
      // "update" although the role is new.
      assert.deepEqual(await gameWrites(), [
        [
          '/user/games/qyzj',
          {
            op: 'update',
            fields: { area: 'wt1', role: '青衫客', intro: '喜欢副本', prof: 'xy', modes: ['jj', 'bz'] },
          },
        ],
      ]);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });
});
