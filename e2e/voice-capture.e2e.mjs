// The voice recorder sheet in Chromium with its synthetic microphone, on a small page of its own
// (no page opens it yet): a real 3-second recording through our audio worklet, played back,
// saved and uploaded through the draft upload to the stand-in, then read back as a WAV file.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';
import { harnessPage } from './harness-page.mjs';

const suite = browserSuite();

const HARNESS_SOURCE = `
import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import '/src/app/theme/tokens.css';
import { applyDefaultColorTokens } from '/src/app/theme/default-scheme.ts';
import { readConfig } from '/src/app/config.ts';
import { ApiConnect } from '/src/app/data/remote/api-connect.ts';
import { setAuthPort, setExternalPort } from '/src/app/data/remote/ports.ts';
import { readableApiError } from '/src/app/data/remote/readable-error.ts';
import { draftVoiceClip } from '/src/app/media-capture/drafts/draft-voice-clip.ts';
import { uploadDraftVoice } from '/src/app/media-capture/drafts/post-submit-media.ts';
import { showVoiceRecorderSheet } from '/src/app/media-capture/voice/voice-recorder-sheet.tsx';

// Every microphone track the page opens, to see that each is let go again.
window.__tracks = [];
const openMic = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
navigator.mediaDevices.getUserMedia = async (c) => {
  const stream = await openMic(c);
  window.__tracks.push(...stream.getTracks());
  return stream;
};

const params = new URLSearchParams(location.search);
const dev = params.get('dev');
const dark = params.get('dark') === '1';
applyDefaultColorTokens(dark);
if (dark) document.documentElement.style.colorScheme = 'dark';
document.body.style.background = 'var(--md-sys-color-surface-container)';
document.body.style.color = 'var(--md-sys-color-on-surface)';

setAuthPort({ token: params.get('token') ?? '', handleApiError: () => false, goLoginPage: () => {}, waitForLoginResult: () => Promise.resolve(false) });
setExternalPort({ openUrl: () => {} });
await ApiConnect.init({
  config: readConfig({
    VITE_GATEWAY_URL: dev + '/api/gateway',
    VITE_API_URL: dev + '/api',
    VITE_VIEW_URL: dev,
    VITE_API_ALLOWED_HOSTS: '127.0.0.1',
  }),
  userAgent: async () => 'TrApp/e2e',
});

function Page() {
  const [status, setStatus] = useState('');
  const [stages, setStages] = useState(0);
  const upload = async (clip) => {
    try {
      const name = await uploadDraftVoice(clip, (e) => readableApiError(e), () => setStages((n) => n + 1));
      setStatus('已上传 ' + name);
    } catch (error) {
      setStatus('失败 ' + readableApiError(error));
    }
  };
  const record = async () => {
    const clip = await showVoiceRecorderSheet();
    if (!clip) return setStatus('未保存');
    setStatus('已保存 ' + clip.name + ' ' + clip.duration + 's');
    await upload(clip);
  };
  const oversize = () => upload(draftVoiceClip(new Uint8Array(10485761), 'voice_1.wav', 90));
  return (
    <main style={{ padding: 16, display: 'grid', gap: 16 }}>
      <h1 style={{ margin: 0, fontSize: 20 }}>语音条</h1>
      <button onClick={record} style={{ minHeight: 44 }}>录制主页语音条</button>
      <button onClick={oversize} style={{ minHeight: 44 }}>上传超大语音</button>
      <p data-testid="status">{status}</p>
      <p data-testid="stages">{'阶段 ' + stages}</p>
    </main>
  );
}

createRoot(document.getElementById('root')).render(<Page />);
`;

const harness = harnessPage({
  name: 'voice-capture',
  title: '语音录制',
  source: HARNESS_SOURCE,
  include: ['antd-mobile'],
});

/**
 * Opens the page and returns the phone together with a live list of its upload requests. The list
 * goes on filling after the return, so a test reads it after the action it checks.
 */
