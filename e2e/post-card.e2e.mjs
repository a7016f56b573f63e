// Post cards in Chromium, on a small page of their own until a feed page shows them: a vite dev
// server serves the app's sources and one harness module that signs in to the stand-in, reads
// the seeded card cases through the real post store and draws them with the real router, so the
// actions sheet, the gallery and the moderation buttons are the app's own.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';
import { harnessPage } from './harness-page.mjs';

/**
 * The approval test compares all recorded PUT requests with a list of one, so writes left over
 * from another test would break it.
 */
const suite = browserSuite({ reset: 'each' });

/**
 * Text for the browser; a backslash meant for the page must be doubled here, as in the pattern
 * that cuts /api off the address. start sets the auth port, connects the API, fills the Registry
 * and renders the router, and only then goes to "/", where CardList looks up its store. CardList
 * reads the filter's list if there is one, otherwise each id in turn of the query. Its
 * subscription to the store reads the cache again after each change, which is how an approved post
 * leaves the list. window.__taps records only taps that reach a card's onTap.
 */
const HARNESS_SOURCE = `
import { createRoot } from 'react-dom/client';
import { useEffect, useState } from 'react';
import '/src/app/theme/tokens.css';
import { applyDefaultColorTokens } from '/src/app/theme/default-scheme.ts';
import { readConfig } from '/src/app/config.ts';
import { ApiConnect } from '/src/app/data/remote/api-connect.ts';
import { setAuthPort } from '/src/app/data/remote/ports.ts';
import { PostStore } from '/src/app/data/stores/post-store.ts';
import { UserStore } from '/src/app/data/stores/user-store.ts';
import { GlobalStore } from '/src/app/data/stores/global-store.ts';
import { Registry } from '/src/platform/nav/registry.ts';
import { Router, installRootRouter } from '/src/platform/nav/router.ts';
import { RootOutlet } from '/src/platform/nav/outlet.tsx';
import { PostCard } from '/src/app/post/card/PostCard.tsx';
import { feedCardOptions } from '/src/app/post/content/content-options.ts';

const params = new URLSearchParams(location.search);
const api = params.get('api');
const filter = params.get('filter');
const ids = (params.get('ids') ?? '').split(',').filter(Boolean).map(Number);
applyDefaultColorTokens(params.get('dark') === '1');
window.__taps = [];

function CardList() {
  const [posts, setPosts] = useState(null);
  const [error, setError] = useState(null);
  useEffect(() => {
    const store = Registry.find(PostStore);
    // A read answers at once from the cache, or later from the server.
    const read = (reload) =>
      (filter
        ? Promise.resolve(store.getPosts(filter, reload)).then((res) => res.items)
        : Promise.all(ids.map((id) => store.getPost(id, { reload, withReport: params.get('report') === '1' }))))
        .then(setPosts, (e) => setError(String(e)));
    read(false);
    // Removals and patches of the cache show at once, as in a feed.
    return store.onUpdated(() => read(false));
  }, []);
  if (error) return <p role="alert">{error}</p>;
  if (posts === null) return <p>加载中</p>;
  return (
    <main style={{ padding: '0 0 24px', background: 'var(--md-sys-color-surface-container)' }}>
      <h1 style={{ margin: 0, padding: 12, fontSize: 18, color: 'var(--md-sys-color-on-surface)' }}>帖子</h1>
      {posts.map((post, i) => (
        <PostCard
          key={post.id}
          post={post}
          onTap={() => window.__taps.push(post.id)}
          showSticky2={false}
          filterName={filter}
          isFirst={i === 0}
          showMore
          openProfile
          contentOptions={feedCardOptions}
        />
      ))}
      <p data-testid="count">{posts.length}</p>
    </main>
  );
}

const Plain = ({ route }) => <main><h1>{route.location}</h1></main>;

async function start() {
  const config = readConfig({
    VITE_GATEWAY_URL: api + '/gateway',
    VITE_API_URL: api,
    VITE_VIEW_URL: api.replace(/\\/api$/, ''),
    VITE_API_ALLOWED_HOSTS: '127.0.0.1',
  });
  setAuthPort({
    token: params.get('token') ?? 'dev-token-1',
    handleApiError: () => false,
    goLoginPage: () => {},
    waitForLoginResult: () => Promise.resolve(false),
  });
  await ApiConnect.init({ config, userAgent: async () => 'TrApp/harness' });
  Registry.put(PostStore, new PostStore(), { permanent: true });
  Registry.put(UserStore, new UserStore(), { permanent: true });
  Registry.put(GlobalStore, new GlobalStore(), { permanent: true });
  const router = new Router({
    routes: [
      { path: '/', page: () => <CardList /> },
      { path: '/post-gallery', load: () => import('/src/app/post/gallery/index.tsx').then((m) => m.route), noTransition: true },
      { path: '/posts-detail/:id', page: (route) => <Plain route={route} /> },
      { path: '/user/others/:id', page: (route) => <Plain route={route} /> },
    ],
  });
  installRootRouter(router);
  window.__router = router;
  createRoot(document.getElementById('root')).render(<RootOutlet router={router} />);
  await router.replaceAll('/');
}
start();
`;

