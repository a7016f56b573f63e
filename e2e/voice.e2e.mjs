// The voice player's audio layer, its service and the floating bar in the browser, in the built
// app (so under its Content-Security-Policy), playing the clips that the stand-in serves.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

const suite = browserSuite();

/** The app's home page, logged in and settled; builds for the stand-in carry `__trVoice`. */
async function openApp() {
  const phone = await openPhone(suite.browser, `${suite.stack.appUrl}home/posts`, { token: SEEDED_TOKEN });
  await phone.page.waitForFunction(() => window.__trNav?.currentLocation === '/home/posts');
  await waitForSettled(phone.page);
  await phone.page.evaluate(() => {
    window.__voice = window.__trVoice;
  });
  return phone;
}

const clip = (name) => `${suite.stack.devUrl}/api/voice/${name}`;

describe('voice player in the browser', () => {
  test('the audio layer loads, plays, seeks and finishes a WAV and an MP3 from the stand-in', async () => {
    const phone = await openApp();
    const { page } = phone;
    try {
      await expectAccessible(page, 'home page');
      for (const [name, seconds] of [
        ['tone.wav', 3],
        ['silence.mp3', 3],
      ]) {
        const loaded = await page.evaluate(async (url) => {
          const player = new window.__voice.HtmlAudioPlayer();
          window.__player = player;
          window.__states = [];
          player.stateStream.subscribe((s) => window.__states.push(s));
          const duration = await player.load(url);
          await player.play();
          return { duration, playing: player.playing };
        }, clip(name));
        assert.ok(
          Math.abs(loaded.duration - seconds * 1000) < 100,
          `${name}: length ${loaded.duration} ms, not about ${seconds} s`,
        );
        assert.equal(loaded.playing, true, `${name} does not play`);
        // Time passes in the clip: the position reports rise.
        await page.waitForFunction(() => window.__player.positionStream.last > 300);
        await page.evaluate(() => window.__player.pause());
        await page.waitForFunction(() => window.__states.at(-1)?.playing === false);
        // Near the end, then played out.
        await page.evaluate(
          (to) => window.__player.seek(to).then(() => window.__player.play()),
          seconds * 1000 - 300,
        );
        await page.waitForFunction(() => window.__states.some((s) => s.completed), null, { timeout: 10_000 });
        const after = await page.evaluate(() => ({ playing: window.__player.playing }));
        assert.equal(after.playing, false);
        await page.evaluate(() => window.__player.dispose());
      }
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('a clip that is no audio, and one from an origin the page may not load media from, fail to load', async () => {
    const phone = await openApp();
    const { page } = phone;
    try {
      // The stand-in's origin is in the media policy as 127.0.0.1; the same server named
      // "localhost" is another origin, which the policy leaves out.
      const outside = clip('tone.wav').replace('//127.0.0.1:', '//localhost:');
      const outcomes = await page.evaluate(
        async (urls) => {
          const out = [];
          for (const url of urls) {
            const player = new window.__voice.HtmlAudioPlayer();
            try {
              await player.load(url);
              out.push('loaded');
            } catch (error) {
              out.push(`${error.name}: ${error.message}`);
            }
            await player.dispose();
          }
          return out;
        },
        [clip('broken.wav'), outside, clip('chime.wav')],
      );
      assert.match(outcomes[0], /^AudioPlayerError: the clip cannot be loaded/);
      assert.match(outcomes[1], /^AudioPlayerError: the clip cannot be loaded/);
      assert.equal(outcomes[2], 'loaded');
      // The second was refused by the policy, not by the server.
      assert.ok(
        phone.consoleLines.some((l) => /media-src/.test(l.text) && l.text.includes('localhost')),
        'the page policy did not refuse the clip from the other origin',
      );
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('the service plays one clip at a time and resumes a clip where it was left', async () => {
    const phone = await openApp();
    const { page } = phone;
    try {
      await page.evaluate(() => {
        window.__snackbars = [];
        const service = new window.__voice.VoicePlayerService({
          showSnackbar: (title, message) => window.__snackbars.push(`${title} / ${message}`),
        });
        service.startLifecycle();
        window.__service = service;
      });
      const tone = clip('tone.wav');
      const chime = clip('chime.wav');
      await page.evaluate((url) => window.__service.toggle(` ${url} `, '/posts-detail/1'), tone);
      await page.waitForFunction(
        () => window.__service.playing.value && window.__service.positionStream.last > 600,
      );
      // Another clip: the first is stopped and its place kept.
      await page.evaluate((url) => window.__service.toggle(url, '/posts-detail/2'), chime);
      const switched = await page.evaluate(
        (url) => ({ current: window.__service.currentUrl.value, kept: window.__service.positions.get(url) }),
        tone,
      );
      assert.equal(switched.current, chime);
      assert.ok(switched.kept > 600, `the tone's place was not kept: ${switched.kept}`);
      await page.waitForFunction(() => window.__service.playing.value);
      // Back to the first: it goes on from where it was.
      await page.evaluate((url) => window.__service.toggle(url), tone);
      const resumed = await page.evaluate(() => ({
        current: window.__service.currentUrl.value,
        route: window.__service.currentRoute.value,
        at: window.__service.player.position,
      }));
      assert.equal(resumed.current, tone);
      assert.equal(resumed.route, '/posts-detail/2');
      assert.ok(resumed.at >= switched.kept - 50, `resumed at ${resumed.at}, left at ${switched.kept}`);
      // Played to the end, nothing is current any more and its place is forgotten.
      await page.waitForFunction(() => window.__service.currentUrl.value === null, null, { timeout: 10_000 });
      const ended = await page.evaluate(
        (url) => ({
          playing: window.__service.playing.value,
          kept: window.__service.positions.has(url),
          snackbars: window.__snackbars,
        }),
        tone,
      );
      assert.deepEqual(ended, { playing: false, kept: false, snackbars: [] });
      // A clip that cannot be played: the failure message, and nothing current.
      await page.evaluate((url) => window.__service.toggle(url, '/posts-detail/3'), clip('broken.wav'));
      const failed = await page.evaluate(() => ({
        current: window.__service.currentUrl.value,
        snackbars: window.__snackbars,
      }));
      assert.deepEqual(failed, { current: null, snackbars: ['播放失败 / 该音频暂时无法播放'] });
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('a clip played from a page shows the floating bar with the time left, which opens its page', async () => {
    const phone = await openApp();
    const { page } = phone;
    try {
      await page.evaluate(
        (url) => window.__trVoice.service().toggle(url, '/posts-detail/1'),
        clip('tone.wav'),
      );
      const bar = page.getByRole('region', { name: '语音播放器' }).or(page.getByLabel('语音播放器'));
      await bar.first().waitFor();
      await page.getByRole('button', { name: '展开语音播放条' }).click();
      const time = page.getByTestId('voice-remaining');
      await time.waitFor();
      const first = await time.innerText();
      assert.match(first, /\d/, `the bar shows a time: ${first}`);
      // The clip lasts 3 s and the bar goes with its end, so it is paused the moment its time
      // moves: the checks after it take as long as the machine needs.
      await page.evaluate(
        (url) =>
          new Promise((resolve) => {
            const shown = document.querySelector('[data-testid="voice-remaining"]');
            const was = shown.textContent;
            const observer = new MutationObserver(() => {
              if (shown.textContent === was) return;
              observer.disconnect();
              void window.__trVoice.service().toggle(url).then(resolve);
            });
            observer.observe(shown, { characterData: true, childList: true, subtree: true });
          }),
        clip('tone.wav'),
      );
      const row = page.getByRole('group', { name: '语音播放' });
      await row.getByRole('button', { name: '播放' }).waitFor();
      assert.notEqual(await time.innerText(), first, 'the time left counts down');
      await expectAccessible(page, 'floating voice bar');
      await page.getByRole('button', { name: '回到语音所在页面' }).click();
      await page.waitForFunction(() => window.__trNav.currentLocation === '/posts-detail/1');
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });
});
