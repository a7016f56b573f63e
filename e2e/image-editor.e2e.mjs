// Picking an image through the browser's file chooser and editing it in the image editor, on a
// small page of its own (no form opens the editor yet): crop, doodle, mosaic, undo, the result's
// pixels, and its upload to the stand-in.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { encodePng } from '../devserver/routes/post-images.mjs';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';
import { harnessPage } from './harness-page.mjs';

const suite = browserSuite();

/**
 * The page's module source, held in a template literal: a backslash meant for the page is doubled,
 * and a backtick or a dollar-brace would be taken here, not there. The query string sets the
 * server, token, ratio and colours. After an edit the page stores describeResult's findings in
 * window.__result, uploads the bytes, and only then sets the status to 已上传 with the stored name. A
 * test that has seen that status can therefore read both the result and the upload. A null result
 * ends as 已关闭 with nothing uploaded.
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
import { LocalImageSourceMode, pickLocalImagesByMode } from '/src/app/media-capture/image/local-image.ts';
import { ImageEditor, editPostAttachmentImage } from '/src/app/media-capture/image/image-editor.ts';
import { showImagePickModeSheet } from '/src/app/media-capture/image/pick-mode-sheet.tsx';

const params = new URLSearchParams(location.search);
const ratio = Number(params.get('ratio') ?? '1');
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

/** What the test reads of a result: its size and how many pixels are the pen's red. */
async function describeResult(bytes, input) {
  const same = bytes.length === input.length && bytes.every((b, i) => b === input[i]);
  const png = bytes[0] === 0x89 && bytes[1] === 0x50;
  const bitmap = await createImageBitmap(new Blob([bytes]));
  const c = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(bitmap, 0, 0);
  const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
  let red = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i] > 200 && data[i + 1] < 90 && data[i + 2] < 90) red++;
  return { width: bitmap.width, height: bitmap.height, same, png, red };
}

function Page() {
  const [status, setStatus] = useState('');
  const edit = async (attachment) => {
    setStatus('正在选择');
    const [picked] = await pickLocalImagesByMode(1, LocalImageSourceMode.gallery);
    if (!picked) return setStatus('没有选择');
    const result = attachment
      ? (await editPostAttachmentImage(picked))?.bytes ?? null
      : await ImageEditor.show(picked.bytes, { cropAspectRatio: ratio });
    if (!result) return setStatus('已关闭');
    window.__result = await describeResult(result, picked.bytes);
    const name = await ApiProvider.instance.uploadTempFile(result, picked.name.replace(/\\.[^.]*$/, '') + '.png');
    setStatus('已上传 ' + name);
  };
  const pickSeveral = async () => {
    const mode = await showImagePickModeSheet();
    if (mode === null) return setStatus('没有选择方式');
    const picked = await pickLocalImagesByMode(2, mode === 'camera' ? LocalImageSourceMode.camera : LocalImageSourceMode.gallery);
    setStatus(mode + ': ' + picked.map((p) => p.name + '/' + p.bytes.length).join(', '));
  };
  return (
    <main style={{ padding: 16, display: 'grid', gap: 16 }}>
      <h1 style={{ margin: 0, fontSize: 20 }}>图片编辑</h1>
      <button onClick={() => edit(false)} style={{ minHeight: 44 }}>选择图片</button>
      <button onClick={() => edit(true)} style={{ minHeight: 44 }}>编辑附件</button>
      <button onClick={pickSeveral} style={{ minHeight: 44 }}>添加两张</button>
      <p data-testid="status">{status}</p>
    </main>
  );
}