const harness = harnessPage({
  name: 'post-card',
  title: '帖子卡片',
  source: HARNESS_SOURCE,
  include: ['antd-mobile', '@material/material-color-utilities'],
});

/**
 * Posts 1205 and 1207 are left out: the moderation tests below open those. The number of cards is
 * compared with the length of this list, so an id added here must have a post in the seeded data.
 */
const ALL_CASES = [1200, 1201, 1202, 1203, 1204, 1206, 1209, 1210, 1211, 1212, 1213, 1214, 1215];

/**
 * An option that is left out adds no parameter, and the page then uses its own default: without a
 * token it signs in with dev-token-1, and without ids or a filter it draws an empty list with a
 * count of 0. When both are given, the filter wins over the ids.
 */
function cardsUrl({ ids = [], filter, token, dark = false, report = false }) {
  const q = new URLSearchParams({ api: suite.stack.apiUrl });
  if (ids.length) q.set('ids', ids.join(','));
  if (filter) q.set('filter', filter);
  if (token) q.set('token', token);
  if (dark) q.set('dark', '1');
  if (report) q.set('report', '1');
  return `${harness.url}?${q}`;
}

/**
 * Returns the phone with the list of dialog messages added. The list goes on filling while the
 * test runs, so it is to be read at the end.
 */
async function openCards(options) {
  const phone = await openPhone(suite.browser, cardsUrl(options));
  const dialogs = [];
  phone.page.on('dialog', (d) => {
    dialogs.push(d.message());
    // Once a listener is set, Playwright leaves the dialog to it, and the page stays blocked until
    // the dialog is dismissed or accepted.
    void d.dismiss();
  });
  // The count is drawn only after the posts have been read, and for an empty list as well, so this
  // wait also ends when there are no cards. If the read fails an error is drawn instead, and the
  // wait times out.
  await phone.page.getByTestId('count').waitFor();
  await waitForSettled(phone.page);
  return { ...phone, dialogs };
}

const card = (page, id) => page.locator(`article[data-post-id="${id}"]`);

