// The post sheet, its dialogs and the room picker in Chromium, on a small page of their own that
// talks to the stand-in (no page of the app shows a post with its sheet yet): the member and the
// moderator token see their operations, a report, a delete with a reason and a move reach the API.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';
import { harnessPage } from './harness-page.mjs';

/**
 * Post 1150 is deleted in one test and approved in another, and the tests compare the recorded
 * writes with exact lists, so each needs fresh data and a fresh request log.
 */
const suite = browserSuite({ reset: 'each' });
const MODERATOR_TOKEN = 'dev-token-moderator';

/**
 * Text for the browser, not code that runs in Node, so nothing from this file can be used inside
 * it; all input comes through the query string. main readies the API connection and puts the
 * stores in the Registry before it renders, because each PostRow looks up PostStore in its first
 * effect. The callbacks write "updated <id>" or "removed <id>" to window.__events, and the tests
 * compare that list. A removed post keeps its row and gains a gone-<id> mark, which gives the
 * tests something to wait for.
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
import { Registry } from '/src/platform/nav/registry.ts';
import { showPostActionsSheet } from '/src/app/post/actions/post-actions-sheet.tsx';
import { approvePendingPost, clearPostReport, movePostWithMenuLogic } from '/src/app/post/actions/post-operations.ts';

const params = new URLSearchParams(location.search);
const dev = params.get('dev');
const ids = (params.get('ids') ?? '').split(',').map(Number);
applyDefaultColorTokens(params.get('dark') === '1');
setAuthPort({
  token: params.get('token') ?? '',
  handleApiError: () => false,
  goLoginPage: () => {},
  waitForLoginResult: async () => false,
});
window.__events = [];

function PostRow({ id }) {
  const [post, setPost] = useState(null);
  const [gone, setGone] = useState(false);
  const load = () => Promise.resolve(Registry.find(PostStore).getPost(id, { reload: true })).then(setPost, (e) => setPost(String(e)));
  useEffect(() => { void load(); }, []);
  if (post === null) return <p>加载中</p>;
  if (typeof post === 'string') return <p>{post}</p>;
  const callbacks = {
    onUpdated: async () => { window.__events.push('updated ' + id); await load(); },
    onRemoved: () => { window.__events.push('removed ' + id); setGone(true); },
  };
  return (
    <article aria-label={post.title ?? ''} data-post={id} style={{ padding: 16, borderBottom: '1px solid var(--md-sys-color-outline-variant)' }}>
      <h2 style={{ margin: 0, fontSize: 16 }}>{post.title}</h2>
      <p data-testid={'room-' + id}>{post.room?.title ?? ''}</p>
      {gone ? <p data-testid={'gone-' + id}>已移出列表</p> : null}
      <button type="button" style={{ minHeight: 44 }} onClick={() => showPostActionsSheet({ isMounted: () => true }, callbacks, false, post)}>
        更多操作
      </button>
      <button type="button" style={{ minHeight: 44 }} onClick={() => movePostWithMenuLogic(null, callbacks, post)}>
        移到其他版块
      </button>
      {post.isPending ? (
        <button type="button" style={{ minHeight: 44 }} onClick={() => approvePendingPost(callbacks, post)}>批准</button>
      ) : null}
      {(post.numReport ?? 0) > 0 ? (
        <button type="button" style={{ minHeight: 44 }} onClick={() => clearPostReport(callbacks, post)}>清除举报</button>
      ) : null}
    </article>
  );
}

async function main() {
  const config = readConfig({
    VITE_GATEWAY_URL: dev + '/api/gateway',
    VITE_API_URL: dev + '/api',
    VITE_VIEW_URL: dev,
    VITE_API_ALLOWED_HOSTS: '127.0.0.1',
  });
  await ApiConnect.init({ config, userAgent: async () => 'TrApp/harness' });
  Registry.put(PostStore, new PostStore());
  Registry.put(UserStore, new UserStore());
  createRoot(document.getElementById('root')).render(
    <main>
      <h1 style={{ fontSize: 20, margin: 16 }}>帖子</h1>
      {ids.map((id) => <PostRow key={id} id={id} />)}
    </main>,
  );
}
void main();
`;

const harness = harnessPage({
  name: 'post-actions',
  title: '帖子',
  source: HARNESS_SOURCE,
  include: ['antd-mobile', '@capacitor/clipboard', '@capacitor/share'],
});

/**
 * The ids travel as one comma-separated value: [1150, 1152] becomes ids=1150,1152, which the page
 * splits back into numbers. The token goes into the address unencoded, so it must hold only
 * characters that are valid in a query. dark sets both the page's own colour tokens and the
 * browser's preferred colour scheme, so that the two agree.
 */
