// The composer's editing sheets on a page of their own: each opens from a button, is filled in and
// hands its result back; a sheet closed by a tap beside it hands back nothing. Every open sheet is
// checked with axe.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';
import { harnessPage } from './harness-page.mjs';

/**
 * These tests use only the suite's browser; the sheets get their data from the page below, so no
 * reset is asked for.
 */
const suite = browserSuite();

/**
 * A small page that imports the real sheets and feeds them fixed data. Its show() empties the
 * output before opening a sheet, then writes either 无结果 for null or the result as JSON; result()
 * further down relies on that order. The pick argument narrows a result to one field, such as an
 * emotion's text. With ?dark=1 the page applies the dark colours. As the source sits in a template
 * literal, a backtick or a dollar sign with a brace inside it would be read by the outer file.
 */
const HARNESS_SOURCE = `
import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import '/src/app/theme/tokens.css';
import { applyDefaultColorTokens } from '/src/app/theme/default-scheme.ts';
import { Emotions } from '/src/app/data/models/emotions.ts';
import { showSurveySheet } from '/src/app/post/composer-sheets/survey-sheet.tsx';
import { showLotterySheet } from '/src/app/post/composer-sheets/lottery-sheet.tsx';
import { showRewardSheet } from '/src/app/post/composer-sheets/reward-sheet.tsx';
import { showEmotionPickerSheet, showSearchPickerSheet } from '/src/app/post/composer-sheets/pickers.ts';

const params = new URLSearchParams(location.search);
applyDefaultColorTokens(params.get('dark') === '1');
document.body.style.background = 'var(--md-sys-color-surface)';
document.body.style.color = 'var(--md-sys-color-on-surface)';

const dot = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="28" height="28"><circle cx="14" cy="14" r="12" fill="gold"/></svg>');
const emotions = Emotions.fromJsonList([{ text: 'wx微笑', url: dot }, { text: '大哭', url: dot }]).items;
const topics = ['春天', '春游', '夏天'].map((t) => ({ value: t, label: t, subtitle: '话题' }));
const loader = async (k) => topics.filter((t) => t.label.includes(k.trim()));
const lotteryOptions = {
  prizeNames: ['书签', '明信片'],
  participateOptions: [{ value: 0, label: '所有人可参与' }, { value: 1, label: '评论后参与' }],
  durationOptions: [{ value: 12, label: '12小时' }, { value: 24, label: '24小时' }],
};

function Page() {
  const [result, setResult] = useState('');
  const show = (open, pick = (r) => r) => async () => {
    setResult('');
    const r = await open();
    setResult(r === null ? '无结果' : JSON.stringify(pick(r)));
  };
  return (
    <main style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <h1 style={{ margin: 0, fontSize: 20 }}>发帖</h1>
      <button onClick={show(() => showSurveySheet({ title: '午饭', limit: 3, options: ['面', '饭', '粥'], duration: 30 }))}>投票</button>
      <button onClick={show(() => showLotterySheet(null, lotteryOptions))}>抽奖</button>
      <button onClick={show(() => showRewardSheet(20, 0))}>悬赏</button>
      <button onClick={show(() => showEmotionPickerSheet(emotions), (e) => e.text)}>表情</button>
      <button onClick={show(() => showSearchPickerSheet(loader, '搜索话题'), (t) => t.value)}>话题</button>
      <output data-testid="result">{result}</output>
    </main>
  );
}

createRoot(document.getElementById('root')).render(<Page />);
`;

const harness = harnessPage({
  name: 'composer-sheets',
  title: '发帖',
  source: HARNESS_SOURCE,
  include: ['antd-mobile'],
});

/**
 * Settles before the axe check, so that it sees the sheet at rest. Callers search within the
 * returned region because page and sheet share words: 话题 is a button on the page and also the
 * subtitle of each topic. The locator is looked up anew on each use, so it can also be awaited as
 * detached.
 */
async function open(page, button, region) {
  await page.getByRole('button', { name: button, exact: true }).click();
  const sheet = page.getByRole('region', { name: region });
  await sheet.waitFor();
  await waitForSettled(page);
  await expectAccessible(page, region);
  return sheet;
}

/**
 * The output is empty from the tap on the button until the sheet hands something back, so the
 * first text to appear belongs to this sheet. A string result keeps its JSON quotes, so it can't
 * be mistaken for the bare 无结果.
 */
async function result(page, expected) {
  const out = page.getByTestId('result');
  await out.filter({ hasText: /./ }).waitFor();
  const text = await out.textContent();
  assert.deepEqual(text === '无结果' ? null : JSON.parse(text), expected);
}

