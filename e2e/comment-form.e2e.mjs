// The comment form on a page of its own: a comment with an emotion, a mention picked after a
// typed "@" and an image from the file chooser, or a recorded voice clip, sent to the stand-in
// through uploads and the comment request. A dropped connection or a declined comment keeps the
// whole draft; the next send goes through and the form clears. Then the same on the post detail
// page, where the comment lands in the list.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { encodePng } from '../devserver/routes/post-images.mjs';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';
import { harnessPage } from './harness-page.mjs';

const suite = browserSuite({ reset: 'each' });

/**
 * One constant feeds the harness page's comment call, the filter on the request log and the
 * address of the detail page, so all three stay on the same post.
 */
const POST_ID = 1;
// The seeded input tips for comments (devserver/data/global.json).
const HINTS = /^(友善评论，温暖他人|说点什么吧…|你的评论会让楼主开心)$/;

/**
 * Source of the harness page, kept as text. Its only substitution is POST_ID, filled in here, so
 * backticks or further substitutions inside would be taken by this outer template; the page joins
 * its strings with + instead. Address, token and theme come from the query. The API connection and
 * both stores are set up before the first render, because the form and its requests use them.
 * submit uploads first and comments last, and its result tells the form whether to clear (true) or
 * keep the draft (false).
 */
const HARNESS_SOURCE = `
import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import '/src/app/theme/tokens.css';
import { applyDefaultColorTokens } from '/src/app/theme/default-scheme.ts';
import { readConfig } from '/src/app/config.ts';
import { ApiConnect } from '/src/app/data/remote/api-connect.ts';
import { ApiProvider } from '/src/app/data/remote/api-provider.ts';
import { setAuthPort } from '/src/app/data/remote/ports.ts';
import { GlobalStore } from '/src/app/data/stores/global-store.ts';
import { UserStore } from '/src/app/data/stores/user-store.ts';
import { Registry } from '/src/platform/nav/registry.ts';
import { readableApiError } from '/src/app/data/remote/readable-error.ts';
import { uploadDraftImage, uploadDraftVoice } from '/src/app/media-capture/drafts/post-submit-media.ts';
import { CommentFocusNode } from '/src/app/post/comment-form/comment-focus-node.ts';
import { PostCommentForm } from '/src/app/post/comment-form/PostCommentForm.tsx';

const params = new URLSearchParams(location.search);
applyDefaultColorTokens(params.get('dark') === '1');
document.body.style.background = 'var(--md-sys-color-surface)';
document.body.style.color = 'var(--md-sys-color-on-surface)';
setAuthPort({ token: params.get('token') ?? '', handleApiError: () => false, goLoginPage: () => {}, waitForLoginResult: () => Promise.resolve(false) });
await ApiConnect.init({
  config: readConfig({
    VITE_GATEWAY_URL: params.get('dev') + '/api/gateway',
    VITE_API_URL: params.get('dev') + '/api',
    VITE_VIEW_URL: params.get('dev'),
    VITE_API_ALLOWED_HOSTS: '127.0.0.1',
  }),
  userAgent: async () => 'TrApp/e2e',
});
Registry.put(UserStore, new UserStore());
Registry.put(GlobalStore, new GlobalStore());
const focusNode = new CommentFocusNode();
const readable = (e) => readableApiError(e);

function Page() {
  const [expanded, setExpanded] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [status, setStatus] = useState('');
  // What the detail page does with the form's draft: uploads, then the comment.
  const submit = async (data) => {
    setSubmitting(true);
    try {
      const imageId = await uploadDraftImage(data.image, readable, () => setStatus('正在上传图片'));
      const voiceId = await uploadDraftVoice(data.voiceClip, readable, () => setStatus('正在上传语音条'));
      const content = data.content || (data.image ? '请看图片' : '请听语音');
      const res = await ApiProvider.instance.createComment(${POST_ID}, content, {
        imageId, voiceId, isPrivate: data.isPrivate, isFamous: data.isFamous, isAdmin: data.isAdmin,
      });
      setStatus('已发送 #' + res.serial);
      return true;
    } catch (e) {
      setStatus('提交失败：' + (e instanceof Error ? e.message : readable(e)));
      return false;
    } finally {
      setSubmitting(false);
    }
  };
  return (
    <main style={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <h1 style={{ margin: 0, padding: 16, fontSize: 20 }}>评论</h1>
      <p data-testid="status" style={{ padding: '0 16px', flex: 1 }}>{status}</p>
      <PostCommentForm
        isSubmitting={submitting}
        expanded={expanded}
        onSubmit={submit}
        focusNode={focusNode}
        replyTarget={null}
        onClearReply={() => {}}
        onExpandedChanged={(v) => { setExpanded(v); if (v) focusNode.requestFocus(); }}
        onDraftPresenceChanged={() => {}}
        onJumpToTop={() => {}}
        authorOnly={false}
        onToggleAuthorOnly={() => {}}
        onJumpToLatest={() => {}}
        comments={[]}
        stickyRulesEnabled={false}
      />
    </main>
  );
}

createRoot(document.getElementById('root')).render(<Page />);
`;

