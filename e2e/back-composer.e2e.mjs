// The browser's back on the full composer: its sheets close first, with text the leave question
// comes as from the close button, and what was typed up to the back is what the draft keeps. A
// composer that has gone writes nothing, and a late submit moves nobody.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

/**
 * Each test takes its pages from suite.browser and the app's address from suite.stack.
 */
const suite = browserSuite({ reset: 'each' });

/** The stored draft's text; undefined when there is none. */
const storedDraft = (page) =>
  page.evaluate(() => {
    // The key is matched by its ending, so whatever precedes that part does not matter. No such
    // key gives a null raw value, and the function then returns undefined.
    const key = Object.keys(localStorage).find((k) => k.endsWith('PostCreateController.draft.v1'));
    const raw = key === undefined ? null : localStorage.getItem(key);
    if (raw === null) return undefined;
    const value = JSON.parse(raw);
    // The stored value may be an object or a string that itself holds JSON. An object is turned
    // back into text first, so the outer parse serves both. For example, a stored string whose
    // inner text is {"content":"x"} parses to that text, then to the object, and yields x.
    return JSON.parse(typeof value === 'string' ? value : JSON.stringify(value)).content;
  });

/**
 * Bottom page first: a push adds at the end, so the composer over the feed reads ['/home/posts',
 * '/posts-create'].
 */
const here = (page) => page.evaluate(() => window.__trNav.stack);

/** The home feed with the composer over it. */
async function openComposer() {
  const phone = await openPhone(suite.browser, new URL('home/posts', suite.stack.appUrl).href, {
    token: SEEDED_TOKEN,
  });
  const { page } = phone;
  await page.locator('[data-page="/home"] article').first().waitFor();
  // Pushed inside the running app and not loaded by address, so the feed lies under the composer
  // and a back has a page of the app to land on.
  await page.evaluate(() => window.__trNav.push('/posts-create'));
  const box = page.getByRole('textbox', { name: '帖子内容' });
  await box.waitFor();
  await waitForSettled(page);
  // The members of phone pass through beside the text box, so each test owns the phone and must
  // call close, which they do in a finally block.
  return { ...phone, box };
}

/**
 * A locator is looked up anew at each use, so one helper serves for waiting until the question
 * shows, for waiting until it is gone and for counting it.
 */
const question = (page) => page.getByRole('dialog', { name: '离开发帖' });

