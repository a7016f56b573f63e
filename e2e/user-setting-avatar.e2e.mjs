// The avatar page as a member uses it: a photo from the gallery cropped square in the editor,
// uploaded and shown, the cool-down that follows, and clearing the avatar again.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { encodePng } from '../devserver/routes/post-images.mjs';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

const suite = browserSuite();

/**
 * Scopes the lookups to this page's layer. The pick sheet, editor, dialogs and status messages are
 * looked up on the whole page instead.
 */
const LAYER = '[data-location="/user/setting/avatar"]';

/**
 * Both are filled in by the before hook; the directory is removed with its contents once the tests
 * are done.
 */
let dir;
let photo;
before(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tr-avatar-'));
  // 640 × 400 in bands, with no known extension in its name.
  photo = path.join(dir, 'holiday');
  // Builds one line of 640 RGB pixels, 1920 bytes. Red repeats every 150 columns and green every
  // 100 rows: x 151, y 120 gives 41, 110, 170. The largest values are 189, so nothing overflows a
  // byte.
  const row = (y) => {
    const out = Buffer.alloc(640 * 3);
    for (let x = 0; x < 640; x++) out.set([40 + (x % 150), 90 + (y % 100), 170], x * 3);
    return out;
  };
  // The picture is deliberately not square, so a square upload can only come from the crop.
  await writeFile(photo, encodePng(640, 400, row));
});
after(() => rm(dir, { recursive: true, force: true }));

/**
 * Polls the app's navigator, which may not exist yet while the app is starting.
 */
async function at(page, location) {
  await page.waitForFunction((want) => window.__trNav?.currentLocation === want, location);
}

/**
 * Reads the size from the file header without decoding the image. A PNG starts with eight
 * signature bytes, of which 1 to 3 spell "PNG". The first chunk's length and type take eight more,
 * which puts the big-endian width at byte 16 and the height at 20.
 */
async function pngSize(url) {
  const res = await fetch(url);
  assert.equal(res.status, 200);
  const bytes = Buffer.from(await res.arrayBuffer());
  assert.equal(bytes.subarray(1, 4).toString(), 'PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('avatar page', () => {
  test('a member uploads a square avatar through the editor, sees the cool-down and clears it', async () => {
    // The first profile PUT is taken as the upload and the second as the clearing, so the log must
    // hold none from before.
    await suite.stack.reset();
    const phone = await openPhone(suite.browser, `${suite.stack.appUrl}home/posts`, { token: SEEDED_TOKEN });
    const { page } = phone;
    try {
      await at(page, '/home/posts');
      await page.evaluate(() => window.__trNav.push('/user/setting/avatar'));
      await at(page, '/user/setting/avatar');
      const layer = page.locator(LAYER);
      const change = layer.getByRole('button', { name: '修改头像' });
      await change.waitFor();
      await waitForSettled(page);
      await expectAccessible(page, '/user/setting/avatar');

      // The preview is a square of half the body's width, the round window over it.
      const preview = await layer.getByTestId('avatar-cutout').boundingBox();
      // Layout boxes can have fractional sides, hence the small tolerances in place of equality.
      assert.ok(Math.abs(preview.width - preview.height) < 1, `${preview.width} x ${preview.height}`);
      assert.ok(Math.abs(preview.width - 195) < 2, `side ${preview.width}`);
      assert.ok(await layer.getByRole('button', { name: '清除' }).isVisible());

      await change.click();
      await page.getByRole('button', { name: '从相册选择' }).waitFor();
      await waitForSettled(page);
      await expectAccessible(page, '/user/setting/avatar, pick sheet');
      // The wait is registered before the tap, because a chooser that opened earlier would be
      // missed. It is awaited only after the tap, as nothing would open it otherwise.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '从相册选择' }).click();
      await (await chooser).setFiles(photo);

      const editor = page.getByRole('dialog', { name: '裁剪图片' });
      await editor.waitFor();
      const frame = await page.getByTestId('crop-frame').boundingBox();
      assert.ok(Math.abs(frame.width - frame.height) < 1.5, `crop ${frame.width} x ${frame.height}`);
      // The ratio control is present but disabled, so the member cannot leave the square crop.
      assert.equal(await page.getByRole('button', { name: '裁剪比例已锁定' }).isDisabled(), true);
      await page.getByRole('button', { name: '确定' }).click();

      await page.getByRole('status').filter({ hasText: '头像已更新' }).waitFor();
      await editor.waitFor({ state: 'detached' });
      const upload = (await suite.stack.requests()).find((r) => r.method === 'PUT' && r.path === '/api/user/profile');
      const written = upload.body.avatar;
      // Uploaded under the picked name with ".png" added, and written as "@" and the stored name.
      assert.match(written, /^@[0-9a-f]{16}\.png$/);
      const address = `${suite.stack.apiUrl}/uploads/${written.slice(1)}`;
      const size = await pngSize(address);
      assert.equal(size.width, size.height);

      // The new avatar shows, and the cool-down holds the button.
      const image = layer.locator('img');
      // complete is also true for an image that failed to load, so a natural width above zero is
      // needed to know that it was decoded.
      await page.waitForFunction(
        ([el, want]) => el.src === want && el.complete && el.naturalWidth > 0,
        [await image.elementHandle(), address],
      );
      const held = layer.getByRole('button', { name: '修改头像CD中' });
      assert.equal(await held.isDisabled(), true);
      // The pattern accepts the full seven days only, so the label must be read soon after the
      // upload.
      assert.match(await layer.getByText(/^剩余时间/).innerText(), /^剩余时间7天0分钟$/);
      await waitForSettled(page);
      await expectAccessible(page, '/user/setting/avatar, cooling down');

      // Clearing asks first, then puts the default state back.
      await layer.getByRole('button', { name: '清除' }).click();
      const dialog = page.getByRole('dialog').filter({ hasText: '确认清除头像？' });
      await dialog.getByText('清除后将恢复为默认头像状态。').waitFor();
      await dialog.getByRole('button', { name: '确认' }).click();
      await page.getByRole('status').filter({ hasText: '头像已恢复为默认头像状态' }).waitFor();
      // With no avatar left there is nothing to clear, and the button goes away.
      await layer.getByRole('button', { name: '清除' }).waitFor({ state: 'detached' });
      assert.equal(await layer.getByTestId('avatar-picture').getAttribute('data-state'), 'fallback');
      const writes = (await suite.stack.requests()).filter((r) => r.method === 'PUT' && r.path === '/api/user/profile');
      // Index 0 is the upload from the editor, index 1 the clearing.
      assert.deepEqual(writes[1].body, { avatar: '' });
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });
});
