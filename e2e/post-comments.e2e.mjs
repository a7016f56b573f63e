// The comment cards, the comment list of the detail page and the comment sheet in Chromium, on a
// page of their own over the stand-in's comments: cards of every kind, a praise, a report from the
// sheet opened by a long press, and a moderator's buttons on the reported list.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  SEEDED_TOKEN,
  browserSuite,
  expectAccessible,
  openPhone,
  waitForSettled,
} from './harness.mjs';
import { harnessPage } from './harness-page.mjs';

/**
 * Tests compare whole request lists, so they depend on starting clean: the report test and the
 * reward test both write to the path of comment 1309001, one expecting only a report, the other a
 * praise and 100 points. A log or data carried over from one to the other would break both.
 */
const suite = browserSuite({ reset: 'each' });
/**
 * The harness passes this token to its auth port. The list page then loads the viewer's profile
 * and lets viewerMayModerate decide on the moderation buttons, so the token grants nothing on the
 * page by itself.
 */
const MODERATOR_TOKEN = 'dev-token-moderator';
// A thread of 25 comments by others with every kind of card, and the member's own post.
const THREAD = 1302;
/**
 * Comment ids are built from the post id as post * 1000 + n, so comment 1 here is 1309 * 1000 + 1
 * = 1309001. The ids in the tests rely on that scheme of the seeded data.
 */
const OWN_POST = 1309;

/**
 * Source text of a browser module, not code that runs in Node. Inside this template literal a
 * backslash must be doubled and a dollar sign before a brace would be filled in by Node, hence the
 * string joins with plus. The stores go into the Registry before the render, because the
 * components look them up there. Taps the page has no real handler for are pushed to
 * window.__events, where a test can read them. The element with test id count is drawn only once
 * comments have loaded.
 */