async function openHarness({ dark = false } = {}) {
  const query = new URLSearchParams({ dev: suite.stack.devUrl, token: SEEDED_TOKEN });
  if (dark) query.set('dark', '1');
  const phone = await openPhone(suite.browser, `${harness.url}?${query}`);
  await phone.page
    .getByRole('heading', { name: '语音条' })
    .waitFor()
    .catch((error) => {
      // If the page's script fails to load or throws at the start, the heading never appears and
      // the bare timeout says nothing of the cause. The page's errors and console lines are
      // therefore added to the message.
      throw new Error(`${error.message}\n${phone.pageErrors.join('\n')}\n${phone.consoleLines.join('\n')}`);
    });
  await waitForSettled(phone.page);
  const uploads = [];
  phone.page.on('request', (req) => {
    if (req.method() === 'POST' && /\/uploads(\?|$)/.test(new URL(req.url()).pathname))
      uploads.push(req.url());
  });
  return { ...phone, uploads };
}

/** The format fields and the samples of a canonical WAV file. */
function readWav(buffer) {
  // The fixed offsets hold for a 44-byte header with the data chunk right after the format chunk.
  // A file with another chunk in between fails at the third check instead of giving false numbers.
  assert.equal(buffer.toString('ascii', 0, 4), 'RIFF');
  assert.equal(buffer.toString('ascii', 8, 12), 'WAVE');
  assert.equal(buffer.toString('ascii', 36, 40), 'data');
  const dataBytes = buffer.readUInt32LE(40);
  const samples = [];
  // Two bytes make one sample, and an odd last byte is left out: with 5 data bytes the loop reads
  // at 44 and 46 and stops at 48. If the header claims more data than the file holds, the read
  // throws and the test fails.
  for (let at = 44; at + 1 < 44 + dataBytes; at += 2) samples.push(buffer.readInt16LE(at));
  return {
    format: buffer.readUInt16LE(20),
    channels: buffer.readUInt16LE(22),
    rate: buffer.readUInt32LE(24),
    bits: buffer.readUInt16LE(34),
    dataBytes,
    samples,
  };
}

