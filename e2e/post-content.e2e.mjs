// Post and comment text in Chromium, on a small page of its own (no page shows it yet): the rich
// text in each of its four option sets, drawn from the real stores against the stand-in, so the
// mention look-ups, the emotion list and the music player are the app's own.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';
import { harnessPage } from './harness-page.mjs';

const suite = browserSuite({ reset: 'each' });

/**
 * Module text for the browser, drawing one content under four option sets, each in a section
 * marked with data-set. The router is installed but no outlet is rendered, so a tap changes the
 * router's state and the four sections stay on screen. Tests read that state from window.__router
 * and the player from window.__voice. It starts at /home, the location that the first link test
 * waits to leave. window.alert is replaced so that a call is recorded instead of blocking the
 * page.
 */
const HARNESS_SOURCE = `
import { createRoot } from 'react-dom/client';
import '/src/app/theme/tokens.css';
import { applyDefaultColorTokens } from '/src/app/theme/default-scheme.ts';
import { readConfig } from '/src/app/config.ts';
import { ApiConnect } from '/src/app/data/remote/api-connect.ts';
import { setAuthPort } from '/src/app/data/remote/ports.ts';
import { GlobalStore } from '/src/app/data/stores/global-store.ts';
import { PostStore } from '/src/app/data/stores/post-store.ts';
import { UserStore } from '/src/app/data/stores/user-store.ts';
import { VoicePlayerService } from '/src/app/media/voice-player-service.ts';
import { Registry } from '/src/platform/nav/registry.ts';
import { Router, installRootRouter } from '/src/platform/nav/router.ts';
import {
  PostContentRichText,
  commentsPageOptions,
  detailBodyOptions,
  detailCommentOptions,
  feedCardOptions,
} from '/src/app/post/content/PostContentRichText.tsx';

const params = new URLSearchParams(location.search);
const dev = params.get('dev');
const text = params.get('text');
window.__alerts = [];
window.alert = (m) => window.__alerts.push(String(m));

setAuthPort({
  token: 'dev-token-1',
  handleApiError: () => false,
  goLoginPage: () => {},
  waitForLoginResult: () => Promise.resolve(false),
});
await ApiConnect.init({
  config: readConfig({
    VITE_GATEWAY_URL: dev + '/api/gateway',
    VITE_API_URL: dev + '/api',
    VITE_VIEW_URL: dev,
    VITE_API_ALLOWED_HOSTS: '127.0.0.1',
  }),
  userAgent: async () => 'TrApp/e2e',
});
Registry.put(GlobalStore, new GlobalStore());
Registry.put(PostStore, new PostStore());
Registry.put(UserStore, new UserStore());
window.__voice = Registry.put(VoicePlayerService, new VoicePlayerService());

// Pages draw nothing here: the test reads where a tap led.
const router = new Router({
  routes: ['/home', '/user/others/:id', '/posts-detail/:id', '/posts/:name', '/home/posts/:name'].map((path) => ({
    path,
    page: () => null,
  })),
});
installRootRouter(router);
void router.start('/home');
window.__router = router;

const SETS = [
  ['detail-body', '帖子正文', detailBodyOptions],
  ['detail-comment', '详情页评论', detailCommentOptions],
  ['comments-page', '评论列表', commentsPageOptions],
  ['feed-card', '信息流卡片', feedCardOptions],
];

function Page() {
  return (
    <main style={{ padding: 16, background: 'var(--md-sys-color-surface)', minHeight: '100vh' }}>
      <h1 style={{ fontSize: 20, margin: 0 }}>内容</h1>
      {SETS.map(([id, label, options]) => (
        <section key={id} data-set={id} aria-labelledby={id}>
          <h2 id={id} style={{ fontSize: 16 }}>{label}</h2>
          <PostContentRichText text={text} game="xcdl" options={options} voiceRoute="/posts-detail/1010" />
        </section>
      ))}
    </main>
  );
}

applyDefaultColorTokens(params.get('dark') === '1');
createRoot(document.getElementById('root')).render(<Page />);
`;

const harness = harnessPage({
  name: 'post-content',
  title: '内容',
  source: HARNESS_SOURCE,
  include: ['antd-mobile'],
});

/**
 * An image whose source fails to load fires its onerror handler, even when inserted through
 * innerHTML, where a script element would not run. If this text were ever parsed as markup, the
 * recorded alert would show it.
 */
const MARKUP = '<img src=x onerror=alert(1)>';

/** A content with every kind of snippet, markup-looking text and a playable music block. */
function content() {
  // The clip's address comes from the running stack, so the content is built when a test asks for
  // it and not when the module loads.
  const clip = `${suite.stack.devUrl}/api/voice/tone.wav`;
  // The music block holds a title and an address parted by a bar. The closing word comes last in
  // the text, which lets openContent use it as the mark that everything before it has been drawn.
  return `@小雨 看 @12 #开黑# #晒猫# #深夜食堂# #新人报到# #微笑 {~夏夜晚风|${clip}~}\n${MARKUP} 结束`;
}

async function openContent({ dark = false } = {}) {
  // The text must be encoded: a raw # would start the URL's fragment, and the page would receive
  // nothing after the mention of post 12.
  const url = `${harness.url}?dev=${encodeURIComponent(suite.stack.devUrl)}&dark=${dark ? 1 : 0}&text=${encodeURIComponent(content())}`;
  const phone = await openPhone(suite.browser, url);
  // The feed card is the last section, and the awaited word is the last of its text.
  await phone.page.locator('[data-set="feed-card"]').getByText('结束').waitFor();
  await waitForSettled(phone.page);
  return phone;
}