const HARNESS_SOURCE = `
import { createRoot } from 'react-dom/client';
import { useEffect, useState } from 'react';
import '/src/app/theme/tokens.css';
import { applyDefaultColorTokens } from '/src/app/theme/default-scheme.ts';
import { readConfig } from '/src/app/config.ts';
import { ApiConnect } from '/src/app/data/remote/api-connect.ts';
import { ApiProvider } from '/src/app/data/remote/api-provider.ts';
import { setAuthPort } from '/src/app/data/remote/ports.ts';
import { GlobalStore } from '/src/app/data/stores/global-store.ts';
import { PostStore } from '/src/app/data/stores/post-store.ts';
import { UserStore } from '/src/app/data/stores/user-store.ts';
import { VoicePlayerService } from '/src/app/media/voice-player-service.ts';
import { Registry } from '/src/platform/nav/registry.ts';
import { Router, installRootRouter } from '/src/platform/nav/router.ts';
import { RootOutlet } from '/src/platform/nav/outlet.tsx';
import { commentsPageOptions } from '/src/app/post/content/content-options.ts';
import { PostCommentList } from '/src/app/post/comments/PostCommentList.tsx';
import { PostCommentCard } from '/src/app/post/comments/PostCommentCard.tsx';
import { viewerMayModerate } from '/src/app/auth/viewer-rights.ts';

const params = new URLSearchParams(location.search);
const api = params.get('api');
const postId = Number(params.get('post') ?? 0);
const listName = params.get('list');
applyDefaultColorTokens(params.get('dark') === '1');
window.__events = [];

function useComments(read) {
  const [comments, setComments] = useState(null);
  const [error, setError] = useState(null);
  useEffect(() => {
    const store = Registry.find(PostStore);
    const load = (reload) => Promise.resolve(read(store, reload)).then((res) => setComments([...res.items]), (e) => setError(String(e)));
    load(true);
    // Patches and removals of the cache show at once, as on the pages.
    return store.onUpdated(() => load(false));
  }, []);
  return { comments, error };
}

async function praise(comment) {
  await ApiProvider.instance.toggleCommentPraise(comment.id, comment.isPraised);
  Registry.find(PostStore).patchCommentInCache(comment.id, {
    isPraised: !comment.isPraised,
    numPraise: comment.numPraise + (comment.isPraised ? -1 : 1),
  });
}

function DetailComments() {
  const { comments, error } = useComments((store, reload) => store.getPostComments(postId, '', null, reload));
  return (
    <main style={{ paddingBottom: 24, background: 'var(--md-sys-color-surface-container)' }}>
      <h1 style={{ margin: 0, padding: 12, fontSize: 18, color: 'var(--md-sys-color-on-surface)' }}>评论</h1>
      <PostCommentList
        comments={comments ?? []}
        loading={comments === null && error === null}
        error={error}
        onRetry={() => location.reload()}
        onPraise={praise}
        onStartComment={() => window.__events.push('start')}
        onReply={(c) => window.__events.push('reply ' + c.id)}
        loadingMore={false}
        loadMoreError={null}
        hasMore={false}
        onLoadMore={() => window.__events.push('more')}
        filtered={false}
        galleryItems={[]}
        postGalleryCount={0}
        postId={postId}
        onReload={() => window.__events.push('reload')}
      />
      {comments ? <p data-testid="count">{comments.length}</p> : null}
    </main>
  );
}

function ListComments() {
  const { comments, error } = useComments((store, reload) => store.getComments(listName, null, reload));
  // As the comment list page does: the viewer's own rights decide the moderation buttons.
  const [mayModerate, setMayModerate] = useState(null);
  useEffect(() => {
    Promise.resolve(Registry.find(UserStore).getProfileOrNull()).then(
      (profile) => setMayModerate(viewerMayModerate(profile)),
      () => setMayModerate(false),
    );
  }, []);
  if (error) return <p role="alert">{error}</p>;
  if (comments === null || mayModerate === null) return <p>加载中</p>;
  return (
    <main style={{ paddingBottom: 24, background: 'var(--md-sys-color-surface-container)' }}>
      <h1 style={{ margin: 0, padding: 12, fontSize: 18, color: 'var(--md-sys-color-on-surface)' }}>评论列表</h1>
      {comments.map((c, i) => (
        <PostCommentCard
          key={c.id}
          comment={c}
          galleryItems={c.images.map((url) => ({ url, label: '', text: '' }))}
          postId={c.postId}
          trailingStyle="menu"
          listName={listName}
          mayModerate={mayModerate}
          showQuote={c.post !== null}
          quoteText={(c.post?.content ?? '').trim()}
          quoteAuthor={(c.post?.name ?? '').trim() || c.user.name}
          isFirst={i === 0}
          contentOptions={commentsPageOptions}
        />
      ))}
      <p data-testid="count">{comments.length}</p>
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
  Registry.put(VoicePlayerService, new VoicePlayerService(), { permanent: true });
  const router = new Router({
    routes: [
      { path: '/', page: () => (listName ? <ListComments /> : <DetailComments />) },
      { path: '/post-gallery', load: () => import('/src/app/post/gallery/index.tsx').then((m) => m.route), noTransition: true },
      { path: '/posts-detail/:id', page: (route) => <Plain route={route} /> },
      { path: '/comments/:name', page: (route) => <Plain route={route} /> },
      { path: '/user/others/:id', page: (route) => <Plain route={route} /> },
    ],
  });
  installRootRouter(router);
  createRoot(document.getElementById('root')).render(<RootOutlet router={router} />);
  await router.replaceAll('/');
}
start();
`;

/**
 * One page serves both views: the query decides, and a list name in it selects the list view over
 * the detail view. The tests on the post detail page further down open the app itself instead.
 */
const harness = harnessPage({
  name: 'post-comments',
  title: '评论',
  source: HARNESS_SOURCE,
  include: ['antd-mobile', '@capacitor/clipboard', '@material/material-color-utilities'],
});

/**
 * Opens the harness page and returns the phone once its comments are drawn. Pass either post or
 * list; with both, the list wins, since the page checks the list name first. The caller closes the
 * browser context.
 */
