// Writing on the post detail page in Chromium, signed in as the seeded member: a comment with a
// picture goes up image first and shows as the newest card of the thread; a tap on a comment card
// makes the next comment a reply to it, sent with that comment's id.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { encodePng } from '../devserver/routes/post-images.mjs';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

const suite = browserSuite({ reset: 'each' });

// The seeded post with one comment (devserver/routes/detail-seed.mjs): floor #1 by someone else.
const POST_ID = 1301;
const FIRST_COMMENT = POST_ID * 1000 + 1;
const FIRST_TEXT = '换了，汤底淡了一点，面还是手擀的。';
const HINTS = /^(友善评论，温暖他人|说点什么吧…|你的评论会让楼主开心)$/;
const location = `/posts-detail/${POST_ID}`;

let dir;
let photo;
before(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tr-detail-write-'));
  photo = path.join(dir, 'bowl.png');
  await writeFile(
    photo,
    encodePng(240, 180, (y) => {
      const row = Buffer.alloc(240 * 3);
      for (let x = 0; x < 240; x++) row.set([200 - (y % 90), 120, 40 + (x % 120)], x * 3);
      return row;
    }),
  );
});
after(() => rm(dir, { recursive: true, force: true }));

async function openDetail() {
  const phone = await openPhone(suite.browser, new URL(location.slice(1), suite.stack.appUrl).href, {
    token: SEEDED_TOKEN,
  });
  const root = phone.page.locator(`[data-location="${location}"]`);
  await root.getByRole('article', { name: '帖子内容' }).waitFor();
  await root.locator(`[data-comment-item="${FIRST_COMMENT}"]`).waitFor();
  return { ...phone, root };
}

/** The ids of the comment cards drawn now, top to bottom. */
function drawnCommentIds(root) {
  return root
    .locator('[data-comment-item]')
    .evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-comment-item'))));
}

/** The uploads and comment writes since the last reset, in the order they arrived. */
async function writes() {
  return (await suite.stack.requests()).filter(
    (r) =>
      r.method === 'POST' &&
      (r.path === '/api/uploads' || r.path === `/api/secret/posts/${POST_ID}/comments`),
  );
}

async function openForm(root) {
  await root.getByRole('button', { name: HINTS }).click();
  const box = root.getByRole('textbox', { name: '评论内容' });
  await box.waitFor();
  // The tools that need the profile appear once it has loaded.
  await root.getByRole('button', { name: '添加图片' }).waitFor();
  return box;
}

describe('writing on the post detail page', () => {
  test('a comment with a picture uploads first, then lands as the newest card with its text and picture', async () => {
    const phone = await openDetail();
    const { page, root } = phone;
    try {
      const box = await openForm(root);
      await box.fill('我也去吃了，附图');

      await root.getByRole('button', { name: '添加图片' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '从相册选择' }).click();
      await (await chooser).setFiles(photo);
      await page.getByRole('dialog', { name: '编辑图片' }).waitFor();
      await page.getByRole('button', { name: '确定' }).click();
      await root.getByRole('button', { name: '查看图片' }).waitFor();

      const upload = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/uploads');
      await root.getByRole('button', { name: '发送', exact: true }).click();
      const uploaded = await (await upload).json();
      await root.getByRole('textbox', { name: '评论内容' }).waitFor({ state: 'detached' });

      // The new comment is the thread's newest and the list runs oldest first: it follows floor 1.
      const card = root.getByRole('article', { name: /的评论，板凳/ });
      await card.waitFor();
      await card.getByText('我也去吃了，附图', { exact: true }).waitFor();
      const picture = card.getByTestId('comment-images').getByRole('button', { name: '评论图片1' });
      await picture.waitFor();

      const sent = await writes();
      assert.deepEqual(
        sent.map((r) => r.path),
        ['/api/uploads', `/api/secret/posts/${POST_ID}/comments`],
      );
      const comment = sent[1].body;
      assert.equal(comment.content, '我也去吃了，附图');
      assert.equal(comment.reply_id, undefined);
      // The comment names the picture by what the upload stored it as.
      const stored = uploaded.data.name;
      assert.match(stored, /\.png$/);
      assert.equal(comment.image_id, `@${stored}`);

      const ids = await drawnCommentIds(root);
      assert.equal(ids.length, 2);
      assert.equal(ids[0], FIRST_COMMENT);
      const last = root.locator(`[data-comment-item="${ids[1]}"]`);
      await last.getByText('我也去吃了，附图', { exact: true }).waitFor();
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('a tap on a comment card makes the comment a reply to it, sent with its id and shown under it', async () => {
    const phone = await openDetail();
    const { page, root } = phone;
    try {
      const target = root.locator(`[data-comment-item="${FIRST_COMMENT}"]`).getByRole('article');
      const label = await target.getAttribute('aria-label');
      const author = /^(.+)的评论，/.exec(label)?.[1];
      assert.ok(author, `an author in "${label}"`);
      await target.getByText(FIRST_TEXT).click();

      const box = root.getByRole('textbox', { name: '评论内容' });
      await box.waitFor();
      await root.getByText(`回复#1 ${author}：`).waitFor();
      await root.getByRole('button', { name: '取消回复楼层' }).waitFor();
      await box.fill('汤底淡了是换厨师了吗');
      await waitForSettled(page);
      await expectAccessible(page, 'detail page form replying to a comment');

      await root.getByRole('button', { name: '发送', exact: true }).click();
      await root.getByRole('textbox', { name: '评论内容' }).waitFor({ state: 'detached' });

      const sent = await writes();
      assert.equal(sent.length, 1);
      assert.equal(sent[0].body.content, '汤底淡了是换厨师了吗');
      assert.equal(sent[0].body.reply_id, FIRST_COMMENT);
      assert.equal(sent[0].body.image_id, undefined);

      // The reply shows with the floor it answers; the bar no longer names a reply target.
      const reply = root.getByRole('article', { name: /的评论，板凳/ });
      await reply.getByText('汤底淡了是换厨师了吗', { exact: false }).first().waitFor();
      await reply
        .getByText(new RegExp(`#1${author}：${FIRST_TEXT}`))
        .first()
        .waitFor();
      await root.getByRole('button', { name: HINTS }).waitFor();
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });
});
