// The full composer with media of its own: a voice clip recorded in the voice square from
// Chromium's synthetic microphone, and a video picked through the file chooser whose first frame
// shows in the video square. Each is uploaded on publish and named by the created post.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

/**
 * The counts of exactly one post and one upload hold only if each test starts with an empty
 * request log.
 */
const suite = browserSuite({ reset: 'each' });

/**
 * Waits for the heading, so callers get a page on which the composer is already drawn. The caller
 * owns the returned phone and closes it in a finally block.
 */
async function openComposer() {
  const phone = await openPhone(suite.browser, new URL('posts-create', suite.stack.appUrl).href, {
    token: SEEDED_TOKEN,
  });
  await phone.page.getByRole('heading', { name: '秘密是武器，也是朋友' }).waitFor();
  return phone;
}

/**
 * Waits until the picker has left the DOM, so that it can't take the clicks that follow.
 */
async function chooseRoom(page) {
  await page.getByRole('button', { name: /选择版块/ }).click();
  const rooms = page.getByTestId('post-room-picker');
  await rooms.getByRole('button', { name: /深夜树洞/ }).click();
  await rooms.waitFor({ state: 'detached' });
}

/** Publishes and answers the body of the one created post. */
async function publish(page) {
  // The snackbar comes after the server has answered, so the post is in the request log by the
  // time it is read. The longer timeout leaves time for the media upload, which goes before the
  // post.
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await page.getByText(/^帖子 @\d+ 已发布$/).waitFor({ timeout: 20_000 });
  // The method is part of the filter because reads of the same path may be logged too. Exactly one
  // entry also shows that a single tap did not post twice.
  const posts = (await suite.stack.requests()).filter((r) => r.method === 'POST' && r.path === '/api/secret/posts');
  assert.equal(posts.length, 1);
  return posts[0].body;
}

/**
 * Counts over the whole test, so a repeated upload of the same clip would show as 2.
 */
function uploadCount(requests) {
  return requests.filter((r) => r.method === 'POST' && r.path === '/api/uploads').length;
}

/** The stored upload an "@name" id points at. */
async function storedUpload(id) {
  assert.match(id, /^@[0-9a-f]+\.[a-z0-9]+$/);
  const res = await fetch(`${suite.stack.apiUrl}/uploads/${id.slice(1)}`);
  assert.equal(res.status, 200);
  return Buffer.from(await res.arrayBuffer());
}

describe('post composer media', () => {
  test('a voice clip recorded in the square is uploaded as a WAV and named by the post', async () => {
    const phone = await openComposer();
    const { page } = phone;
    try {
      await page.getByRole('textbox', { name: '帖子内容' }).fill('听听今晚的风声');
      await chooseRoom(page);

      await page.getByRole('button', { name: '添加语音' }).click();
      // Takes any second from 0 to 9, so a slow start still matches. The accessibility check runs
      // while the timer goes on, so it has to end before 00:10, when the next pattern stops
      // matching.
      await page.getByRole('button', { name: /^录音中\.\. 00:0\d$/ }).waitFor();
      await waitForSettled(page);
      await expectAccessible(page, 'composer, recording a voice clip');
      // The same button stops the recording. Waiting for 00:02 or later ensures a clip long enough
      // for the size check below; the locator matches by label, so the click still works if the
      // timer has moved on to 00:03.
      const atTwo = page.getByRole('button', { name: /^录音中\.\. 00:0[2-9]$/ });
      await atTwo.waitFor({ timeout: 10_000 });
      await atTwo.click();
      await page.getByRole('button', { name: /^点击试听 00:0[2-9]$/ }).waitFor();
      await page.getByRole('button', { name: '删除语音' }).waitFor();

      const body = await publish(page);
      assert.equal(body.content, '听听今晚的风声');
      assert.equal(uploadCount(await suite.stack.requests()), 1);
      // Truthiness is tested, so a missing, null or empty video_id passes alike.
      assert.ok(!body.video_id, `no video named: ${body.video_id}`);
      assert.match(body.voice_id, /\.wav$/);
      const wav = await storedUpload(body.voice_id);
      // A plain WAV header is 44 bytes: "RIFF" at 0, "WAVE" at 8 and the length of the sample data
      // at 40. The limit is 1.9 × 32000 = 60800 bytes, a little under the 64000 of two full
      // seconds.
      assert.equal(wav.toString('ascii', 0, 4), 'RIFF');
      assert.equal(wav.toString('ascii', 8, 12), 'WAVE');
      // At least the two seconds the timer showed, in 16-bit samples at 16 kHz.
      assert.ok(wav.readUInt32LE(40) >= 1.9 * 32000, `data bytes ${wav.readUInt32LE(40)}`);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('a picked video shows its first frame in the square and is uploaded on publish', async () => {
    const res = await fetch(`${suite.stack.apiUrl}/post-media/clip.webm`);
    assert.equal(res.status, 200);
    const clip = Buffer.from(await res.arrayBuffer());

    const phone = await openComposer();
    const { page } = phone;
    try {
      await page.getByRole('textbox', { name: '帖子内容' }).fill('海边的一段视频');
      await chooseRoom(page);

      await page.getByRole('button', { name: '添加视频' }).click();
      // The listener is set before the click that opens the chooser; set afterwards, it could miss
      // the event. The promise is awaited once the source has been clicked.
      const chooser = page.waitForEvent('filechooser');
      const sources = page.getByRole('option', { name: '从相册选择' });
      await sources.waitFor();
      await waitForSettled(page);
      await expectAccessible(page, 'composer, the video source sheet');
      await sources.click();
      // The bytes are those of a WebM clip under an .mp4 name and type. The stored name is
      // therefore expected to follow the picked file, not its content.
      await (await chooser).setFiles({ name: 'seaside.mp4', mimeType: 'video/mp4', buffer: clip });
      await sources.waitFor({ state: 'detached' });

      const square = page.getByRole('button', { name: '预览视频' });
      await square.getByText('seaside.mp4').waitFor();
      // The first frame is decoded and drawn: the element holds current data of a real size.
      const frame = square.locator('video');
      await frame.waitFor();
      // The function runs in the browser, so it finds the element by selector and not through the
      // locator. The null fills the argument slot; without it the timeout would be passed as the
      // argument.
      await page.waitForFunction(
        () => {
          const video = document.querySelector('button[aria-label="预览视频"] video');
          return video && video.readyState >= 2 && video.videoWidth > 0 && video.videoHeight > 0;
        },
        null,
        { timeout: 10_000 },
      );
      assert.equal(await square.getByText('预览失败').count(), 0);
      await waitForSettled(page);
      await expectAccessible(page, 'composer with a video');

      const body = await publish(page);
      assert.equal(body.content, '海边的一段视频');
      assert.equal(uploadCount(await suite.stack.requests()), 1);
      assert.ok(!body.voice_id, `no voice named: ${body.voice_id}`);
      assert.match(body.video_id, /\.mp4$/);
      // Byte for byte equal, so the video must not be re-encoded or cut on its way to the server.
      assert.deepEqual(await storedUpload(body.video_id), clip);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });
});