describe('system back on the composer', () => {
  test('asks the leave question; "取消" stays, "保留并退出" keeps every character typed up to the back', async () => {
    const { page, box, close, pageErrors } = await openComposer();
    try {
      await box.fill('第一段');
      // history.back() only starts the move and returns before the page has reacted, so the next
      // step has to wait for a visible result.
      await page.evaluate(() => history.back());
      await question(page).waitFor();
      await waitForSettled(page);
      await expectAccessible(page, 'leave question after a back');
      await question(page).getByRole('button', { name: '取消' }).click();
      await question(page).waitFor({ state: 'hidden' });
      // Staying must hold on both sides. The app's stack still has the composer on top, and the
      // address, which the back may have moved, has to name the composer again.
      assert.deepEqual(await here(page), ['/home/posts', '/posts-create']);
      await page.waitForURL((url) => url.pathname === '/posts-create');

      // Typed and left at once: no quiet time for the draft to be written on its own.
      await box.press('End');
      // Key presses go in at the caret, which End has put behind the first text, while fill would
      // replace that text. The box then holds 第一段，最后几个字.
      await page.keyboard.type('，最后几个字');
      await page.evaluate(() => history.back());
      await question(page).getByRole('button', { name: '保留并退出' }).click();
      await page.waitForURL((url) => url.pathname === '/home/posts');
      await page.getByText('已保存草稿，下次进入可继续编辑').waitFor();
      assert.deepEqual(await here(page), ['/home/posts']);
      // Compared as a whole, so a draft from before the last key presses, such as 第一段 alone, fails
      // here.
      assert.equal(await storedDraft(page), '第一段，最后几个字');
      assert.deepEqual(pageErrors, []);
    } finally {
      await close();
    }
  });

  test('"不保留" forgets the draft, and an empty composer leaves without asking', async () => {
    const { page, box, close } = await openComposer();
    try {
      await box.fill('不想要了');
      // The draft has to be in storage before the back. Otherwise the later check that none is
      // stored could pass merely because nothing had been written yet.
      await page.waitForFunction(() =>
        Object.keys(localStorage).some((k) => localStorage.getItem(k)?.includes('不想要了')),
      );
      await page.evaluate(() => history.back());
      await question(page).getByRole('button', { name: '不保留' }).click();
      await page.waitForURL((url) => url.pathname === '/home/posts');
      await question(page).waitFor({ state: 'detached' });
      assert.equal(await storedDraft(page), undefined);

      // A second composer in the same tab, now without a draft. The box locator from openComposer
      // finds the new text box because it is resolved again.
      await page.evaluate(() => window.__trNav.push('/posts-create'));
      await box.waitFor();
      await page.evaluate(() => history.back());
      await page.waitForURL((url) => url.pathname === '/home/posts');
      // count() does not wait, so it is read only once the address shows the feed. Read earlier,
      // it could give 0 before a question had time to appear.
      assert.equal(await question(page).count(), 0);
    } finally {
      await close();
    }
  });

  test('a sheet of the composer closes first, alone, and a composer that has gone takes its sheet along', async () => {
    const { page, box, close } = await openComposer();
    try {
      await box.fill('带悬赏的帖子');
      await page.getByRole('button', { name: /设置悬赏/ }).click();
      const field = page.getByRole('textbox', { name: '设置悬赏数额，5积分起' });
      await field.waitFor();
      await page.evaluate(() => history.back());
      await field.waitFor({ state: 'hidden' });
      // The composer holds text, so a back that got through to the page would bring up the leave
      // question. None showing means that the sheet took the back.
      assert.equal(await question(page).count(), 0);
      assert.deepEqual(await here(page), ['/home/posts', '/posts-create']);

      // The video source choice is an action sheet: the same.
      await page.getByRole('button', { name: '添加视频' }).click();
      const choice = page.getByRole('listbox', { name: '操作' }).getByText('从相册选择');
      await choice.waitFor();
      await page.evaluate(() => history.back());
      await choice.waitFor({ state: 'hidden' });
      assert.deepEqual(await here(page), ['/home/posts', '/posts-create']);

      // The composer closes under an open sheet (the app pops it): the sheet goes with it, the
      // text stays stored, and nothing answered afterwards reaches the draft.
      await page.getByRole('button', { name: /设置悬赏/ }).click();
      await field.waitFor();
      await field.fill('20');
      // The page is popped with 20 typed into the sheet but not confirmed.
      await page.evaluate(() => window.__trNav.pop());
      await field.waitFor({ state: 'hidden' });
      await page.waitForURL((url) => url.pathname === '/home/posts');
      // The history entry now current must carry no layer mark. The optional chaining lets an
      // entry without any state count as unmarked too.
      await page.waitForFunction(() => window.history.state?.trNav?.layer === undefined);
      assert.equal(await storedDraft(page), '带悬赏的帖子');
      const stored = await page.evaluate(() =>
        localStorage.getItem(
          Object.keys(localStorage).find((k) => k.endsWith('PostCreateController.draft.v1')),
        ),
      );
      assert.doesNotMatch(stored, /"rewardPoint":20/);
    } finally {
      await close();
    }
  });

  test('a submit that ends after the member left leaves them on the page they went to', async () => {
    const { page, box, close } = await openComposer();
    try {
      await box.fill('慢慢发出去的帖子');
      await page.getByRole('button', { name: /选择版块/ }).click();
      const rooms = page.getByTestId('post-room-picker');
      await rooms.getByRole('button', { name: /综合讨论区/ }).click();
      await rooms.waitFor({ state: 'hidden' });
      // The picker's own history entry must be gone first, or the back further down could land on
      // that entry and leave the composer open.
      await page.waitForFunction(() => window.history.state?.trNav?.layer === undefined);

      // Set only after the room is chosen, so the steps before are not slowed and the wait falls
      // on the submit.
      await suite.stack.delay(1500);
      // The wait is set up before the click, so the response cannot slip by, and it is awaited
      // only after the member has moved on.
      const created = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/secret/posts');
      await page.getByRole('button', { name: '发布', exact: true }).click();
      // While it runs a back leaves without a question.
      await page.evaluate(() => history.back());
      await page.waitForURL((url) => url.pathname === '/home/posts');
      // A second move after the back, so that a late submit which popped or replaced a page would
      // show in the stack.
      await page.evaluate(() => window.__trNav.push('/posts-search'));
      await page.waitForURL((url) => url.pathname === '/posts-search');
      await created;
      await suite.stack.delay(0);
      // This message marks the end of the submit. Checking the stack before it appears would prove
      // nothing about what a late end does.
      await page.getByText(/^帖子 @\d+ 已发布$/).waitFor();
      assert.deepEqual(await here(page), ['/home/posts', '/posts-search']);
      await page.waitForURL((url) => url.pathname === '/posts-search');
      // The post went out although its composer was gone, so its text must not come back as a
      // draft.
      assert.equal(await storedDraft(page), undefined);
    } finally {
      await close();
    }
  });
});