/**
 * Gives the source an address of its own; openForm adds the query that the source reads.
 */
const harness = harnessPage({
  name: 'comment-form',
  title: '评论',
  source: HARNESS_SOURCE,
  include: ['antd-mobile'],
});

/**
 * Both are filled in by the before hook, so they may be used only inside tests or helpers that
 * tests call.
 */
let dir;
let photo;
before(async () => {
  // mkdtemp adds a random ending, so runs side by side do not share a directory.
  dir = await mkdtemp(path.join(os.tmpdir(), 'tr-comment-form-'));
  photo = path.join(dir, 'photo.png');
  await writeFile(
    photo,
    encodePng(320, 240, (y) => {
      // One row of 320 pixels at three bytes each, 960 bytes, built for every y.
      const row = Buffer.alloc(320 * 3);
      // Green runs from 90 to 189 with x and blue from 150 to 229 with y, so no value passes 255.
      // At x = 130, y = 90 the pixel is 30, 120, 160 and starts at byte 390.
      for (let x = 0; x < 320; x++) row.set([30, 90 + (x % 100), 150 + (y % 80)], x * 3);
      return row;
    }),
  );
});
after(() => rm(dir, { recursive: true, force: true }));

async function openForm({ dark = false } = {}) {
  // The page has no settings of its own: dev tells it where the API is and token whom to act as.
  const query = new URLSearchParams({ dev: suite.stack.devUrl, token: SEEDED_TOKEN });
  if (dark) query.set('dark', '1');
  const phone = await openPhone(suite.browser, `${harness.url}?${query}`);
  // The tools that need the profile appear once it has loaded.
  await phone.page.getByRole('button', { name: '添加图片' }).waitFor();
  return phone;
}

/**
 * Leaves the draft holding the edited photo. It goes through the source choice, the file chooser
 * and the editor, and ends once the form offers to view the picture.
 */
async function attachPhoto(page) {
  await page.getByRole('button', { name: '添加图片' }).click();
  // The wait is set up before the click that opens the chooser; set up afterwards, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(photo);
  await page.getByRole('dialog', { name: '编辑图片' }).waitFor();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('button', { name: '查看图片' }).waitFor();
}

async function commentRequests() {
  const log = await suite.stack.requests();
  return log.filter((r) => r.method === 'POST' && r.path === `/api/secret/posts/${POST_ID}/comments`);
}