describe('voice capture in the browser', () => {
  test('records 3 s in the sheet, plays it back, saves it and uploads a 16 kHz mono WAV', async () => {
    const { page, context, uploads, pageErrors } = await openHarness();
    await page.getByRole('button', { name: '录制主页语音条' }).click();
    const sheet = page.getByRole('dialog', { name: '主页语音条' });
    await sheet.waitFor();
    const save = sheet.getByRole('button', { name: '保存' });
    // With nothing recorded there is nothing to save. The button stays disabled during the
    // recording as well and is enabled once a finished clip can be previewed.
    assert.equal(await save.isDisabled(), true);
    await waitForSettled(page);
    await expectAccessible(page, 'voice recorder sheet, empty');

    await sheet.getByRole('button', { name: '开始录制' }).click();
    await sheet.getByRole('button', { name: '录音中.. 00:00' }).waitFor();
    assert.equal(await save.isDisabled(), true);
    await expectAccessible(page, 'voice recorder sheet, recording');
    // A busy machine may step past the third second before the tap lands: stop at 3 s or later
    // and take the length the sheet then shows.
    await sheet.getByRole('button', { name: /^录音中\.\. 00:0[3-9]$/ }).waitFor({ timeout: 10_000 });
    await sheet.getByRole('button', { name: /^录音中\.\. / }).click();
    const preview = sheet.getByRole('button', { name: /^点击试听 00:0[3-9]$/ });
    await preview.waitFor();
    // The label ends in the clock, so 00:03 gives 3. The length is taken from the sheet because
    // the stop may land on a later second, and the label and the size check below are both built
    // from it.
    const seconds = Number((await preview.textContent()).slice(-2));
    const label = `点击试听 00:${String(seconds).padStart(2, '0')}`;
    assert.equal(await save.isDisabled(), false);

    // The preview plays to its end through the real player and returns to rest.
    await preview.click();
    await sheet.getByRole('button', { name: /^试听中\.\./ }).waitFor();
    await expectAccessible(page, 'voice recorder sheet, playing');
    // Waiting for the full label, with the same length as before, shows that the preview has ended
    // and that playing did not change the clip.
    await sheet.getByRole('button', { name: label }).waitFor({ timeout: 10_000 });

    await save.click();
    await sheet.waitFor({ state: 'detached' });
    const status = page.getByTestId('status');
    await page.getByText(/^已上传 @/).waitFor();
    // The upload yields a name with a leading @, which the page shows as it is. The file itself is
    // fetched by the name without that sign.
    const stored = (await status.textContent()).replace('已上传 @', '');
    assert.equal(uploads.length, 1);

    const res = await fetch(`${suite.stack.apiUrl}/uploads/${stored}`);
    assert.equal(res.status, 200);
    const wav = readWav(Buffer.from(await res.arrayBuffer()));
    // Format 1 is plain PCM. At 16000 samples of 2 bytes, one second takes 32000 bytes, so a clip
    // shown as 3 s must hold between 2.9 × 32000 = 92800 and 4.5 × 32000 = 144000 data bytes.
    assert.deepEqual([wav.format, wav.channels, wav.rate, wav.bits], [1, 1, 16000, 16]);
    // The shown seconds of 16-bit samples at 16 kHz (the stop lands a little after the last tick).
    assert.ok(
      wav.dataBytes >= (seconds - 0.1) * 32000 && wav.dataBytes <= (seconds + 1.5) * 32000,
      `data bytes ${wav.dataBytes} for ${label}`,
    );
    // A silent recording would have the right format and length too, so at least one sample has to
    // rise clearly above zero.
    assert.ok(
      wav.samples.some((s) => Math.abs(s) > 500),
      'the synthetic microphone was heard',
    );
    assert.deepEqual(pageErrors, []);
    // The tracks may end a moment after the sheet has gone, hence a wait and not a single check. A
    // track left live would keep the microphone in use.
    await page.waitForFunction(() => window.__tracks.every((t) => t.readyState === 'ended'));
    await context.close();
  });

  test('an oversize clip shows its message and sends nothing', async () => {
    const { page, context, uploads } = await openHarness();
    await page.getByRole('button', { name: '上传超大语音' }).click();
    await page.getByText('失败 语音条超过10M，请先缩短或压缩后再上传').waitFor();
    // The stage counter rises each time the upload reports progress. At 0, together with the empty
    // request list, it shows that the clip was refused before any part of the upload began.
    assert.equal(await page.getByTestId('stages').textContent(), '阶段 0');
    assert.deepEqual(uploads, []);
    await context.close();
  });

  test('closing during a recording asks first; 取消 keeps recording, 放弃 closes with nothing', async () => {
    const { page, context } = await openHarness({ dark: true });
    await page.getByRole('button', { name: '录制主页语音条' }).click();
    const sheet = page.getByRole('dialog', { name: '主页语音条' });
    await sheet.getByRole('button', { name: '开始录制' }).click();
    await sheet.getByRole('button', { name: /^录音中\.\./ }).waitFor();
    await sheet.getByRole('button', { name: '关闭' }).click();
    // A locator is looked up anew at each use, so this one also finds the question when it is
    // asked a second time further down.
    const ask = page.getByRole('dialog', { name: '放弃语音录制？' });
    await ask.waitFor();
    await ask.getByRole('button', { name: '取消' }).click();
    await ask.waitFor({ state: 'detached' });
    // Still recording: the clock goes on past the question.
    await sheet.getByRole('button', { name: /^录音中\.\. 00:0[1-9]$/ }).waitFor();
    await waitForSettled(page);
    await expectAccessible(page, 'voice recorder sheet, dark, recording');
    await sheet.getByRole('button', { name: '关闭' }).click();
    await ask.getByRole('button', { name: '放弃' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The sheet hands back no clip after 放弃, and the page then shows this text and returns before
    // its upload step.
    await page.getByText('未保存').waitFor();
    // The microphone is let go once the sheet is gone.
    await page.waitForFunction(
      () => window.__tracks.length > 0 && window.__tracks.every((t) => t.readyState === 'ended'),
    );
    await context.close();
  });
});