async function openComments({ post, list, token = SEEDED_TOKEN, dark = false }) {
  // URLSearchParams escapes the colons and slashes of the API address. With post 1302 and dark
  // set, the query holds api, token, post=1302 and dark=1; a parameter left out reads as null on
  // the page, which then takes its default.
  const q = new URLSearchParams({ api: suite.stack.apiUrl, token });
  if (post) q.set('post', String(post));
  if (list) q.set('list', list);
  if (dark) q.set('dark', '1');
  // Dark needs two switches: the query parameter makes the harness apply the dark colour tokens,
  // while colorScheme makes the browser report a dark preference to media queries.
  const phone = await openPhone(suite.browser, `${harness.url}?${q}`, {
    contextOptions: dark ? { colorScheme: 'dark' } : {},
  });
  // A failed load draws no count, so it ends here as a timeout instead of letting a test go on
  // with an empty page.
  await phone.page.getByTestId('count').waitFor();
  await waitForSettled(phone.page);
  return phone;
}

/** The UI kit fades its dialogs in from script, which the settled check cannot see. */
async function dialogShown(page, dialog) {
  // Runs in the page again and again until it returns true. Opacity is not inherited in computed
  // style: a child of a fading parent still reports 1, so the ancestors are checked as well as the
  // dialog and its descendants. Without this wait the accessibility check could measure contrast
  // on half-blended colours. A dialog with an element that stays translucent for good would never
  // pass.
  await page.waitForFunction(
    (el) => {
      // The computed value is a string, so a fade that has reached 0.99 still counts as not shown.
      const opaque = (node) => getComputedStyle(node).opacity === '1';
      for (let node = el; node; node = node.parentElement) if (!opaque(node)) return false;
      return Array.from(el.querySelectorAll('*')).every(opaque);
    },
    await dialog.elementHandle(),
  );
}

/**
 * The locator is lazy and looks the card up anew at each use. It therefore survives a redraw, and
 * waiting for it to detach shows that the card has left the list.
 */
const byId = (page, id) => page.locator(`article[data-comment-id="${id}"]`);

/**
 * Reads the server's log and keeps the records, in log order, whose own path is exactly the given
 * one and whose method is not GET. An empty result is how a test shows that nothing was sent.
 */
async function writesTo(path) {
  return (await suite.stack.requests()).filter((r) => r.method !== 'GET' && r.path === path);
}

