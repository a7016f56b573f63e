// The full composer opened as the only page: a post with a photo, a room, a topic and a mention.
// A dropped connection keeps everything; the next publish posts it and the feed opens it. Text
// left behind through "保留并退出" comes back on the next visit, also after a reload.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { encodePng } from '../devserver/routes/post-images.mjs';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

/**
 * A draft kept by one test would fill the composer of the next, and the checks for no posts need
 * an empty log.
 */
const suite = browserSuite({ reset: 'each' });

let dir;
let photo;
// Runs once for the suite. The same file is picked twice in the first test, so two photos of equal
// content must still count as two.
before(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tr-post-create-'));
  photo = path.join(dir, 'photo.png');
  await writeFile(
    photo,
    encodePng(240, 180, (y) => {
      // A row holds 240 × 3 = 720 bytes. Red stays within 40 to 199 and green within 41 to 120, so
      // no value overflows a byte.
      const row = Buffer.alloc(240 * 3);
      for (let x = 0; x < 240; x++) row.set([40 + (x % 160), 120 - (y % 80), 180], x * 3);
      return row;
    }),
  );
});
after(() => rm(dir, { recursive: true, force: true }));

/**
 * Opens the composer by its address, with no page beneath it; the leave button is then called
 * "首页". The test that opens it over the feed doesn't use this helper and looks for "退出" instead.
 */
async function openComposer({ dark = false } = {}) {
  const phone = await openPhone(suite.browser, new URL('posts-create', suite.stack.appUrl).href, {
    token: SEEDED_TOKEN,
    contextOptions: dark ? { colorScheme: 'dark' } : {},
  });
  // The theme has to be on the root element before colours are checked for contrast.
  if (dark) await phone.page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
  await phone.page.getByRole('heading', { name: '秘密是武器，也是朋友' }).waitFor();
  return phone;
}

async function postRequests() {
  return (await suite.stack.requests()).filter((r) => r.method === 'POST' && r.path === '/api/secret/posts');
}

// One composer on screen: the page that left has finished sliding out.
const oneComposer = (page) =>
  page.waitForFunction(
    (title) => [...document.querySelectorAll('h1')].filter((h) => h.textContent === title).length === 1,
    '秘密是武器，也是朋友',
  );

/**
 * The optional chaining gives undefined while the page is still loading and has no navigator yet,
 * so the wait goes on polling instead of throwing.
 */
const atHome = (page) => page.waitForFunction(() => window.__trNav?.currentLocation?.startsWith('/home'));