describe('comment form', () => {
  test('a dropped connection keeps text and image; the next send uploads, comments and clears the form', async () => {
    const phone = await openForm();
    const { page } = phone;
    // Puts the page's timers and Date under the test's control. They go on running, but
    // fastForward can later jump over the pause between two sends.
    await page.clock.install();
    try {
      const box = page.getByRole('textbox', { name: '评论内容' });
      assert.match(await box.getAttribute('placeholder'), HINTS);
      await box.click();
      await page.keyboard.type('你好');

      await page.getByRole('button', { name: '添加表情' }).click();
      const emotions = page.getByRole('region', { name: '添加表情' });
      await emotions.waitFor();
      await waitForSettled(page);
      await expectAccessible(page, 'emotion sheet');
      await emotions.getByRole('button', { name: '微笑' }).click();
      await emotions.waitFor({ state: 'detached' });
      // The emotion goes in as its name with a leading # and a trailing space, behind the text
      // typed before.
      assert.equal(await box.inputValue(), '你好#微笑 ');

      // The first typed "@" opens the name picker by itself; the choice replaces the "@".
      await box.press('End');
      await page.keyboard.type('@');
      const names = page.getByRole('region', { name: '搜索名字' });
      await names.waitFor();
      // The list has to be filled before the settled state is checked; the region itself can show
      // earlier than its names.
      await names.getByRole('button', { name: /小雨/ }).first().waitFor();
      await waitForSettled(page);
      await expectAccessible(page, 'name picker');
      await names.getByRole('button', { name: /小雨/ }).first().click();
      await names.waitFor({ state: 'detached' });
      const typed = '你好#微笑 @小雨 ';
      assert.equal(await box.inputValue(), typed);
      await page.getByText(`${[...typed].length}/128字`).waitFor();

      await attachPhoto(page);
      await waitForSettled(page);
      await expectAccessible(page, 'comment form with an image');

      // Armed right before the send, so no earlier request uses up the one failure. The upload is
      // the first request submit makes, so that is what breaks, as the message in the next check
      // confirms.
      await suite.stack.failTransport(1);
      await page.getByRole('button', { name: '发送', exact: true }).click();
      await page.getByTestId('status').getByText(/^提交失败：图片上传失败：/).waitFor();
      // The status text is set while submit is still finishing. The button being back under its
      // own name shows that the form can send again.
      await page.getByRole('button', { name: '发送', exact: true }).waitFor();
      assert.equal(await box.inputValue(), typed);
      assert.equal(await page.getByRole('button', { name: '查看图片' }).count(), 1);
      // submit stops at the failed upload, so createComment was not reached and nothing may be
      // logged.
      assert.deepEqual(await commentRequests(), []);

      // A send less than a second after the last one is dropped; a second later it goes.
      await page.clock.fastForward(1500);
      await page.getByRole('button', { name: '发送', exact: true }).click();
      await page.getByTestId('status').getByText(/^已发送 #/).waitFor();
      const [sent] = await commentRequests();
      // The box ends in a space after the picked name, and the comment goes out without it: 10
      // characters in the box, 9 sent.
      assert.equal(sent.body.content, typed.trim());
      assert.match(sent.body.image_id, /^@/);
      const uploads = (await suite.stack.requests()).filter((r) => r.path === '/api/uploads');
      // Two sends but one logged upload: the dropped attempt left no entry, and the second send
      // uploaded the picture once.
      assert.equal(uploads.length, 1);

      // Sent: the form has collapsed; opened again it is empty.
      // The bar reads one of the seeded hints again: nothing of the draft is left.
      const bar = page.getByRole('button', { name: HINTS });
      await bar.waitFor();
      await page.getByRole('button', { name: '只看楼主' }).waitFor();
      await waitForSettled(page);
      await expectAccessible(page, 'collapsed comment bar');
      await bar.click();
      await box.waitFor();
      // The text is checked apart from the image, because the draft holds them separately and
      // either could be left behind.
      assert.equal(await box.inputValue(), '');
      assert.equal(await page.getByRole('button', { name: '查看图片' }).count(), 0);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('a voice clip recorded in the box survives a dropped connection and goes up as WAV on the next send', async () => {
    const phone = await openForm();
    const { page } = phone;
    try {
      await page.getByRole('button', { name: '添加语音' }).click();
      // Waits for a count from 00:01 to 00:09. 00:00 does not match, so the clip has at least a
      // second of sound when it is stopped.
      await page.getByRole('button', { name: /^录音中\.\. 00:0[1-9]$/ }).waitFor({ timeout: 10_000 });
      // The button that shows the running time also stops the recording, after which the clip
      // takes its place.
      await page.getByRole('button', { name: /^录音中\.\./ }).click();
      const clip = page.getByRole('button', { name: /^点击试听 00:0/ });
      await clip.waitFor();
      await waitForSettled(page);
      await expectAccessible(page, 'comment form with a voice clip');

      // Installed only now, so the recording above ran on the page's own timers.
      await page.clock.install();
      await suite.stack.failTransport(1);
      await page.getByRole('button', { name: '发送', exact: true }).click();
      // There is no image in this draft, so the voice upload is the first request and takes the
      // dropped connection.
      await page.getByTestId('status').getByText(/^提交失败：语音上传失败：/).waitFor();
      await page.getByRole('button', { name: '发送', exact: true }).waitFor();
      assert.equal(await clip.count(), 1);
      assert.deepEqual(await commentRequests(), []);

      await page.clock.fastForward(1500);
      await page.getByRole('button', { name: '发送', exact: true }).click();
      await page.getByTestId('status').getByText(/^已发送 #/).waitFor();
      const [sent] = await commentRequests();
      // Nothing was typed and no image is attached, so the harness page falls back to 请听语音. With
      // an image it would have sent 请看图片.
      assert.equal(sent.body.content, '请听语音');
      assert.match(sent.body.voice_id, /^@.*\.wav$/);
      // A draft without an image must leave the field out of the request body altogether.
      assert.equal(sent.body.image_id, undefined);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('in the dark theme the form passes the accessibility check; a declined comment keeps the draft', async () => {
    const phone = await openForm({ dark: true });
    const { page } = phone;
    try {
      const box = page.getByRole('textbox', { name: '评论内容' });
      await box.click();
      await page.keyboard.type('这条发不出去');
      await waitForSettled(page);
      await expectAccessible(page, 'comment form, dark');
      // The server declines the comment itself: the send fails after the request.
      await page.route('**/api/secret/posts/*/comments', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ errcode: 445, errmsg: '评论未通过', data: null }) }),
      );
      // The route above answers with a normal HTTP status and a non-zero errcode. The failure thus
      // comes from reading the body, a different way into the same catch as a lost connection.
      await page.getByRole('button', { name: '发送', exact: true }).click();
      await page.getByTestId('status').getByText(/^提交失败：/).waitFor();
      assert.equal(await box.inputValue(), '这条发不出去');
      // Keeping the text is of use only if it can be sent again, so the button must be enabled as
      // well.
      assert.equal(await page.getByRole('button', { name: '发送', exact: true }).isEnabled(), true);
    } finally {
      await phone.close();
    }
  });
});

describe('comment form on the post detail page', () => {
  // Serves as the selector value with its leading slash and as a relative address without it:
  // slice(1) turns /posts-detail/1 into posts-detail/1, which resolves against appUrl.
  const location = `/posts-detail/${POST_ID}`;

  async function openDetail() {
    const phone = await openPhone(suite.browser, new URL(location.slice(1), suite.stack.appUrl).href, {
      token: SEEDED_TOKEN,
    });
    // Searches for the form go through this root, so controls of another page in the document
    // cannot match.
    const root = phone.page.locator(`[data-location="${location}"]`);
    await root.getByRole('article', { name: '帖子内容' }).waitFor();
    return { ...phone, root };
  }

  test('a failed send keeps the typed comment; the next one lands in the list and the form closes', async () => {
    const phone = await openDetail();
    const { page, root } = phone;
    try {
      await root.getByRole('button', { name: HINTS }).click();
      const box = root.getByRole('textbox', { name: '评论内容' });
      await box.waitFor();
      // Waiting for this tool means the profile has arrived, so its request cannot be the one that
      // takes the dropped connection armed below.
      await root.getByRole('button', { name: '添加图片' }).waitFor();
      await box.fill('楼主说得好');

      await page.clock.install();
      await suite.stack.failTransport(1);
      await root.getByRole('button', { name: '发送', exact: true }).click();
      // Looked for in the whole document and not under root, because the message need not be drawn
      // inside the page. first() allows for the text showing more than once.
      await page.getByText('提交失败').first().waitFor();
      await root.getByRole('button', { name: '发送', exact: true }).waitFor();
      // The draft is held by the real detail page here and not by the harness page, so keeping it
      // after a failure is checked again.
      assert.equal(await box.inputValue(), '楼主说得好');
      assert.deepEqual(await commentRequests(), []);
      await waitForSettled(page);
      await expectAccessible(page, 'detail page comment form after a failed send');

      // A second later the same draft goes through.
      await page.clock.fastForward(1500);
      await root.getByRole('button', { name: '发送', exact: true }).click();
      // The text box leaving the document is the sign that the form has closed, which after the
      // failed send it did not do.
      await root.getByRole('textbox', { name: '评论内容' }).waitFor({ state: 'detached' });
      // Looked for after the box has gone, so the draft itself cannot be what matches; the text
      // has to stand in the page as a comment.
      await root.getByText('楼主说得好', { exact: true }).first().waitFor();
      // Only the first entry is taken. The log was empty after the failed send, so this one comes
      // from the retry.
      const [sent] = await commentRequests();
      assert.equal(sent.body.content, '楼主说得好');
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });
});
