// A new member who logs in by phone has a bound phone, so the composer lets them add a picture at
// once; the number typed with its calling code goes out as one E.164 number.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { encodePng } from '../devserver/routes/post-images.mjs';
import { browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

const suite = browserSuite({ reset: 'each' });

const LOGIN = '[data-location^="/user/login"]';
const COMPOSER_TITLE = '秘密是武器，也是朋友';

/**
 * Both are set before the tests run; the test uploads `photo`, and removing `dir` afterwards takes
 * the file with it.
 */
let dir;
let photo;
before(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tr-rights-'));
  photo = path.join(dir, 'photo.png');
  await writeFile(
    photo,
    encodePng(200, 150, (y) => {
      // One row of 200 pixels at three bytes each, 600 bytes in all; the callback is given the row
      // number.
      const row = Buffer.alloc(200 * 3);
      // A pattern that varies across the picture and stays within a byte: the first channel runs
      // from 60 to 179, the second from 90 to 149. Pixel x=130 in row y=70 gets 70, 100, 150 at
      // bytes 390 to 392.
      for (let x = 0; x < 200; x++) row.set([60 + (x % 120), 90 + (y % 60), 150], x * 3);
      return row;
    }),
  );
});
after(() => rm(dir, { recursive: true, force: true }));

describe('a new member', () => {
  test('logged in by phone adds a picture to a post at once', async () => {
    const phone = await openPhone(suite.browser, suite.stack.appUrl);
    const { page } = phone;
    try {
      await page.waitForFunction(() => window.__trNav?.currentLocation === '/user/login');
      const login = page.locator(LOGIN);
      // Pasted with the calling code and blanks; the number has no member yet.
      await login.getByLabel('手机号').fill('+86 139 1234 0001');
      await login.getByLabel('验证码', { exact: true }).fill('1234');
      await login.getByRole('button', { name: '登录' }).click();
      await page.waitForFunction(() => window.__trNav?.currentLocation.startsWith('/home'));
      // Read once the home route is reached, so the login request is already logged. Comparing the
      // whole list also proves that it was sent only once.
      const tokens = (await suite.stack.requests()).filter((r) => r.method === 'POST' && r.path === '/api/tokens');
      assert.deepEqual(
        tokens.map((r) => r.body.phone.phone),
        ['+8613912340001'],
      );

      await page.evaluate(() => window.__trNav.push('/posts-create'));
      await page.getByRole('heading', { name: COMPOSER_TITLE }).waitFor();
      await page.getByRole('button', { name: '添加图片' }).click();
      const source = page.getByRole('button', { name: '从相册选择' }).last();
      await source.waitFor();
      // The wait for the chooser starts before the click; started afterwards, it could miss the
      // event.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), source.click()]);
      await chooser.setFiles(photo);
      const editor = page.getByRole('dialog', { name: '编辑图片' }).last();
      await editor.waitFor();
      await editor.getByRole('button', { name: '确定' }).click();
      await page.getByRole('button', { name: '查看图片 1' }).waitFor();
      // Counted after the picture's button has appeared, because count does not wait and would
      // also give 0 before the composer had reacted.
      assert.equal(await page.getByText('未绑定手机，无法添加图片').count(), 0);
      await waitForSettled(page);
      await expectAccessible(page, 'composer of a new member with a picture');
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });
});
