// The simple composer opened straight from a link, as the only page: a consultation for the
// management room with a photo. A dropped connection keeps the text and the photo; the next send
// uploads, posts into room 2 and leaves for the home feed with the success snackbar.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { encodePng } from '../devserver/routes/post-images.mjs';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

/**
 * Each test reads the first logged post as its own, which needs a request log emptied between
 * tests.
 */
const suite = browserSuite({ reset: 'each' });

/**
 * The title is encoded because it isn't ASCII. The leading slash is cut off in openComposer, so
 * that the path resolves below appUrl and not from the root of its host.
 */
const LOCATION = `/posts-create-simple?title=${encodeURIComponent('问管理')}&roomId=2`;

let dir;
let photo;
// The photo is made once and shared by the suite; tests only read it. A fresh temporary directory
// keeps parallel runs from writing to the same file.
before(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tr-create-simple-'));
  photo = path.join(dir, 'photo.png');
  await writeFile(
    photo,
    encodePng(200, 160, (y) => {
      // One row of RGB, three bytes a pixel. The remainders keep each value within a byte: red
      // runs from 200 down to 111 and starts again at y = 90, green from 60 up to 179.
      const row = Buffer.alloc(200 * 3);
      for (let x = 0; x < 200; x++) row.set([200 - (y % 90), 60 + (x % 120), 120], x * 3);
      return row;
    }),
  );
});
// With force, a directory that is already gone is no error.
after(() => rm(dir, { recursive: true, force: true }));

/**
 * The title must be the one the link carries, since the heading with that name is the sign that
 * the page is ready. A caller that changes location has to change title with it.
 */
async function openComposer({ dark = false, location = LOCATION, title = '问管理' } = {}) {
  const phone = await openPhone(suite.browser, new URL(location.slice(1), suite.stack.appUrl).href, {
    token: SEEDED_TOKEN,
    contextOptions: dark ? { colorScheme: 'dark' } : {},
  });
  // The colour scheme is set on the browser, but the app marks its theme on the root element
  // itself. Waiting for that mark keeps the accessibility check from measuring light colours.
  if (dark) await phone.page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
  await phone.page.getByRole('heading', { name: title }).waitFor();
  return phone;
}

async function postRequests() {
  return (await suite.stack.requests()).filter((r) => r.method === 'POST' && r.path === '/api/secret/posts');
}

/**
 * Reads the post back with the member's token, which shows what the server stored and not just
 * what was sent.
 */
async function readPost(id) {
  const res = await fetch(`${suite.stack.apiUrl}/secret/posts/${id}`, {
    headers: { authorization: `Bearer ${SEEDED_TOKEN}` },
  });
  return (await res.json()).data;
}