describe('comment cards in the browser', () => {
  // Registers the same test twice, because contrast depends on the colour tokens and has to hold
  // in both themes.
  for (const dark of [false, true]) {
    test(`cards of every kind read well and pass axe (${dark ? 'dark' : 'light'})`, async () => {
      const { page, pageErrors } = await openComments({ post: THREAD, dark });
      try {
        // The first page of the thread.
        assert.equal(await page.getByTestId('count').textContent(), '20');
        const cards = page.locator('article[data-comment-id]');
        // The count above is the length of the loaded array; this one counts the cards drawn. Both
        // must be 20 of the thread's 25, so a card dropped while drawing would show up here.
        assert.equal(await cards.count(), 20);
        // Floors: the first two have names, the rest numbers.
        assert.match(await cards.nth(0).textContent(), /沙发 · /);
        assert.match(await cards.nth(1).textContent(), /板凳 · /);
        // Positions start at 0 and floors at 1, so the card at position 2 is floor 3.
        assert.match(await cards.nth(2).textContent(), /#3 · /);
        // Two pictures, reserved boxes of the tile size before and after they load.
        const tiles = cards.nth(2).getByTestId('comment-images').getByRole('button');
        assert.equal(await tiles.count(), 2);
        // boundingBox gives null for an element that is not visible, hence the check before the
        // sizes. The sizes are limits, not exact values: up to 200 wide and 100 high, but never
        // empty. The message prints the measured box when one fails.
        for (const box of [await tiles.nth(0).boundingBox(), await tiles.nth(1).boundingBox()]) {
          assert.ok(box && box.width > 0 && box.width <= 200 && box.height > 0 && box.height <= 100, JSON.stringify(box));
        }
        // The private comment carries its mark, the voice comment a voice bar.
        assert.match(await byId(page, THREAD * 1000 + 8).textContent(), /悄悄话 悄悄问一下/);
        await byId(page, THREAD * 1000 + 10).getByTestId('comment-voice').getByRole('button').first().waitFor();
        // A reply carries the floor it answers.
        assert.match(await cards.nth(6).textContent(), / \/\/ #4/);
        // The god comment's badge sits over the card, outside the tap order.
        assert.equal(await cards.nth(0).locator('img[aria-hidden="true"]').count(), 1);
        // Pictures and the voice bar may still be changing the layout, so the page has to come to
        // rest before the accessibility check reads it.
        await waitForSettled(page);
        await expectAccessible(page, `comment cards (${dark ? 'dark' : 'light'})`);
        // Checked last, so that errors thrown at any earlier step of the test are included.
        assert.deepEqual(pageErrors, []);
      } finally {
        // Sits in finally so that a failed assertion does not leave this page open while the next
        // test runs.
        await page.context().close();
      }
    });
  }

  // Follows the whole loop: the tap calls the harness's praise, which sends the request and then
  // patches the cached comment; the store reports the update, the page reads its comments again
  // without a reload, and the card is drawn from the patched entry.
  test('a praise reaches the server and the card follows the cache', async () => {
    const { page, pageErrors } = await openComments({ post: THREAD });
    try {
      const card = page.locator('article[data-comment-id]').nth(1);
      // The card is picked by position, so its id is read from the element to know which request
      // path to look for.
      const id = await card.getAttribute('data-comment-id');
      const button = card.getByRole('button', { name: /^赞/ });
      // The request sends the opposite of the present state, so the expected body of praise: true
      // holds only if the comment starts out unpraised.
      assert.equal(await button.getAttribute('aria-pressed'), 'false');
      await button.click();
      // textContent does not retry, so the pressed state is awaited first. The patch sets the
      // state and the number together: 0 praises plus 1 gives the 1 checked next. The accessible
      // name starts with a word, but the visible text is just the number.
      await card.getByRole('button', { name: /^赞/, pressed: true }).waitFor();
      assert.match(await button.textContent(), /^1$/);
      assert.deepEqual(
        (await writesTo(`/api/secret/relations/comment-${id}`)).map((w) => w.body),
        [{ praise: true }],
      );
      // The praise was not a tap on the card.
      assert.deepEqual(await page.evaluate(() => window.__events), []);
      assert.deepEqual(pageErrors, []);
    } finally {
      await page.context().close();
    }
  });

  test('a long press opens the sheet of a comment to the member, and a report goes out', async () => {
    const { page, pageErrors } = await openComments({ post: OWN_POST });
    try {
      const id = OWN_POST * 1000 + 1;
      const card = byId(page, id);
      const box = await card.boundingBox();
      // The box and the mouse share viewport coordinates. The point is the middle of the card's
      // width and 12 pixels above its lower edge: for a card at y 100 with height 80, that is y
      // 168.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height - 12);
      // The button stays down until the sheet appears, which needs no guess about how long a press
      // must last. Releasing sooner would turn it into an ordinary click.
      await page.mouse.down();
      const sheet = page.getByTestId('comment-actions-sheet');
      await sheet.waitFor();
      await page.mouse.up();
      // Compares labels and order exactly, so an added, missing or moved action fails.
      // allTextContents does not wait, which is fine here because the sheet is already visible.
      assert.deepEqual(
        await sheet.getByRole('list', { name: '评论操作' }).getByRole('button').allTextContents(),
        ['删除', '拉黑', '向管理举报', '赏100积分', '复制内容'],
      );
      await waitForSettled(page);
      await expectAccessible(page, 'comment sheet');
      // The press that opened the sheet was no tap on the card.
      assert.deepEqual(await page.evaluate(() => window.__events), []);

      // Unlike deleting and rewarding, reporting is sent without a confirmation dialog; the status
      // message is the sign that it went through, so the log is read after it.
      await sheet.getByRole('button', { name: '向管理举报' }).click();
      await page.getByRole('status').getByText('举报已提交').waitFor();
      await sheet.waitFor({ state: 'hidden' });
      assert.deepEqual(
        (await writesTo(`/api/secret/relations/comment-${id}`)).map((w) => w.body),
        [{ report: true }],
      );
      assert.deepEqual(pageErrors, []);
    } finally {
      await page.context().close();
    }
  });

  // Runs the question twice on one comment, first cancelled and then confirmed, so that the single
  // request found at the end can only come from the confirmation.
  test('a delete asks first, and a cancel sends nothing', async () => {
    const { page, pageErrors } = await openComments({ post: OWN_POST });
    try {
      const id = OWN_POST * 1000 + 3;
      const card = byId(page, id);
      // Opens the sheet by focus and Enter on the card's own button, which covers the way in for
      // someone who cannot make a long press.
      await card.getByRole('button', { name: '评论操作' }).focus();
      await page.keyboard.press('Enter');
      const sheet = page.getByTestId('comment-actions-sheet');
      await sheet.getByRole('button', { name: '删除' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('确认删除这条评论吗？该操作不可恢复。').waitFor();
      await waitForSettled(page);
      // The settled check alone does not cover the dialog's fade, so both waits come before the
      // accessibility check.
      await dialogShown(page, dialog);
      await expectAccessible(page, 'comment delete question');
      await dialog.getByRole('button', { name: '取消' }).click();
      // The dialog must be gone before the second round, where a dialog is looked up by role again
      // and two matches would be an error in Playwright.
      await dialog.waitFor({ state: 'detached' });
      assert.deepEqual(await writesTo(`/api/secret/comments/${id}`), []);

      await card.getByRole('button', { name: '评论操作' }).focus();
      await page.keyboard.press('Enter');
      await sheet.getByRole('button', { name: '删除' }).click();
      await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
      await page.getByRole('status').getByText('评论已删除').waitFor();
      // The card leaves because the page redraws its comments after a change in the store; the
      // test does not reload anything itself.
      await card.waitFor({ state: 'detached' });
      assert.equal((await writesTo(`/api/secret/comments/${id}`)).length, 1);
      assert.deepEqual(pageErrors, []);
    } finally {
      await page.context().close();
    }
  });

  test("a moderator's reported list: ignoring a report takes the card out", async () => {
    const { page, pageErrors } = await openComments({ list: 'ata', token: MODERATOR_TOKEN });
    try {
      const id = THREAD * 1000 + 14;
      const card = byId(page, id);
      const buttons = card.getByTestId('comment-management').getByRole('button');
      // The buttons depend on the state of the comment: comment 1302014 offers one pair and
      // comment 1302016 another in the same list. Checking both shows that the pair is chosen per
      // card and not per list.
      assert.deepEqual(await buttons.allTextContents(), ['删+1', '忽略']);
      assert.deepEqual(
        await byId(page, THREAD * 1000 + 16).getByTestId('comment-management').getByRole('button').allTextContents(),
        ['批准', '拒绝'],
      );
      await waitForSettled(page);
      await expectAccessible(page, 'reported comments');
      // Ignoring sends clearReport for this comment and needs no confirmation. The card's removal
      // is awaited before the log is read.
      await card.getByRole('button', { name: '忽略' }).click();
      await card.waitFor({ state: 'detached' });
      assert.deepEqual(
        (await writesTo(`/api/secret/relations/comment-${id}`)).map((w) => w.body),
        [{ clearReport: true }],
      );
      assert.deepEqual(pageErrors, []);
    } finally {
      await page.context().close();
    }
  });
  test("an image of a comment in a list opens the gallery at that image", async () => {
    const { page, pageErrors } = await openComments({ list: 'mine' });
    try {
      const card = byId(page, THREAD * 1000 + 3);
      const tiles = card.getByTestId('comment-images').getByRole('button');
      assert.equal(await tiles.count(), 2);
      // The second tile is tapped on purpose: a gallery that ignored the tapped index and opened
      // at the first image would show 1 of 2 and fail below.
      await tiles.nth(1).click();
      const gallery = page.getByTestId('post-image-gallery');
      await gallery.waitFor();
      // Position and total are matched as 2 / 2 with optional spaces around the slash. The
      // gallery's route module is imported on first use, so the waits also cover its loading.
      await page.getByTestId('gallery-position').filter({ hasText: /^2\s*\/\s*2$/ }).waitFor();
      assert.deepEqual(pageErrors, []);
    } finally {
      await page.context().close();
    }
  });
});

/** Reads of a post's comment pages so far, batched or not. */
async function commentReads(postId) {
  // Searches each whole record as text, because a read inside a batch appears in the record's
  // content and not as its path. It counts requests: a batch holding two such reads adds 1. The
  // slashes around the id keep post 1309 from matching 13090.
  return (await suite.stack.requests()).filter((r) => JSON.stringify(r).includes(`/secret/posts/${postId}/comments`))
    .length;
}

describe('comment cards on the post detail page', () => {
  test('a comment praise, then a long press on a comment to the member opens its sheet and rewards it', async () => {
    const location = `/posts-detail/${OWN_POST}`;
    // The leading slash is cut so that the route resolves below the app's base path. With a base
    // of /app/, posts-detail/1309 becomes /app/posts-detail/1309, while the form with the slash
    // would drop /app.
    const { page, pageErrors } = await openPhone(suite.browser, new URL(location.slice(1), suite.stack.appUrl).href, {
      token: SEEDED_TOKEN,
    });
    try {
      // Limits the look-ups to the element drawn for this location, so a card with the same
      // comment id elsewhere in the document cannot match.
      const root = page.locator(`[data-location="${location}"]`);
      const id = OWN_POST * 1000 + 1;
      const card = root.locator(`article[data-comment-id="${id}"]`);
      await card.waitFor();
      await waitForSettled(page);

      await card.getByRole('button', { name: /^赞/ }).click();
      // Waiting for the praise to show before going on keeps the two writes in the order compared
      // at the end.
      await card.getByRole('button', { name: /^赞/, pressed: true }).waitFor();

      // Mouse actions do not scroll as locator clicks do, so the card must be in the viewport
      // before its box is measured and pressed.
      await card.scrollIntoViewIfNeeded();
      const box = await card.boundingBox();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height - 12);
      await page.mouse.down();
      const sheet = page.getByTestId('comment-actions-sheet');
      await sheet.waitFor();
      await page.mouse.up();
      assert.deepEqual(
        await sheet.getByRole('list', { name: '评论操作' }).getByRole('button').allTextContents(),
        ['删除', '拉黑', '向管理举报', '赏100积分', '复制内容'],
      );
      await sheet.getByRole('button', { name: '赏100积分' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('确定要打赏100积分给#1的阿青吗？').waitFor();
      await dialogShown(page, dialog);
      await expectAccessible(page, 'comment reward question on the detail page');
      // Taken just before the confirmation, so that reads from opening the page or from the praise
      // do not count as the reload after the reward.
      const readsBefore = await commentReads(OWN_POST);
      await dialog.getByRole('button', { name: '确认' }).click();
      await page.getByRole('status').getByText('打赏成功').waitFor();
      // Praise and reward go to the same relation path and differ only in their body, so both
      // appear here in the order they were sent.
      const bodies = (await writesTo(`/api/secret/relations/comment-${id}`)).map((w) => w.body);
      assert.deepEqual(bodies, [{ praise: true }, { point: 100 }]);
      // The list has reloaded its comments before the success shows.
      assert.ok((await commentReads(OWN_POST)) > readsBefore);
      assert.deepEqual(pageErrors, []);
    } finally {
      await page.context().close();
    }
  });
});