describe('composer sheets', () => {
  // Registers the whole walk once for each colour scheme, since the contrast part of the axe
  // checks depends on the colours.
  for (const dark of [false, true]) {
    test(`each sheet hands back what was filled in${dark ? ' (dark)' : ''}`, async () => {
      const phone = await openPhone(suite.browser, `${harness.url}${dark ? '?dark=1' : ''}`);
      const { page } = phone;
      try {
        await page.getByRole('heading', { name: '发帖' }).waitFor();

        let sheet = await open(page, '投票', '设置投票');
        // The page passes a duration of 30 and the field is still expected to stand at 4, so the
        // duration given is not always the one shown.
        assert.equal(await sheet.getByLabel('持续时间（2-72小时）').inputValue(), '4');
        // Leaves only 面 and 粥 filled, so the limit of 3 has to come down to 2.
        await sheet.getByLabel('选项 2').fill('');
        assert.equal(await sheet.getByLabel('可选个数').inputValue(), '2');
        // The emptied second field keeps its place, so the added one is number 4.
        await sheet.getByRole('button', { name: '添加选项' }).click();
        await sheet.getByLabel('选项 4').fill('米线');
        // The chosen 3 comes back once three options are filled again.
        assert.equal(await sheet.getByLabel('可选个数').inputValue(), '3');
        await sheet.getByLabel('持续时间（2-72小时）').selectOption('24');
        await sheet.getByRole('button', { name: '确定' }).click();
        await sheet.waitFor({ state: 'detached' });
        // The blank option is left out and the others keep their order. The duration returns as
        // the number 24, although the select works with the string "24".
        await result(page, { title: '午饭', limit: 3, options: ['面', '粥', '米线'], duration: 24 });

        sheet = await open(page, '抽奖', '设置抽奖');
        const name = sheet.getByRole('combobox', { name: '奖品名称' });
        // The sheet has to put the focus in the prize name field by itself; nothing has been
        // tapped in it so far.
        await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'combobox');
        // 信 stands in the middle of 明信片, so the suggestion has to be offered for a match inside a
        // name, not just at its start.
        await name.pressSequentially('信');
        await sheet.getByRole('listbox').waitFor();
        await expectAccessible(page, 'prize suggestions');
        await sheet.getByRole('option', { name: '明信片' }).click();
        await sheet.getByLabel('奖品数量').fill('3');
        await sheet.getByLabel('参与方式').selectOption('1');
        await sheet.getByRole('button', { name: '确定' }).click();
        await sheet.waitFor({ state: 'detached' });
        // The duration was not touched, so it is the first one offered, 12. The count and the way
        // of taking part come back as numbers, although they were entered as strings.
        await result(page, { name: '明信片', num: 3, participate: 1, duration: 12 });

        sheet = await open(page, '悬赏', '设置悬赏');
        const amount = sheet.getByRole('textbox', { name: '设置悬赏数额，5积分起' });
        // The page opens this sheet with 20 as its first argument. An amount of 30 is refused with
        // a message, and the sheet stays open with the amount kept; 15 passes.
        await amount.fill('30');
        await sheet.getByRole('button', { name: '确定' }).click();
        await page.getByText('当前积分不足，请调整悬赏数额').waitFor();
        assert.equal(await amount.inputValue(), '30');
        await amount.fill('15');
        // Enter in the field has to confirm just as the button does.
        await amount.press('Enter');
        await sheet.waitFor({ state: 'detached' });
        await result(page, 15);

        sheet = await open(page, '表情', '添加表情');
        // A name given as a string matches part of the accessible name, so this finds the button
        // with or without the wx prefix. The result must carry the full text.
        await sheet.getByRole('button', { name: '微笑' }).click();
        await sheet.waitFor({ state: 'detached' });
        await result(page, 'wx微笑');

        sheet = await open(page, '话题', '搜索话题');
        // An empty keyword matches all three topics. Seeing 春游 first gives its later disappearance
        // a meaning: it shows that 夏 narrowed the hits without Enter being pressed.
        await sheet.getByRole('button', { name: /春游/ }).waitFor();
        await sheet.getByRole('searchbox', { name: '搜索话题' }).fill('夏');
        await sheet.getByRole('button', { name: /春游/ }).waitFor({ state: 'detached' });
        await expectAccessible(page, 'topic hits');
        await sheet.getByRole('button', { name: /夏天/ }).click();
        await sheet.waitFor({ state: 'detached' });
        await result(page, '夏天');
        assert.deepEqual(phone.pageErrors, []);
      } finally {
        await phone.close();
      }
    });
  }

  test('a sheet closed by a tap beside it or its close button hands back nothing', async () => {
    const phone = await openPhone(suite.browser, harness.url);
    const { page } = phone;
    try {
      await page.getByRole('heading', { name: '发帖' }).waitFor();
      for (const [button, region] of [
        ['悬赏', '设置悬赏'],
        ['投票', '设置投票'],
      ]) {
        const sheet = await open(page, button, region);
        // Something is typed first, so that the null result shows the edit being dropped and not
        // just an untouched sheet being closed.
        await sheet.getByRole('textbox').first().fill('12');
        // The mask above the sheet.
        await page.mouse.click(195, 20);
        await sheet.waitFor({ state: 'detached' });
        // Null still needs 无结果 in the output, so a sheet that closed without ever answering would
        // time out here.
        await result(page, null);
      }
      const sheet = await open(page, '表情', '添加表情');
      await sheet.getByRole('button', { name: '关闭' }).click();
      await sheet.waitFor({ state: 'detached' });
      await result(page, null);
    } finally {
      await phone.close();
    }
  });
});