describe('post composer', () => {
  test('a failed publish keeps the post; the next one posts it and the feed opens it', async () => {
    const phone = await openComposer();
    const { page } = phone;
    try {
      const box = page.getByRole('textbox', { name: '帖子内容' });
      await page.getByText('0/1314字').waitFor();
      await waitForSettled(page);
      await expectAccessible(page, 'empty composer');

      // The space at the end matters: the topic is inserted right after it, and the expected text
      // below depends on that.
      await box.fill('今晚的月亮很圆 ');
      await page.getByRole('button', { name: '添加话题' }).click();
      const topics = page.getByRole('region', { name: '搜索话题' });
      // Several buttons may match the pattern, and a click on more than one match is an error in
      // Playwright, hence first().
      await topics.getByRole('button', { name: /周末去哪儿/ }).first().click();
      await topics.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: '@他人' }).click();
      const names = page.getByRole('region', { name: '搜索名字' });
      await names.getByRole('button', { name: /小雨/ }).first().click();
      await names.waitFor({ state: 'detached' });
      // Topic and mention are each inserted with a space after them. The length is 8 + 8 + 4 = 20,
      // so the counter must read "20/1314字". Spreading the string counts code points, which equals
      // the visible characters here because the text has no joined emoji.
      const typed = '今晚的月亮很圆 #周末去哪儿# @小雨 ';
      assert.equal(await box.inputValue(), typed);
      await page.getByText(`${[...typed].length}/1314字`).waitFor();

      await page.getByRole('button', { name: /选择版块/ }).click();
      const rooms = page.getByTestId('post-room-picker');
      await rooms.getByRole('button', { name: /深夜树洞/ }).click();
      await rooms.waitFor({ state: 'detached' });
      // The label and the room name may or may not have white space between them in the accessible
      // name, so \s* accepts both.
      await page.getByRole('button', { name: /选择版块\s*深夜树洞/ }).waitFor();

      // Two photos, each through the editor. The first pick's sheet and editor may still be
      // leaving while the second opens, so the newest of each is the one used.
      for (const n of [1, 2]) {
        // The second photo is picked only after the thumbnail of the first has appeared, so "查看图片
        // 2" can't come from a first pick that is still running.
        await page.getByRole('button', { name: '添加图片' }).click();
        const source = page.getByRole('button', { name: '从相册选择' }).last();
        await source.waitFor();
        // Both promises start together, with the listener first, so the chooser can't open before
        // anyone is listening.
        const [chooser] = await Promise.all([page.waitForEvent('filechooser'), source.click()]);
        await chooser.setFiles(photo);
        const editor = page.getByRole('dialog', { name: '编辑图片' }).last();
        await editor.waitFor();
        await editor.getByRole('button', { name: '确定' }).click();
        await page.getByRole('button', { name: `查看图片 ${n}` }).waitFor();
      }
      await waitForSettled(page);
      await expectAccessible(page, 'composer with text and a photo');

      // One failure is armed, for the next publish only. Arming it earlier could let some other
      // request use it up.
      await suite.stack.failTransport(1);
      await page.getByRole('button', { name: '发布', exact: true }).click();
      await page.getByText('发布失败').waitFor();
      // The button must carry its plain name again before the second publish; until then the first
      // attempt may still be running.
      await page.getByRole('button', { name: '发布', exact: true }).waitFor();
      assert.equal(await box.inputValue(), typed);
      // The anchored pattern counts thumbnails alone, and \d is enough for two.
      assert.equal(await page.getByRole('button', { name: /^查看图片 \d$/ }).count(), 2);
      await page.getByRole('button', { name: /选择版块\s*深夜树洞/ }).waitFor();
      assert.deepEqual(await postRequests(), []);

      await page.getByRole('button', { name: '发布', exact: true }).click();
      const snack = page.getByText(/^帖子 @\d+ 已发布$/);
      await snack.waitFor();
      await atHome(page);
      const [sent] = await postRequests();
      // The content is trimmed on sending, while the box kept its last space after the failed
      // attempt.
      assert.equal(sent.body.content, typed.trim());
      // Two ids joined by one ";" with nothing after the second. A photo lost in the failed
      // attempt would leave a single id and no match.
      assert.match(sent.body.image_id, /^@[^;]+;@[^;]+$/);
      assert.equal(sent.body.room_id, 2);
      // Has to be read before the snackbar goes away; the id then tells whether the feed opened
      // this very post.
      const id = Number(/@(\d+)/.exec(await snack.textContent())[1]);

      // The newest posts come first in the "最新" feed.
      await page.evaluate(() => window.__trNav.push('/home/posts/all'));
      await page.getByText('今晚的月亮很圆').first().click();
      // The function runs in the browser and can't see variables of the test, so the id is handed
      // over as an argument.
      await page.waitForFunction((postId) => window.__trNav?.currentLocation?.includes(String(postId)), id);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test("a snackbar leaves the bar's close and publish buttons in reach", async () => {
    const phone = await openComposer();
    const { page } = phone;
    try {
      await page.getByRole('textbox', { name: '帖子内容' }).fill('今晚的月亮很圆');
      const publish = page.getByRole('button', { name: '发布', exact: true });
      // There is text but no room, so publishing stops at the request to choose one. That is a
      // simple way to get a snackbar without a post.
      await publish.click();
      const bar = page.getByRole('status').filter({ hasText: '请选择版块' });
      await bar.waitFor();
      // Whatever a tap at the middle of each bar button hits is that button, not the snackbar.
      for (const button of [publish, page.getByRole('button', { name: /^(首页|退出)$/ })]) {
        // Both the box and elementFromPoint use viewport pixels, so the middle can be passed
        // straight on: x 300 and width 60 give 330. closest() accepts a hit on an icon or text
        // inside the button; a snackbar on top would lead to another element or none.
        const box = await button.boundingBox();
        const hit = await button.evaluate(
          (el, [x, y]) => document.elementFromPoint(x, y)?.closest('button') === el,
          [box.x + box.width / 2, box.y + box.height / 2],
        );
        assert.ok(hit, `${await button.getAttribute('aria-label') ?? '发布'} is not covered`);
      }
      // The tap reaches "发布" while the snackbar shows: it answers with a new one.
      await publish.click();
      // The earlier snackbar may still be in the DOM next to the new one, and last() keeps the
      // locator to one element.
      await page.getByRole('status').filter({ hasText: '请选择版块' }).last().waitFor();
      await expectAccessible(page, 'composer with a snackbar');
    } finally {
      await phone.close();
    }
  });

  test('a kept draft comes back on the next visit and after a reload', async () => {
    const phone = await openComposer({ dark: true });
    const { page } = phone;
    try {
      const box = page.getByRole('textbox', { name: '帖子内容' });
      await box.fill('写了一半的心事');
      await page.getByRole('button', { name: '首页' }).click();
      // Filtering by text picks the leave dialog, should another dialog be on the page.
      const dialog = page.getByRole('dialog').filter({ hasText: '离开发帖' });
      await dialog.getByText('检测到你有未发布内容，是否保留草稿后退出？').waitFor();
      await waitForSettled(page);
      await expectAccessible(page, 'leave dialog in the dark theme');
      await dialog.getByRole('button', { name: '保留并退出' }).click();
      await page.getByText('已保存草稿，下次进入可继续编辑').waitFor();
      await atHome(page);

      // Pushed inside the running app, so the page that left can still be sliding out. Two
      // composers would make the text box ambiguous, which is why oneComposer comes before the
      // lookup.
      await page.evaluate(() => window.__trNav.push('/posts-create'));
      await oneComposer(page);
      const again = page.getByRole('textbox', { name: '帖子内容' });
      assert.equal(await again.inputValue(), '写了一半的心事');
      await page.getByText('7/1314字').waitFor();

      // The push above kept the app's memory; a reload drops it. Together they show that the draft
      // is both picked up again and really stored.
      await page.reload();
      await page.getByRole('heading', { name: '秘密是武器，也是朋友' }).waitFor();
      assert.equal(await page.getByRole('textbox', { name: '帖子内容' }).inputValue(), '写了一半的心事');
      assert.deepEqual(await postRequests(), []);
    } finally {
      await phone.close();
    }
  });

  test('opened over the feed it closes; "取消" stays and "不保留" removes the kept draft', async () => {
    const phone = await openPhone(suite.browser, new URL('home', suite.stack.appUrl).href, { token: SEEDED_TOKEN });
    const { page } = phone;
    try {
      // The navigator must exist before push is called on it, and the feed must be the page
      // beneath.
      await page.waitForFunction(() => window.__trNav?.currentLocation?.startsWith('/home'));
      await page.evaluate(() => window.__trNav.push('/posts-create'));
      await page.getByRole('heading', { name: '秘密是武器，也是朋友' }).waitFor();
      await page.getByRole('textbox', { name: '帖子内容' }).fill('算了不发了');
      // These locators serve all three visits: they are looked up at each use, so they find the
      // buttons of whichever composer is open.
      const close = page.getByRole('button', { name: '退出', exact: true });
      const dialog = page.getByRole('dialog').filter({ hasText: '离开发帖' });
      await close.click();
      await dialog.getByRole('button', { name: '保留并退出' }).click();
      // Once the heading is gone the composer has closed, and the next push can't be mistaken for
      // it.
      await page.getByRole('heading', { name: '秘密是武器，也是朋友' }).waitFor({ state: 'detached' });
      await page.evaluate(() => window.__trNav.push('/posts-create'));
      await oneComposer(page);
      assert.equal(await page.getByRole('textbox', { name: '帖子内容' }).inputValue(), '算了不发了');

      // Nothing has been typed on this visit: the restored text alone makes the dialog appear.
      // "取消" must leave both page and text as they were.
      await close.click();
      await dialog.getByRole('button', { name: '取消' }).click();
      await dialog.waitFor({ state: 'detached' });
      assert.equal(await page.getByRole('textbox', { name: '帖子内容' }).inputValue(), '算了不发了');

      await close.click();
      await dialog.getByRole('button', { name: '不保留' }).click();
      await page.getByRole('heading', { name: '秘密是武器，也是朋友' }).waitFor({ state: 'detached' });
      // Read once without polling, since the composer has already left the DOM. The location shows
      // that closing went back to the feed beneath.
      assert.ok((await page.evaluate(() => window.__trNav.currentLocation)).startsWith('/home'));

      // The draft was stored on the first exit, so a third visit is needed to show that "不保留"
      // removed it and didn't just close the page.
      await page.evaluate(() => window.__trNav.push('/posts-create'));
      await oneComposer(page);
      assert.equal(await page.getByRole('textbox', { name: '帖子内容' }).inputValue(), '');
      await page.getByText('0/1314字').waitFor();
    } finally {
      await phone.close();
    }
  });
});