createRoot(document.getElementById('root')).render(<Page />);
`;

const harness = harnessPage({
  name: 'image-editor',
  title: '图片编辑',
  source: HARNESS_SOURCE,
  include: ['antd-mobile'],
});

let dir;
/**
 * Paths by name, filled in by the before hook, so they can be read only inside tests or in
 * defaults evaluated when a test calls openEditor.
 */
const files = {};
before(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tr-image-editor-'));
  // 800 × 600 in blue-green bands: nothing in it is the pen's red.
  const band = (y) => {
    // A row is 800 × 3 bytes, one RGB triple per pixel. The pixel at (0, 0) is 20, 80, 160, and
    // the remainders cap green at 199 and blue at 219. Red stays at 20, far below the 200 that
    // describeResult asks for, so an unmarked photo counts 0 red pixels.
    const row = Buffer.alloc(800 * 3);
    for (let x = 0; x < 800; x++) row.set([20, 80 + ((x * 7 + y) % 120), 160 + (y % 60)], x * 3);
    return row;
  };
  files.photo = path.join(dir, 'photo.png');
  await writeFile(files.photo, encodePng(800, 600, band));
  // Wider than the on-screen cap: the result still has every source pixel.
  const wideRow = Buffer.alloc(4096 * 3);
  // Shifting x by 4 gives stripes 16 pixels wide: green is 60 for x from 0 to 15, 200 for 16 to
  // 31, and so on. Red is 30 throughout, so here too only the pen can add red pixels.
  for (let x = 0; x < 4096; x++) wideRow.set([30, (x >> 4) % 2 ? 200 : 60, 140], x * 3);
  files.wide = path.join(dir, 'wide.png');
  await writeFile(
    files.wide,
    encodePng(4096, 1024, () => wideRow),
  );
  files.broken = path.join(dir, 'broken.png');
  // The name ends in .png but the content is 25 bytes of plain text. The picker test expects that
  // length, so changing the text means changing the number there.
  await writeFile(files.broken, Buffer.from('this is no picture at all'));
});
after(() => rm(dir, { recursive: true, force: true }));

/**
 * Opens the page and hands one file to its chooser. It returns as soon as the file is set, before
 * the editor is known to be up, so callers wait for the dialog first. The ratio affects only the
 * 选择图片 button; the attachment path takes no ratio from the page.
 */
async function openEditor({ ratio = 4 / 3, file = files.photo, button = '选择图片', dark = false } = {}) {
  const query = new URLSearchParams({ dev: suite.stack.devUrl, token: SEEDED_TOKEN, ratio: String(ratio) });
  if (dark) query.set('dark', '1');
  const phone = await openPhone(suite.browser, `${harness.url}?${query}`);
  const { page } = phone;
  await page.getByRole('heading', { name: '图片编辑' }).waitFor();
  // The wait is set up before the click, because a chooser that opened before anyone listened
  // would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  const fc = await chooser;
  // The page asks for one picture here, so the chooser must not allow several.
  assert.equal(fc.isMultiple(), false);
  await fc.setFiles(file);
  return phone;
}

/**
 * The pointer travels in several moves and not one jump, so the page sees a continuous drag: 400
 * pixels in 8 steps gives a move every 50. Coordinates are viewport pixels, as boundingBox returns
 * them.
 */
async function drag(page, from, to, steps = 8) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps });
  await page.mouse.up();
}

/** Two fingers spreading apart about (x, y) from `from` to `to` pixels each side. */
async function pinch(page, x, y, from, to) {
  // page.mouse has a single pointer, so two fingers need raw touch events sent over the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The ids stay the same from event to event, which is how the browser knows that the same two
  // fingers are moving.
  const points = (d) => [
    { x: x - d, y, id: 1 },
    { x: x + d, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  const steps = 8;
  // Starts at 1 because touchStart already placed the fingers at the first distance. From 20 to 80
  // the half-distance goes 27.5, 35 and on up to 80, so the gap between the fingers grows from 40
  // to 160 pixels.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(from + ((to - from) * i) / steps),
    });
  }
  // An empty list lifts both fingers. Without it the touch would still be in progress when the
  // next pinch starts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const centreOf = (box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

/** The stored upload's pixel size, read from its PNG header. */
async function uploadedPngSize(status) {
  // The status text carries the name the server gave the file, so removing the prefix leaves what
  // the upload URL needs.
  const name = status.replace('已上传 ', '');
  const res = await fetch(`${suite.stack.apiUrl}/uploads/${name}`);
  assert.equal(res.status, 200);
  const bytes = Buffer.from(await res.arrayBuffer());
  // Bytes 1 to 3 of a PNG spell its name. The header chunk comes first in the file, which puts the
  // width at byte 16 and the height at byte 20, both as big-endian 32-bit numbers.
  assert.equal(bytes.subarray(1, 4).toString(), 'PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('image editor in the browser', () => {
  test('a 4:3 crop with a doodle and a mosaic exports a 1024 × 768 PNG that reaches the stand-in', async () => {
    const phone = await openEditor();
    const { page } = phone;
    try {
      const dialog = page.getByRole('dialog', { name: '裁剪图片' });
      await dialog.waitFor();
      await page.getByText('按住中心点可拖移').waitFor();
      await waitForSettled(page);
      await expectAccessible(page, 'image editor, 4:3 frame');

      // The crop tool is locked in this mode and shown on.
      const cropTool = page.getByRole('button', { name: '裁剪比例已锁定' });
      assert.equal(await cropTool.isDisabled(), true);
      assert.equal(await cropTool.getAttribute('aria-pressed'), 'true');

      // Shrinking the frame from a corner keeps it 4:3, also at its smallest.
      const frame = page.getByTestId('crop-frame');
      const start = await frame.boundingBox();
      assert.ok(Math.abs(start.width / start.height - 4 / 3) < 0.01);
      const corner = centreOf(await page.getByTestId('crop-handle-bottomRight').boundingBox());
      // The drag goes far more to the left than up, and further than the frame can shrink. It must
      // stop at 128 pixels wide and still be 4:3, so about 96 high.
      await drag(page, corner, { x: corner.x - 400, y: corner.y - 20 });
      const small = await frame.boundingBox();
      assert.ok(Math.abs(small.width - 128) < 1.5, `smallest width ${small.width}`);
      assert.ok(Math.abs(small.width / small.height - 4 / 3) < 0.02);
      // Back to a larger frame, then moved by its centre.
      const corner2 = centreOf(await page.getByTestId('crop-handle-bottomRight').boundingBox());
      // The handle has moved with the frame, so its position was measured again. A drag of 120 by
      // 90 is itself 4:3, so both axes ask for the same growth.
      await drag(page, corner2, { x: corner2.x + 120, y: corner2.y + 90 });
      const moved = await frame.boundingBox();
      const centre = centreOf(await page.getByTestId('crop-center').boundingBox());
      await drag(page, centre, { x: centre.x + 30, y: centre.y + 10 });
      const after = await frame.boundingBox();
      assert.ok(after.x > moved.x, 'the frame moved right');
      // Moving must change only the position; a width that differs by half a pixel or more means
      // the drag caught a resize handle or scaled the frame.
      assert.ok(Math.abs(after.width - moved.width) < 0.5, 'moving keeps the size');

      const undo = page.getByRole('button', { name: '撤销' });
      // Changes to the frame don't count as undoable steps: it has been resized twice and moved
      // once, and there is still nothing to undo.
      assert.equal(await undo.isDisabled(), true);
      // Turns fractions of the frame into viewport points, using the box measured after the move.
      // (0.5, 0.5) is its centre. The frame must not move again before the strokes are drawn, or
      // they would land in the wrong place.
      const inFrame = (fx, fy) => ({ x: after.x + after.width * fx, y: after.y + after.height * fy });

      await page.getByRole('button', { name: '涂鸦' }).click();
      assert.equal(await page.getByRole('button', { name: '涂鸦' }).getAttribute('aria-pressed'), 'true');
      // The doodle runs level at 30% of the height and the first mosaic stroke at 70%, so they
      // don't cross. The third stroke runs down the middle through both, and is the one that gets
      // undone.
      await drag(page, inFrame(0.2, 0.3), inFrame(0.8, 0.3));
      await page.getByRole('button', { name: '打码' }).click();
      await drag(page, inFrame(0.2, 0.7), inFrame(0.8, 0.7));
      await drag(page, inFrame(0.5, 0.1), inFrame(0.5, 0.9));
      // The last mosaic stroke goes; the doodle and the first mosaic stroke stay.
      await undo.click();
      // Two strokes are left, so undo must stay enabled.
      assert.equal(await undo.isDisabled(), false);
      await expectAccessible(page, 'image editor, marking');

      await page.getByRole('button', { name: '确定' }).click();
      await page
        .getByTestId('status')
        .getByText(/^已上传 /)
        .waitFor();
      // The status can change while the dialog is still on its way out, so its removal is waited
      // for separately.
      await dialog.waitFor({ state: 'detached' });
      const result = await page.evaluate(() => window.__result);
      // The frame was shrunk, enlarged and moved, so these numbers show that the export has its
      // own size and doesn't follow the frame's size on screen.
      assert.deepEqual(
        { width: result.width, height: result.height, png: result.png },
        { width: 1024, height: 768, png: true },
      );
      // The photo has no red of its own, so these pixels can come only from the doodle. They also
      // show that undo removed the mosaic stroke and not the pen's.
      assert.ok(result.red > 500, `the doodle is in the result (${result.red} red pixels)`);
      const status = await page.getByTestId('status').textContent();
      // Reads the size back from the server, so the upload is checked as well as the bytes held in
      // the page.
      assert.deepEqual(await uploadedPngSize(status), { width: 1024, height: 768 });
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('an attachment with the frame switched off comes back byte for byte; a turn gives a PNG of swapped size', async () => {
    const phone = await openEditor({ button: '编辑附件', dark: true });
    const { page } = phone;
    try {
      await page.getByRole('dialog', { name: '编辑图片' }).waitFor();
      // The hint shows once, from the first layout, and not again when the frame comes back.
      await page.getByTestId('crop-hint').waitFor();
      // The hint has to be seen first and then seen to go; waiting only for its absence would also
      // pass if it had never appeared.
      await page.getByTestId('crop-hint').waitFor({ state: 'detached' });
      const crop = page.getByRole('button', { name: '裁剪', exact: true });
      assert.equal(await crop.getAttribute('aria-pressed'), 'true');
      await crop.click();
      await page.getByTestId('crop-frame').waitFor({ state: 'detached' });
      await crop.click();
      await page.getByTestId('crop-frame').waitFor();
      // count() looks once and doesn't wait, so the frame's return is awaited first. Otherwise the
      // check could run before a second hint had a chance to show.
      assert.equal(await page.getByTestId('crop-hint').count(), 0);
      await crop.click();
      await page.getByTestId('crop-frame').waitFor({ state: 'detached' });
      await waitForSettled(page);
      await expectAccessible(page, 'image editor, dark, free');
      await page.getByRole('button', { name: '确定' }).click();
      await page
        .getByTestId('status')
        .getByText(/^已上传 /)
        .waitFor();
      // With no crop, turn or mark the editor must hand back the picked bytes themselves. same
      // compares them one by one, which a fresh encoding of identical pixels would be unlikely to
      // pass.
      assert.deepEqual(await page.evaluate(() => window.__result), {
        width: 800,
        height: 600,
        same: true,
        png: true,
        red: 0,
      });

      // Again, turned once: the turn switches the frame back on; off again gives the whole image.
      const chooser = page.waitForEvent('filechooser');
      // This second round uses the same page. The click sets the status to 正在选择 before the chooser
      // opens, so the later wait for 已上传 doesn't match the text left by the first round.
      await page.getByRole('button', { name: '编辑附件' }).click();
      await (await chooser).setFiles(files.photo);
      await page.getByRole('dialog', { name: '编辑图片' }).waitFor();
      // The frame is switched off before the turn, so that its return can be put down to the turn.
      await page.getByRole('button', { name: '裁剪', exact: true }).click();
      await page.getByTestId('crop-frame').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: '旋转' }).click();
      await page.getByTestId('crop-frame').waitFor();
      await page.getByRole('button', { name: '裁剪', exact: true }).click();
      await page.getByTestId('crop-frame').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: '确定' }).click();
      await page
        .getByTestId('status')
        .getByText(/^已上传 /)
        .waitFor();
      const turned = await page.evaluate(() => window.__result);
      // A quarter turn makes 800 × 600 into 600 × 800. same is false because a turned picture has
      // to be encoded anew.
      assert.deepEqual(
        { width: turned.width, height: turned.height, same: turned.same },
        { width: 600, height: 800, same: false },
      );
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('a picture wider than the screen copy is marked and exported at its full size', async () => {
    const phone = await openEditor({ button: '编辑附件', file: files.wide });
    const { page } = phone;
    try {
      await page.getByRole('dialog', { name: '编辑图片' }).waitFor();
      await page.getByRole('button', { name: '裁剪', exact: true }).click();
      await page.getByTestId('crop-frame').waitFor({ state: 'detached' });
      // Measured once the frame is gone, so the stroke is placed by the picture's box as it is
      // when the pen is used. It starts and ends 20 screen pixels inside the edges.
      const shown = await page.getByTestId('editor-picture').boundingBox();
      await page.getByRole('button', { name: '涂鸦' }).click();
      const y = shown.y + shown.height / 2;
      await drag(page, { x: shown.x + 20, y }, { x: shown.x + shown.width - 20, y });
      await page.getByRole('button', { name: '确定' }).click();
      await page
        .getByTestId('status')
        .getByText(/^已上传 /)
        .waitFor();
      const result = await page.evaluate(() => window.__result);
      assert.deepEqual(
        { width: result.width, height: result.height, png: result.png },
        { width: 4096, height: 1024, png: true },
      );
      // A pen 7 screen-copy pixels wide is 14 source pixels wide across almost the whole width.
      assert.ok(result.red > 3800 * 12, `${result.red} red pixels`);
      const status = await page.getByTestId('status').textContent();
      assert.deepEqual(await uploadedPngSize(status), { width: 4096, height: 1024 });
    } finally {
      await phone.close();
    }
  });

  test('the mode sheet offers camera and gallery; a gallery pick keeps to its limit, a dismissed sheet picks nothing', async () => {
    const query = new URLSearchParams({ dev: suite.stack.devUrl, token: SEEDED_TOKEN });
    // Opens the page directly, because openEditor expects a chooser straight after its click and
    // here the mode sheet comes first.
    const phone = await openPhone(suite.browser, `${harness.url}?${query}`);
    const { page } = phone;
    try {
      await page.getByRole('heading', { name: '图片编辑' }).waitFor();
      await page.getByRole('button', { name: '添加两张' }).click();
      await page.getByRole('button', { name: '拍摄' }).waitFor();
      await waitForSettled(page);
      await expectAccessible(page, 'image pick mode sheet');
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '从相册选择' }).click();
      const fc = await chooser;
      // The page allows two pictures, so the gallery chooser takes several files at once.
      assert.equal(fc.isMultiple(), true);
      assert.equal(await fc.element().getAttribute('accept'), 'image/*');
      // Three files go in and the limit is 2, so the last one must be dropped while the order is
      // kept. The broken file stays in the list: picking doesn't check that a file can be decoded.
      await fc.setFiles([files.photo, files.broken, files.photo]);
      // The status shows each picked length, so comparing it with the file on disk catches a
      // picker that shrinks or re-encodes the photo.
      const photoBytes = (await readFile(files.photo)).length;
      await page.getByTestId('status').getByText(`gallery: photo.png/${photoBytes}, broken.png/25`).waitFor();

      // The sheet slides away before the next one comes.
      await page.getByRole('button', { name: '拍摄' }).waitFor({ state: 'detached' });

      // The camera asks the browser for a capture.
      await page.getByRole('button', { name: '添加两张' }).click();
      const camera = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '拍摄' }).click();
      const cameraChooser = await camera;
      // A capture gives one picture at a time, so this chooser is single even though the page
      // asked for up to two.
      assert.equal(cameraChooser.isMultiple(), false);
      assert.equal(await cameraChooser.element().getAttribute('capture'), 'environment');
      await cameraChooser.setFiles(files.photo);
      await page.getByTestId('status').getByText(`camera: photo.png/${photoBytes}`).waitFor();
      // The sheet must be gone before the next round. Otherwise the wait for its 拍摄 button could
      // match the one that is leaving.
      await page.getByRole('button', { name: '拍摄' }).waitFor({ state: 'detached' });

      await page.getByRole('button', { name: '添加两张' }).click();
      await page.getByRole('button', { name: '拍摄' }).waitFor();
      // This point is high on the page, outside the sheet, so the click dismisses it. The page
      // then gets null for the mode and never opens a chooser.
      await page.mouse.click(195, 100);
      await page.getByTestId('status').getByText('没有选择方式').waitFor();
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('two fingers zoom the picture, but not while a marking tool is on; Tab stays in the editor', async () => {
    const phone = await openEditor({ ratio: 1 });
    const { page } = phone;
    try {
      await page.getByRole('dialog', { name: '裁剪图片' }).waitFor();
      const picture = page.getByTestId('editor-picture');
      // Both boxes are taken before any gesture: the picture's to measure zoom against, the
      // frame's to check later that the picture still covers it.
      const before = await picture.boundingBox();
      const frame = await page.getByTestId('crop-frame').boundingBox();
      // Away from the centre handle and the edge handles.
      const at = { x: frame.x + frame.width / 2, y: frame.y + frame.height * 0.25 };
      await page.getByRole('button', { name: '涂鸦' }).click();
      await pinch(page, at.x, at.y, 20, 80);
      // Compared exactly, with no slack: while the pen is on, a pinch must not move or scale the
      // picture at all.
      assert.deepEqual(await picture.boundingBox(), before);
      // A second click on the same tool switches it off. The pinch that follows is identical, so
      // only the tool can explain a different outcome.
      await page.getByRole('button', { name: '涂鸦' }).click();
      await pinch(page, at.x, at.y, 20, 80);
      const zoomed = await picture.boundingBox();
      // The fingers end four times as far apart as they began. Asking for just over 1.5 times the
      // width proves the zoom without fixing its exact factor.
      assert.ok(zoomed.width > before.width * 1.5, `zoomed to ${zoomed.width} from ${before.width}`);
      // Zoomed, the picture still covers the frame.
      assert.ok(zoomed.x <= frame.x + 0.5 && zoomed.x + zoomed.width >= frame.x + frame.width - 0.5);
      assert.ok(zoomed.y <= frame.y + 0.5 && zoomed.y + zoomed.height >= frame.y + frame.height - 0.5);

      // Looks the dialog up again on each call, and throws if there is none, so an editor that
      // closed early fails the test as well.
      const inDialog = () =>
        page.evaluate(() => document.querySelector('[role="dialog"]').contains(document.activeElement));
      // Checked after each press and not just at the end, since focus could leave the dialog and
      // come back round to it.
      for (let i = 0; i < 9; i++) {
        await page.keyboard.press('Tab');
        assert.equal(await inDialog(), true, `focus left the editor after ${i + 1} Tabs`);
      }
      // Escape closes the editor without a result, which the page reports as 已关闭 with no upload.
      await page.keyboard.press('Escape');
      await page.getByTestId('status').getByText('已关闭').waitFor();
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('bytes that are no picture show an error with a close button, and closing yields nothing', async () => {
    // Picking succeeds for this file; the failure comes only when the editor tries to decode it,
    // so the dialog still opens and has to show the error itself.
    const phone = await openEditor({ file: files.broken });
    const { page } = phone;
    try {
      const dialog = page.getByRole('dialog', { name: '裁剪图片' });
      const alert = dialog.getByRole('alert');
      await alert.waitFor();
      const text = await alert.textContent();
      assert.equal(text, '无法打开这张图片');
      // A progress bar left beside the error would suggest that the picture is still loading.
      assert.equal(await page.getByRole('progressbar').count(), 0);
      await expectAccessible(page, 'image editor, undecodable');
      await dialog.getByRole('button', { name: '关闭' }).click();
      // Closing after an error goes the same way as cancelling: the page gets null, so there is
      // nothing to describe or upload.
      await page.getByTestId('status').getByText('已关闭').waitFor();
      assert.equal(await page.getByRole('dialog').count(), 0);
    } finally {
      await phone.close();
    }
  });
});
