// Makes clip.webm, the stand-in's playable post video: three seconds of a moving bar drawn on a
// canvas and recorded by the browser itself (VP8 in WebM), so no encoder has to be installed.
// Run: node devserver/assets/post-media/make-clip.mjs  (needs Debian's chromium on PATH)
/* global document, MediaRecorder, requestAnimationFrame */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../../../e2e/harness.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const SECONDS = 3;

async function record() {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.setContent('<canvas width="320" height="180"></canvas>');
    const base64 = await page.evaluate(async (seconds) => {
      const canvas = document.querySelector('canvas');
      const g = canvas.getContext('2d');
      const stream = canvas.captureStream(25);
      const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 150_000 });
      const chunks = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const done = new Promise((resolve) => (recorder.onstop = resolve));
      const start = performance.now();
      recorder.start();
      await new Promise((resolve) => {
        const draw = () => {
          const t = (performance.now() - start) / 1000;
          g.fillStyle = '#1d3557';
          g.fillRect(0, 0, 320, 180);
          g.fillStyle = '#f1c40f';
          g.fillRect(((t / seconds) * 320) % 320, 60, 40, 60);
          g.fillStyle = '#ffffff';
          g.font = '20px sans-serif';
          g.fillText(`${t.toFixed(1)} s`, 12, 32);
          if (t < seconds) requestAnimationFrame(draw);
          else resolve();
        };
        draw();
      });
      recorder.stop();
      await done;
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    }, SECONDS);
    return Buffer.from(base64, 'base64');
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // Chromium's recorder writes the length, the seek head and the cues, so the file seeks as is.
  const webm = await record();
  fs.writeFileSync(path.join(HERE, 'clip.webm'), webm);
  console.log(`clip.webm: ${webm.length} bytes`);
}