describe('post cards in the browser', () => {
  // Makes two tests, one for each colour scheme. Here dark changes only the query flag that the
  // page reads for its colour tokens.
  for (const dark of [false, true]) {
    test(`every kind of card draws and passes the accessibility check (${dark ? 'dark' : 'light'})`, async () => {
      const phone = await openCards({ ids: ALL_CASES, dark });
      const { page } = phone;
      try {
        // count() reads the page at once; this is reliable because openCards has already waited
        // for the list.
        assert.equal(await page.locator('article').count(), ALL_CASES.length);
        // labels of each class, and many of them
        assert.equal(await card(page, 1201).locator('[data-label-class]').count(), 5);
        assert.equal(await card(page, 1202).locator('[data-label-class]').count(), 12);
        // highlighted comments, with the picture behind them
        const gods = card(page, 1203).getByRole('button', { name: /：/ });
        // The pattern looks for the full-width colon between a commenter's name and the text,
        // which picks these buttons out from the others on the card. The order is compared too.
        assert.deepEqual(await gods.allTextContents(), [
          '风吹麦浪：求地址！',
          '橘子汽水：我也去过，确实好吃，就是排队要一个小时',
          '路人甲：已收藏',
        ]);
        // no server: no separator; no time: "--"
        assert.equal(await card(page, 1203).getByText('10分钟前', { exact: true }).count(), 1);
        // With exact set, the whole text of the element must be "--". A separator or a server name
        // in the same element would bring the count down to 0.
        assert.equal(await card(page, 1206).getByText('--', { exact: true }).count(), 1);
        // points and a reward
        assert.equal(await card(page, 1204).locator('[data-stat]').count(), 4);
        // The two cards differ by one figure: four on the card with a reward and three on the
        // plain one.
        assert.equal(await card(page, 1200).locator('[data-stat]').count(), 3);
        await card(page, 1204).getByText('剩余悬赏 8').waitFor();
        // a video and four pictures besides its cover: two tiles, the picture badged
        const media = card(page, 1209).getByTestId('post-media-row');
        // Takes only the direct children of the row, so a div nested in a tile is not counted as a
        // tile, and the video must come first.
        assert.deepEqual(
          await media.locator(':scope > div').evaluateAll((els) => els.map((e) => e.dataset.testid)),
          ['post-video-thumb', 'post-image-thumb-0'],
        );
        await card(page, 1209).getByText('共4张').waitFor();
        // the voice as a plain mark
        await card(page, 1211).getByTestId('post-voice-mark').waitFor();
        // markup in the text stays text
        await card(page, 1212).getByText('<img src=x onerror=alert(1)>').waitFor();
        // The markup shows as text and no image element was made from it. The empty dialog list
        // checked further down also proves that its alert never ran.
        assert.equal(await card(page, 1212).locator('img[src="x"]').count(), 0);
        // the row keeps its height while pictures load: every tile is 100 high
        const heights = await card(page, 1213)
          .getByTestId('post-media-row')
          .evaluate((row) => [
            row.getBoundingClientRect().height,
            ...[...row.children].map((c) => c.getBoundingClientRect().height),
          ]);
        // The first number is the row itself and the other three are its tiles, so this also fixes
        // the number of tiles for this post.
        assert.deepEqual(heights, [100, 100, 100, 100]);
        await expectAccessible(page, `post cards (${dark ? 'dark' : 'light'})`);
        assert.deepEqual(phone.dialogs, []);
        assert.deepEqual(phone.pageErrors, []);
      } finally {
        await phone.close();
      }
    });
  }

  test('the cards keep their size while their pictures arrive', async () => {
    // Opened with no ids at first, because the route below needs a page to be set on before any
    // picture is asked for. The empty object is required: cardsUrl takes its argument apart and
    // has no default for it.
    const phone = await openPhone(suite.browser, cardsUrl({}));
    const { page } = phone;
    try {
      // Pictures are held back until the cards have been drawn without them.
      const held = [];
      // While this is null each picture request is kept without an answer, so its tile stays
      // pending.
      let release = null;
      await page.route('**/post-images/**', (route) => {
        if (release) void route.continue();
        else held.push(route);
      });
      await page.goto(cardsUrl({ ids: [1215, 1213, 1209, 1200] }));
      await page.getByTestId('count').waitFor();
      const layout = () =>
        page.locator('article').evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect().height));
      // At least one tile must still be waiting, or the first measurement could be taken with the
      // pictures already there.
      await page.locator('article [data-state="pending"]').first().waitFor();
      const before = await layout();
      // Set before the held requests are let go: one that arrives during or after the loop then
      // continues by itself, and is not added to a list that nobody reads again.
      release = true;
      for (const route of held) await route.continue();
      await page.waitForFunction(() => !document.querySelector('article [data-state="pending"]'));
      const states = await page
        .locator('article [data-state]')
        .evaluateAll((els) => els.map((e) => e.dataset.state));
      // every() is true for an empty list, so the minimum of six keeps the check meaningful.
      // Asking for loaded, and not just for no longer pending, makes a picture that failed break
      // the test. The states are joined into the failure message.
      assert.ok(states.length >= 6 && states.every((s) => s === 'loaded'), states.join());
      assert.deepEqual(await layout(), before);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('a tap on a card opens it, a tap on its avatar or a highlighted comment opens that instead', async () => {
    const phone = await openCards({ ids: [1203] });
    const { page } = phone;
    try {
      await card(page, 1203).getByText('这家面馆真的绝了', { exact: false }).click();
      // The card's tap is recorded once. The same list is compared after each later step, so a
      // click on the comment or the avatar that also reached the card would add a second 1203.
      assert.deepEqual(await page.evaluate(() => window.__taps), [1203]);
      await card(page, 1203).getByRole('button', { name: '风吹麦浪：求地址！' }).click();
      // The page for this route draws its location as the heading, so this checks the full
      // address, with the tapped comment in last.
      await page.getByRole('heading', { name: '/posts-detail/1203?last=120301' }).waitFor();
      assert.deepEqual(await page.evaluate(() => window.__taps), [1203]);
      // Goes back inside the same document, so the list is on screen again for the avatar and
      // window.__taps keeps what it holds.
      await page.evaluate(() => window.__router.pop());
      await card(page, 1203).getByRole('button', { name: '小雨的主页' }).click();
      await page.getByRole('heading', { name: '/user/others/2' }).waitFor();
      assert.deepEqual(await page.evaluate(() => window.__taps), [1203]);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('the more button opens the post actions sheet', async () => {
    const phone = await openCards({ ids: [1200] });
    const { page } = phone;
    try {
      await card(page, 1200).getByRole('button', { name: '更多' }).click();
      await page.getByText('复制ID').waitFor();
      await page.getByText('举报').waitFor();
      await waitForSettled(page);
      await expectAccessible(page, 'post actions sheet over the cards');
      // Opening the sheet must not count as a tap on the card beneath the button.
      assert.deepEqual(await page.evaluate(() => window.__taps), []);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('a card of twelve pictures opens the gallery at the tapped one', async () => {
    const phone = await openCards({ ids: [1210] });
    const { page } = phone;
    try {
      const tiles = card(page, 1210).getByTestId('post-media-row').locator(':scope > div');
      // Counts the tiles in the document whether or not they are scrolled into view, so all twelve
      // must be there.
      assert.equal(await tiles.count(), 12);
      // Names match by part unless exact is set; a tile named 图片1 would also be found in 图片10.
      await card(page, 1210).getByRole('button', { name: '图片5', exact: true }).click();
      const gallery = page.getByRole('region', { name: '图片浏览' });
      await gallery.waitFor();
      // The number in the tile's name and the gallery's position both count from one, so the fifth
      // picture shows as 5/12.
      await gallery.getByText('5/12').waitFor();
      assert.deepEqual(await page.evaluate(() => window.__taps), []);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('a video tile opens the video player without opening the post', async () => {
    const phone = await openCards({ ids: [1209] });
    const { page } = phone;
    try {
      await card(page, 1209).getByRole('button', { name: '播放视频' }).click();
      const dialog = page.getByRole('dialog', { name: '视频播放' });
      await dialog.waitFor();
      await dialog.getByRole('button', { name: '关闭' }).click();
      await dialog.waitFor({ state: 'detached' });
      // Neither opening nor closing the player may reach the card's own tap.
      assert.deepEqual(await page.evaluate(() => window.__taps), []);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('in the reported list a card shows its report count instead of its reward', async () => {
    const phone = await openCards({ filter: 'reported', token: 'dev-token-moderator' });
    const { page } = phone;
    try {
      await card(page, 1205).getByText('已被举报2次').waitFor();
      // Read at once, and only after the report count has been drawn, so the 0 cannot come from a
      // card that is not there yet.
      assert.equal(
        await card(page, 1205)
          .getByText(/剩余悬赏/)
          .count(),
        0,
      );
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('a moderator approves a pending post from its card and it leaves the list', async () => {
    const phone = await openCards({ filter: 'approve', token: 'dev-token-moderator' });
    const { page } = phone;
    try {
      const pending = card(page, 1207);
      // Each wait fails the test if its button is missing, so all three must be on the card before
      // it is checked further.
      for (const name of ['批准', '删除', '移动'])
        await pending.getByRole('button', { name, exact: true }).waitFor();
      await expectAccessible(page, 'pending posts');
      // Taken before the approval, so the test depends on the difference and not on how many
      // pending posts are seeded.
      const before = Number(await page.getByTestId('count').textContent());
      await pending.getByRole('button', { name: '批准', exact: true }).click();
      // No reload is asked for: the card goes because the change in the store makes the list read
      // its cache again.
      await pending.waitFor({ state: 'detached' });
      assert.equal(Number(await page.getByTestId('count').textContent()), before - 1);
      // Takes every PUT and not just those to this post's path, so a stray write to anything else
      // fails too.
      const writes = (await suite.stack.requests()).filter((r) => r.method === 'PUT');
      assert.deepEqual(
        writes.map((r) => [r.path, r.body]),
        [['/api/secret/relations/post-1207', { approve: true }]],
      );
      assert.deepEqual(await page.evaluate(() => window.__taps), []);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('a member sees no moderation buttons on the same kinds of post', async () => {
    // The same post as in the reported list above, read with the member's default token and with
    // its reports asked for, so the moderation buttons are tested on a post that has something to
    // moderate.
    const phone = await openCards({ ids: [1205], report: true });
    const { page } = phone;
    try {
      assert.equal(await card(page, 1205).getByTestId('post-management').count(), 0);
    } finally {
      await phone.close();
    }
  });
});