async function openPosts(token, ids, { dark = false } = {}) {
  const url = `${harness.url}?dev=${encodeURIComponent(suite.stack.devUrl)}&token=${token}&ids=${ids.join(',')}${dark ? '&dark=1' : ''}`;
  const phone = await openPhone(suite.browser, url, { contextOptions: dark ? { colorScheme: 'dark' } : {} });
  // Waits for the first row only. With several ids the others may still be loading, and the tests
  // rely on their locators to wait for them.
  await phone.page.locator('article[data-post]').first().waitFor();
  return phone;
}

/**
 * The button is looked up inside the post's own row, because each row has one with the same name.
 */
async function openSheet(page, id) {
  await page.locator(`article[data-post="${id}"]`).getByRole('button', { name: '更多操作' }).click();
  const sheet = page.getByTestId('post-actions-sheet');
  await sheet.waitFor();
  return sheet;
}

/**
 * allTextContents does not wait, so the sheet must already be shown, as openSheet makes sure. The
 * labels come in document order, which the tests compare as well.
 */
const operationsOf = (sheet) =>
  sheet.getByRole('list', { name: '操作' }).getByRole('button').allTextContents();

/**
 * Leaves out the reads, so a test can compare the whole result with an exact list; a write sent
 * twice fails just like a missing one.
 */
async function writesTo(path) {
  return (await suite.stack.requests()).filter((r) => r.method !== 'GET' && r.path === path);
}