const section = (page, set) => page.locator(`[data-set="${set}"]`);

describe('post content in the browser', () => {
  test('markup in the content shows as text in every option set and never becomes an element', async () => {
    const phone = await openContent();
    const { page } = phone;
    try {
      for (const set of ['detail-body', 'detail-comment', 'comments-page', 'feed-card']) {
        // Finds the characters of the tag as visible text; had they become an element, there would
        // be no such text to find.
        await section(page, set).getByText(MARKUP).waitFor();
      }
      // Looks for the traces parsed markup would leave: an image or handler, a script, or a
      // recorded alert. Scripts are counted within main alone, so those that load the page itself
      // stay out.
      const found = await page.evaluate(() => ({
        imgWithHandler: document.querySelectorAll('img[onerror], img[src="x"], [onerror]').length,
        scripts: document.querySelectorAll('main script').length,
        alerts: window.__alerts,
      }));
      assert.deepEqual(found, { imgWithHandler: 0, scripts: 0, alerts: [] });
      // The feed card keeps the music block as its characters; the other sets play it.
      assert.equal(await section(page, 'feed-card').getByText('{~夏夜晚风|', { exact: false }).count(), 1);
      // The button's name is the action followed by the title in the block, so finding it also
      // shows that the title was split from the address.
      for (const set of ['detail-body', 'detail-comment', 'comments-page']) {
        await section(page, set).getByRole('button', { name: '播放 夏夜晚风' }).waitFor();
      }
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('links per option set: which snippets open, and where a mention leads', async () => {
    const phone = await openContent();
    const { page } = phone;
    try {
      // Gives the link texts of one section in document order. The lists are exact, so the entry
      // without a closing # is shown not to be a link in the detail body, where the four closed
      // topics are.
      const links = async (set) => section(page, set).getByRole('link').allTextContents();
      assert.deepEqual(await links('detail-body'), [
        '@小雨',
        '@12',
        '#开黑#',
        '#晒猫#',
        '#深夜食堂#',
        '#新人报到#',
      ]);
      assert.deepEqual(await links('detail-comment'), ['@小雨', '@12']);
      assert.deepEqual(await links('comments-page'), []);
      assert.deepEqual(await links('feed-card'), []);

      // Reads the location at once without waiting, so each use after a tap is preceded by a wait
      // for the router to move.
      const where = () => page.evaluate(() => window.__router.currentLocation);
      // A name is looked up at the stand-in, then its page opens under the author's game.
      await section(page, 'detail-comment').getByRole('link', { name: '@小雨' }).click();
      // The name is looked up before the page opens, so the location changes some time after the
      // click returns.
      await page.waitForFunction(() => window.__router.currentLocation !== '/home');
      assert.equal(await where(), `/user/others/${encodeURIComponent('小雨')}?game=xcdl`);
      // Digits name a post, which is fetched and handed over.
      await section(page, 'detail-body').getByRole('link', { name: '@12' }).click();
      // The router already left /home with the first tap, so this wait names the new location
      // instead.
      await page.waitForFunction(() => window.__router.currentLocation.startsWith('/posts-detail/'));
      assert.equal(await where(), '/posts-detail/12');
      // The location alone would be the same without the post; the arguments of the top page show
      // that the fetched post travelled with it.
      assert.equal(await page.evaluate(() => window.__router.pages.at(-1).location.arguments?.id), 12);
      // In the comments page and the feed card a mention does nothing: no look-up, no page.
      const before = await page.evaluate(() => window.__router.history.length);
      // Found by text and not by role, because these two sets draw no links at all.
      await section(page, 'comments-page').getByText('@小雨').click();
      await section(page, 'feed-card').getByText('@小雨').click();
      await waitForSettled(page);
      // A pushed page would lengthen the history and a replaced one would change the location, so
      // both are compared.
      assert.equal(await page.evaluate(() => window.__router.history.length), before);
      assert.equal(await where(), '/posts-detail/12');
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('the music block of a comment plays the clip through the app’s voice player', async () => {
    const phone = await openContent();
    const { page } = phone;
    try {
      await section(page, 'detail-comment').getByRole('button', { name: '播放 夏夜晚风' }).click();
      // The null is the argument handed to the page function; the options must come third, or the
      // timeout would be passed to the page instead.
      await page.waitForFunction(() => window.__voice.playing.value === true, null, { timeout: 10_000 });
      assert.match(await page.evaluate(() => window.__voice.currentUrl.value), /\/api\/voice\/tone\.wav$/);
      // Every bar of the clip shows it playing.
      for (const set of ['detail-body', 'detail-comment', 'comments-page']) {
        // The three bars share one player and the same clip address, so starting one in the
        // comment section turns all their buttons to pause.
        await section(page, set).getByRole('button', { name: '暂停 夏夜晚风' }).waitFor();
      }
      await page.evaluate(() => window.__voice.stop?.());
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  // Here the theme comes from the query alone: dark=1 makes the page apply the dark tokens, dark=0
  // the light ones.
  for (const dark of [false, true]) {
    test(`passes the accessibility check in the ${dark ? 'dark' : 'light'} theme`, async () => {
      const phone = await openContent({ dark });
      try {
        await expectAccessible(phone.page, `post content (${dark ? 'dark' : 'light'})`);
      } finally {
        await phone.close();
      }
    });
  }
});