describe('simple composer', () => {
  test('a failed send keeps the consultation; the next one posts it with its photo and leaves for home', async () => {
    const phone = await openComposer();
    const { page } = phone;
    try {
      await page.getByText('请理性、清晰描述您遇到的问题或诉求：').waitFor();
      const box = page.getByRole('textbox', { name: '咨询内容' });
      assert.match(await box.getAttribute('placeholder'), /^我们会认真对待你的问题/);
      // Counted with its outer spaces: 2 + 12 + 1 = 15. The box keeps them after a failed send,
      // while the posted content is trimmed.
      await box.fill('  账号被误封了，请帮忙看看 ');
      await page.getByText('15/1314字').waitFor();

      await page.getByRole('button', { name: '添加图片' }).click();
      // Listening starts before the click, or the chooser event could pass unseen.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '从相册选择' }).click();
      await (await chooser).setFiles(photo);
      await page.getByRole('dialog', { name: '编辑图片' }).waitFor();
      await page.getByRole('button', { name: '确定' }).click();
      await page.getByRole('button', { name: '查看图片 1' }).waitFor();
      await waitForSettled(page);
      await expectAccessible(page, 'simple composer with a photo');

      // Armed right before the send, so that this send uses up the single failure and the next one
      // gets through.
      await suite.stack.failTransport(1);
      await page.getByRole('button', { name: '提交咨询' }).click();
      await page.getByText('发布失败').waitFor();
      // The submit button is back under its own name, which means the form can be sent again.
      await page.getByRole('button', { name: '提交咨询' }).waitFor();
      assert.equal(await box.inputValue(), '  账号被误封了，请帮忙看看 ');
      assert.equal(await page.getByRole('button', { name: '查看图片 1' }).count(), 1);
      // No post may have been logged; otherwise the second send would create a duplicate.
      assert.deepEqual(await postRequests(), []);
      await waitForSettled(page);
      await expectAccessible(page, 'simple composer after a failed send');

      await page.getByRole('button', { name: '提交咨询' }).click();
      const snack = page.getByText(/^帖子 @\d+ 已发布$/);
      await snack.waitFor();
      await page.getByText('发布成功').waitFor();
      await page.waitForFunction(() => window.__trNav?.currentLocation?.startsWith('/home'));
      const [sent] = await postRequests();
      // Compares names and order, so an extra field, such as an empty voice or video id, fails the
      // test as well.
      assert.deepEqual(Object.keys(sent.body), ['content', 'image_id', 'room_id', 'isFamous']);
      assert.equal(sent.body.content, '账号被误封了，请帮忙看看');
      // Ids are joined with ";", so a value without one names a single photo.
      assert.match(sent.body.image_id, /^@[^;]+$/);
      assert.equal(sent.body.room_id, 2);
      assert.equal(sent.body.isFamous, true);

      // Read while the snackbar shows: once it is gone, textContent would wait for it until the
      // timeout.
      const id = Number(/@(\d+)/.exec(await snack.textContent())[1]);
      const post = await readPost(id);
      assert.equal(post.content, '账号被误封了，请帮忙看看');
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('takes the title, intro, hint and text of its link and reads well in the dark theme', async () => {
    // URLSearchParams does the encoding; the space at the end of the content travels as "+" and
    // must still be in the box, which makes the count 2 + 1 + 2 + 1 = 6.
    const query = new URLSearchParams({
      title: '申诉',
      roomId: 'abc',
      description: '说明被处理的帖子',
      placeholder: '写下申诉理由',
      content: '申诉：小雨 ',
    });
    const phone = await openComposer({
      dark: true,
      location: `/posts-create-simple?${query}`,
      title: '申诉',
    });
    const { page } = phone;
    try {
      await page.getByText('说明被处理的帖子').waitFor();
      const box = page.getByRole('textbox', { name: '咨询内容' });
      assert.equal(await box.getAttribute('placeholder'), '写下申诉理由');
      assert.equal(await box.inputValue(), '申诉：小雨 ');
      await page.getByText('6/1314字').waitFor();
      await waitForSettled(page);
      await expectAccessible(page, 'simple composer in the dark theme');

      // A non-numeric room keeps the management room.
      await page.getByRole('button', { name: '提交咨询' }).click();
      // Nothing was typed in this test: the text from the link is enough to send.
      await page.getByText('发布成功').waitFor();
      const [sent] = await postRequests();
      assert.equal(sent.body.room_id, 2);
    } finally {
      await phone.close();
    }
  });

  test('the back button of the only page replaces it with the home feed', async () => {
    const phone = await openComposer();
    const { page } = phone;
    try {
      // Text is in the box on purpose. Nothing here answers a dialog, so the back button has to
      // leave at once, without asking, and without posting.
      await page.getByRole('textbox', { name: '咨询内容' }).fill('不发了');
      await page.getByRole('button', { name: '返回' }).click();
      await page.waitForFunction(() => window.__trNav?.currentLocation?.startsWith('/home'));
      assert.deepEqual(await postRequests(), []);
    } finally {
      await phone.close();
    }
  });
});