describe('post actions sheet in the browser', () => {
  test("a member sees the share row and a member's operations, and reports with a reason", async () => {
    const phone = await openPosts(SEEDED_TOKEN, [1154]);
    const { page } = phone;
    try {
      const sheet = await openSheet(page, 1154);
      // Compares the order of the buttons too, not only which ones are there.
      assert.deepEqual(
        await sheet.getByRole('list', { name: '分享' }).getByRole('button').allTextContents(),
        ['微信好友', '朋友圈', '复制ID', '复制内容', '更多'],
      );
      // A member's list stops at the report; the moderator's list in the next test has the same
      // three and then delete and move.
      assert.deepEqual(await operationsOf(sheet), ['加热', '拉黑', '举报']);
      await waitForSettled(page);
      await expectAccessible(page, 'post sheet of a member');

      await sheet.getByRole('button', { name: '举报' }).click();
      const dialog = page.getByRole('dialog', { name: '选择举报理由（单选）' });
      await dialog.waitFor();
      // Nothing is chosen yet, so a report without a reason cannot be confirmed. isDisabled reads
      // the state at once, which is why the dialog is waited for first.
      assert.equal(await dialog.getByRole('button', { name: '确认' }).isDisabled(), true);
      await dialog.getByRole('radio', { name: '垃圾广告/欺诈' }).click();
      await waitForSettled(page);
      await expectAccessible(page, 'report reason dialog');
      await dialog.getByRole('button', { name: '确认' }).click();
      await page.getByRole('status').getByText('举报已提交').waitFor();
      // The mark is drawn by onRemoved, so after this wait the event list can be read without a
      // further wait.
      await page.getByTestId('gone-1154').waitFor();

      // The reason is sent as the very text of the chosen radio button.
      const writes = await writesTo('/api/secret/relations/post-1154');
      assert.deepEqual(
        writes.map((w) => w.body),
        [{ report: '垃圾广告/欺诈' }],
      );
      assert.deepEqual(await page.evaluate(() => window.__events), ['removed 1154']);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('the moderator deletes a pending post with a reason', async () => {
    const phone = await openPosts(MODERATOR_TOKEN, [1150]);
    const { page } = phone;
    try {
      const sheet = await openSheet(page, 1150);
      assert.deepEqual(await operationsOf(sheet), ['加热', '拉黑', '举报', '删除', '移动']);
      await sheet.getByRole('button', { name: '删除' }).click();
      const dialog = page.getByRole('dialog', { name: '选择删除理由' });
      await dialog.waitFor();
      // The four reasons are the only buttons of this dialog. There is no confirm step as in the
      // report dialog: a click on a reason deletes the post.
      assert.deepEqual(await dialog.getByRole('button').allTextContents(), [
        '我不想发了',
        '广告',
        '色情低俗',
        '人身攻击',
      ]);
      await waitForSettled(page);
      await expectAccessible(page, 'delete reason dialog');
      // A name matches by part unless exact is set; this is fine here because only one of the four
      // labels contains it.
      await dialog.getByRole('button', { name: '广告' }).click();
      await page.getByRole('status').getByText('删除成功').waitFor();

      const writes = await writesTo('/api/secret/posts/1150');
      // The reason is sent in the query of the DELETE as the short code ad, not as the label that
      // was clicked.
      assert.deepEqual(
        writes.map((w) => [w.method, w.query]),
        [['DELETE', { type: 'ad', extra: 'd1' }]],
      );
      assert.deepEqual(await page.evaluate(() => window.__events), ['removed 1150']);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('the moderator lets a pending post through and clears the reports of another, inline', async () => {
    // Two posts are opened because each inline button depends on its post: approve is drawn only
    // for a pending one, clearing only for one with at least one report.
    const phone = await openPosts(MODERATOR_TOKEN, [1150, 1152]);
    const { page } = phone;
    try {
      await page.locator('article[data-post="1150"]').getByRole('button', { name: '批准' }).click();
      await page.getByTestId('gone-1150').waitFor();
      await page.locator('article[data-post="1152"]').getByRole('button', { name: '清除举报' }).click();
      await page.getByTestId('gone-1152').waitFor();
      assert.deepEqual(
        (await writesTo('/api/secret/relations/post-1150')).map((w) => w.body),
        [{ approve: true }],
      );
      assert.deepEqual(
        (await writesTo('/api/secret/relations/post-1152')).map((w) => w.body),
        [{ clearReport: true }],
      );
      // Asks the server for its lists, since the recorded writes show only what was sent and not
      // what it changed. The function runs in the page and cannot see suite, so the address is
      // handed in as an argument.
      const lists = await page.evaluate(async (dev) => {
        const ids = async (filter) => {
          const res = await fetch(dev + '/api/secret/posts/' + filter, {
            headers: { authorization: 'Bearer dev-token-moderator' },
          });
          return (await res.json()).data.map((p) => p.id);
        };
        return { approve: await ids('approve'), reported: await ids('reported') };
      }, suite.stack.devUrl);
      // Both posts must be gone from the moderation lists they would be found in, 1150 from
      // approve and 1152 from reported.
      assert.equal(lists.approve.includes(1150), false);
      assert.equal(lists.reported.includes(1152), false);
      // Success of these two shows nothing.
      assert.equal(await page.getByRole('status').count(), 0);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('the moderator moves a post through the room picker; closing the picker sends nothing', async () => {
    const phone = await openPosts(MODERATOR_TOKEN, [1155], { dark: true });
    const { page } = phone;
    try {
      // The room before the move, so that the other name awaited later can only come from the
      // change.
      assert.equal(await page.getByTestId('room-1155').textContent(), '开黑');
      const post = page.locator('article[data-post="1155"]');
      await post.getByRole('button', { name: '移到其他版块' }).click();
      const picker = page.getByTestId('post-room-picker');
      await picker.waitFor();
      await picker.getByRole('button', { name: '关闭' }).click();
      // The picker is opened twice, first from the row and then from the sheet. It must be gone
      // before the second time, or the later wait could be met by the first one.
      await picker.waitFor({ state: 'detached' });

      const sheet = await openSheet(page, 1155);
      await waitForSettled(page);
      await expectAccessible(page, 'post sheet of a moderator, dark');
      await sheet.getByRole('button', { name: '移动' }).click();
      await picker.waitFor();
      await waitForSettled(page);
      await expectAccessible(page, 'room picker, dark');
      await picker.getByRole('button', { name: /攻略/ }).click();
      await page.getByRole('status').getByText('已移动到：攻略').waitFor();
      // onUpdated loads the post again with reload set, and only then does the row show the new
      // room, so this waits for the whole round trip.
      await page.getByTestId('room-1155').getByText('攻略').waitFor();

      const writes = await writesTo('/api/secret/relations/post-1155');
      // A single write for two openings of the picker is what proves that closing it sent nothing.
      // The room goes out as a number, not as its name.
      assert.deepEqual(
        writes.map((w) => w.body),
        [{ room: 5 }],
      );
      // A move reports an update and not a removal, so the post stays in its list.
      assert.deepEqual(await page.evaluate(() => window.__events), ['updated 1155']);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });
});
