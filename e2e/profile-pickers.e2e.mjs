// The profile form's city and tag pickers in Chromium, on a small page of their own (no page uses
// them yet): a vite dev server with the app's city-data plugin serves the sources, so the city
// list is the one the plugin makes from the division data, fetched as the app fetches it.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { cityDataPlugin, cityListJson } from '../scripts/city-data.mjs';
import { browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';
import { harnessPage } from './harness-page.mjs';

/**
 * The stack serves the built app for the first test; the picker tests open the harness page in the
 * same suite's browser.
 */
const suite = browserSuite();

/**
 * The form keeps cities as null while loading, as a text when loading failed and as a list when
 * ready, and renders by that type. The stored city is given without its province, so
 * normalizeUserCitySelection has to find the province in the list. Both rows change their state
 * only when the sheet resolves to something truthy, which is how a dismissal leaves the old value.
 * The tags start as "1" and "2" with a limit of three.
 */
const HARNESS_SOURCE = `
import { createRoot } from 'react-dom/client';
import { useEffect, useState } from 'react';
import '/src/app/theme/tokens.css';
import { applyDefaultColorTokens } from '/src/app/theme/default-scheme.ts';
import { ProfileSelectOption } from '/src/app/data/models/profile-options.ts';
import {
  ProfileFormSection,
  ProfileFormSelectRow,
  buildUserCityText,
  loadUserCityOptionsFromAsset,
  normalizeUserCitySelection,
  showUserCityPickerSheet,
  showUserTagsPickerSheet,
} from '/src/app/pages/user/widgets/index.ts';

const TAGS = ['读书', '跑步', '摄影', '旅行', '做饭'].map((t, i) => new ProfileSelectOption(String(i + 1), t));

function Form() {
  const [cities, setCities] = useState(null);
  const [pair, setPair] = useState({ province: '', city: '' });
  const [tags, setTags] = useState(new Set(['1', '2']));
  useEffect(() => {
    loadUserCityOptionsFromAsset().then((list) => {
      setCities(list);
      // a member whose profile names the city alone
      setPair(normalizeUserCitySelection('', '杭州', list));
    }, (e) => setCities(String(e)));
  }, []);
  if (cities === null) return <p>加载中</p>;
  if (typeof cities === 'string') return <p>{cities}</p>;
  const text = buildUserCityText(pair.province, pair.city) || '请选择';
  const tagText = TAGS.filter((t) => tags.has(t.value)).map((t) => t.label).join('、') || '请选择';
  return (
    <main style={{ padding: 16 }}>
      <h1 style={{ fontSize: 20 }}>资料</h1>
      <p data-testid="provinces">{cities.length}</p>
      <ProfileFormSection>
        <ProfileFormSelectRow label="城市" value={text} onTap={async () => {
          const chosen = await showUserCityPickerSheet(pair.province, pair.city, cities);
          if (chosen) setPair(chosen);
        }} />
        <ProfileFormSelectRow label="爱好" value={tagText} onTap={async () => {
          const chosen = await showUserTagsPickerSheet(tags, TAGS, { maxLimit: 3, title: '爱好（最多3项）' });
          if (chosen) setTags(chosen);
        }} />
      </ProfileFormSection>
    </main>
  );
}

applyDefaultColorTokens(false);
createRoot(document.getElementById('root')).render(<Form />);
`;

/**
 * The city plugin is passed in because the page loads its list through the app's own loader, as
 * the app does.
 */
const harness = harnessPage({
  name: 'profile-pickers',
  title: '资料',
  source: HARNESS_SOURCE,
  plugins: [cityDataPlugin()],
  include: ['antd-mobile'],
});

describe('profile pickers in the browser', () => {
  test('the built app serves the city list made from the division data', async () => {
    const res = await fetch(`${suite.stack.appUrl}assets/city.json`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /json/);
    // Compares the full text, so the built file has to match what cityListJson makes now, down to
    // order and spacing.
    assert.equal(await res.text(), cityListJson());
  });

  test('the city picker starts on the stored city and gives the chosen pair', async () => {
    const phone = await openPhone(suite.browser, harness.url);
    const { page } = phone;
    try {
      const row = page.getByRole('button', { name: /城市/ });
      // The form was given only 杭州, so the province in this text shows that the lookup worked. It
      // also marks the end of loading, as the rows are not drawn before that.
      await row.getByText('浙江 杭州').waitFor();
      assert.equal(await page.getByTestId('provinces').textContent(), '34');
      await waitForSettled(page);
      await expectAccessible(page, 'profile form');

      await row.click();
      // Locators are looked up anew at each use, so these three also serve when the sheet is
      // opened a second time further down.
      const sheet = page.getByRole('region', { name: '选择城市' });
      const province = sheet.getByRole('combobox', { name: '省份' });
      const city = sheet.getByRole('combobox', { name: '城市' });
      await province.waitFor();
      assert.equal(await province.inputValue(), '浙江');
      assert.equal(await city.inputValue(), '杭州');
      await waitForSettled(page);
      await expectAccessible(page, 'city picker');

      // Changing the province has to replace the city at once, since 杭州 does not belong to 湖北; the
      // sheet moves to 武汉 before the test picks another.
      await province.selectOption('湖北');
      assert.equal(await city.inputValue(), '武汉');
      await city.selectOption('神农架林区');
      await sheet.getByRole('button', { name: '确定' }).click();
      await row.getByText('湖北 神农架林区').waitFor();
      // The old sheet must be gone before the row is tapped again, or the locators could find the
      // closing one.
      await sheet.waitFor({ state: 'detached' });

      // A municipality is its own city and shows as the province alone.
      await row.click();
      // Only the province is chosen here; the city that goes with it comes from the sheet's own
      // reset on a change of province.
      await province.selectOption('上海');
      await sheet.getByRole('button', { name: '确定' }).click();
      await page.getByRole('button', { name: '城市 上海' }).waitFor();
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('the tag picker keeps the newest three and a dismissal changes nothing', async () => {
    const phone = await openPhone(suite.browser, harness.url);
    const { page } = phone;
    try {
      const row = page.getByRole('button', { name: /爱好/ });
      await row.getByText('读书、跑步').waitFor();
      await row.click();
      const sheet = page.getByRole('region', { name: '爱好（最多3项）' });
      await sheet.getByRole('button', { name: '摄影' }).click();
      // The fourth tag goes over the limit of three, so the oldest drops out: 1, 2, 3 plus 5
      // becomes 2, 3, 5, and 读书 is released.
      await sheet.getByRole('button', { name: '做饭' }).click();
      const pressed = await Promise.all(
        ['读书', '跑步', '摄影', '旅行', '做饭'].map((t) =>
          sheet.getByRole('button', { name: t }).getAttribute('aria-pressed'),
        ),
      );
      // In the order of TAGS: 读书 was dropped, 旅行 was never touched, and the other three are on.
      assert.deepEqual(pressed, ['false', 'true', 'true', 'false', 'true']);
      await waitForSettled(page);
      await expectAccessible(page, 'tag picker');
      await sheet.getByRole('button', { name: '确定' }).click();
      // The row filters TAGS by the chosen set, so its text follows the order of TAGS and not the
      // order of the taps.
      await row.getByText('跑步、摄影、做饭').waitFor();
      await sheet.waitFor({ state: 'detached' });

      // This second round changes the choice inside the sheet and then leaves without confirming,
      // so the change must stay in the sheet and not reach the form's set.
      await row.click();
      await page
        .getByRole('region', { name: '爱好（最多3项）' })
        .getByRole('button', { name: '旅行' })
        .click();
      // Tapped near the corner of the mask, because a click goes to the middle by default and the
      // sheet may cover that. The last mask is the one added latest to the document.
      await page
        .locator('.adm-mask')
        .last()
        .click({ position: { x: 10, y: 10 } });
      await page.getByRole('region', { name: '爱好（最多3项）' }).waitFor({ state: 'detached' });
      // A plain count without waiting is enough, as the sheet has already gone and the row must
      // simply still hold the old tags.
      assert.equal(await row.getByText('跑步、摄影、做饭').count(), 1);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });
});
