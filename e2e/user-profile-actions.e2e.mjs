// The member page's actions sheet in Chromium, on a small page of its own that talks to the
// stand-in: the entries a member, an admin and a super admin get, the share address and title
// handed to the system share sheet, a report with two reasons in the order ticked, a moderation
// write, and the block entry that opens the blocklist with the member preset.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';
import { harnessPage } from './harness-page.mjs';
import { ADMIN_TOKEN, IP_MEMBER_ID, SUPER_TOKEN } from '../devserver/routes/user-manage.mjs';

/**
 * The tests read the first matching write from the request log or count the matches, and all of
 * them act on the same member id. A write left over from an earlier test would be taken for the
 * current one, so the log has to start fresh for each test.
 */
const suite = browserSuite({ reset: 'each' });

/**
 * The page module is kept as a template literal, so a backtick or a dollar sign with a brace
 * inside it would be evaluated here in Node. That is why its own strings are joined with plus
 * signs. The page takes its settings from the query (dev, token, id, dark) and writes what happens
 * to window.__events. "reload" is noted before the second profile read starts, so seeing it does
 * not mean that the read has finished.
 */
const HARNESS_SOURCE = `
import { createRoot } from 'react-dom/client';
import { useEffect, useState } from 'react';
import '/src/app/theme/tokens.css';
import { applyDefaultColorTokens } from '/src/app/theme/default-scheme.ts';
import { readConfig } from '/src/app/config.ts';
import { ApiConnect } from '/src/app/data/remote/api-connect.ts';
import { setAuthPort } from '/src/app/data/remote/ports.ts';
import { UserStore } from '/src/app/data/stores/user-store.ts';
import { Registry } from '/src/platform/nav/registry.ts';
import { showUserProfileActionsSheet } from '/src/app/pages/user/other/actions/profile-actions-sheet.ts';
import { setProfileSheetServices } from '/src/app/pages/user/other/actions/ProfileActionsSheet.tsx';

const params = new URLSearchParams(location.search);
const dev = params.get('dev');
const id = Number(params.get('id'));
applyDefaultColorTokens(params.get('dark') === '1');
document.body.style.background = 'var(--md-sys-color-surface)';
document.body.style.color = 'var(--md-sys-color-on-surface)';
setAuthPort({ token: params.get('token') ?? '', handleApiError: () => false, goLoginPage: () => {}, waitForLoginResult: async () => false });
window.__events = [];
// No router on this page: an opened page is noted and closes at once.
setProfileSheetServices({
  pushRoute: async (location, args) => { window.__events.push('push ' + location + ' ' + JSON.stringify(args ?? null)); },
});

function Member() {
  const [user, setUser] = useState(null);
  const load = async (reload) => setUser(await Registry.find(UserStore).getUserProfile(id, '', '', { reload }));
  useEffect(() => { load(false).catch((e) => setUser(String(e))); }, []);
  if (user === null) return <p>加载中</p>;
  if (typeof user === 'string') return <p>{user}</p>;
  const callbacks = { onProfileChanged: async () => { window.__events.push('reload'); await load(true); } };
  return (
    <main style={{ padding: 16 }}>
      <h1 style={{ fontSize: 20, margin: 0 }}>{user.name}</h1>
      <p data-testid="name-color">{user.color}</p>
      <button type="button" style={{ minHeight: 44 }} onClick={() => showUserProfileActionsSheet({ user, callbacks, isMounted: () => true })}>
        更多
      </button>
    </main>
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
  Registry.put(UserStore, new UserStore());
  createRoot(document.getElementById('root')).render(<Member />);
}
void main();
`;

const harness = harnessPage({
  name: 'user-profile-actions',
  title: '成员',
  source: HARNESS_SOURCE,
  include: ['antd-mobile', '@capacitor/clipboard', '@capacitor/share'],
});

// The browser's share sheet and clipboard, noted instead of shown.
const PLATFORM_SPIES = () => {
  // The function is serialised and run inside the page, so its body can use page globals only and
  // nothing from this module.
  window.__shared = [];
  window.__copied = [];
  // In Chromium navigator's clipboard is a getter without a setter, so a plain assignment would
  // not replace it. Defining an own property on navigator hides the built-in one, and share and
  // canShare are handled the same way.
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    // The promise resolves with undefined, so the caller sees a share that was completed and not
    // one that was cancelled.
    value: async (data) => void window.__shared.push(data),
  });
  // Answering true for whatever is passed lets code that asks first go on to the share call.
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: async (text) => void window.__copied.push(text) },
  });
};

/**
 * Opens the harness page for one member, seen by the owner of the token, and returns once the
 * profile is shown. The caller owns the phone and must close it.
 */
async function openMember(token, id, { dark = false } = {}) {
  // The dev address holds colons and slashes and is therefore encoded; token and id go in as they
  // are. For a light page the dark parameter is left out, since the page compares it with "1"
  // only.
  const url = `${harness.url}?dev=${encodeURIComponent(suite.stack.devUrl)}&token=${token}&id=${id}${dark ? '&dark=1' : ''}`;
  // No address is given here, because an init script runs only on navigations that start after it
  // was added. Loading the page at once would let it start without the spies. Dark is set twice:
  // in the browser context for the media query, and in the query string for the page's colour
  // tokens.
  const phone = await openPhone(suite.browser, undefined, { contextOptions: dark ? { colorScheme: 'dark' } : {} });
  await phone.page.addInitScript(PLATFORM_SPIES);
  await phone.page.goto(url);
  // The button is rendered only when the profile has loaded. While loading, or after a failed
  // load, the page shows a paragraph instead, so a failure appears here as a timeout.
  await phone.page.getByRole('button', { name: '更多' }).waitFor();
  return phone;
}

/**
 * The search is limited to the main element because the sheet has an entry with the same name, 更多,
 * in its share row.
 */
async function openSheet(page) {
  await page.getByRole('main').getByRole('button', { name: '更多' }).click();
  const sheet = page.getByTestId('user-profile-actions-sheet');
  await sheet.waitFor();
  return sheet;
}

/**
 * allTextContents does not wait for anything, so the sheet must already be open. The labels come
 * in document order, which makes the deepEqual checks cover the order of the entries too.
 */
const labelsOf = (sheet, row) => sheet.getByRole('list', { name: row }).getByRole('button').allTextContents();

/**
 * Waiting for removal, not just for the tap, keeps the next openSheet from picking up a sheet that
 * is still closing.
 */
async function sheetGone(page) {
  await page.getByTestId('user-profile-actions-sheet').waitFor({ state: 'detached' });
}

/**
 * Returns the writes to exactly this path, in the order of the log. With no match the array is
 * empty, and a caller that destructures the first element fails when it reads the body.
 */
async function writesTo(path) {
  return (await suite.stack.requests()).filter((r) => r.method !== 'GET' && r.path === path);
}

describe('member actions sheet in the browser', () => {
  test('a member sees the basic operations, shares the page and reports with two reasons in order', async () => {
    const phone = await openMember(SEEDED_TOKEN, IP_MEMBER_ID);
    const { page } = phone;
    try {
      const sheet = await openSheet(page);
      assert.deepEqual(await labelsOf(sheet, '分享'), ['微信好友', '朋友圈', '复制名字', '更多']);
      assert.deepEqual(await labelsOf(sheet, '操作'), ['撩一下', '拉黑', '举报']);
      // Both sides must reach 44 pixels, the touch target minimum used here: a box of 120x43 fails
      // and its size is the message. boundingBox gives null for an entry that is not visible,
      // which also fails the test.
      for (const box of await Promise.all(
        (await sheet.getByRole('button').all()).map((b) => b.boundingBox()),
      )) {
        assert.ok(box.width >= 44 && box.height >= 44, `${box.width}x${box.height}`);
      }
      await waitForSettled(page);
      await expectAccessible(page, 'member sheet of a member');

      await sheet.getByRole('button', { name: '更多' }).click();
      // The tap returns before the share call has necessarily been made, so the list is polled
      // before it is read.
      await page.waitForFunction(() => window.__shared.length === 1);
      const [shared] = await page.evaluate(() => window.__shared);
      assert.equal(shared.title, '路过的鹊的岩鹊主页，看看他都在干什么呢～');
      // The constructor throws on a relative address, so this line also checks that the shared
      // text is a complete URL and nothing else.
      const address = new URL(shared.text);
      assert.equal(address.pathname.endsWith(`/user/others/${IP_MEMBER_ID}`), true, shared.text);
      // Comparing the raw query fixes the order of the parameters and their form encoding, with a
      // space written as a plus sign.
      assert.equal(address.search, '?game=jx3+%E5%8F%8C%E7%BA%BF&__from_uid=1');

      // Sharing closes the sheet by itself; the report needs it opened again.
      await sheetGone(page);
      await (await openSheet(page)).getByRole('button', { name: '举报' }).click();
      const dialog = page.getByRole('dialog', { name: '选择举报理由（可多选）' });
      await dialog.waitFor();
      const reasons = await dialog.getByRole('checkbox').allTextContents();
      assert.ok(reasons.length >= 3, reasons.join());
      const [first, second, third] = reasons;
      // The third reason is ticked and then unticked, leaving the first alone. With the second
      // added further down, the selection goes [third], [third, first], [first], [first, second],
      // so the content must be the first and second joined by a plus sign, with no trace of the
      // third.
      for (const reason of [third, first, third]) await dialog.getByRole('checkbox', { name: reason }).click();
      // Waits until the tick is visible in the accessible state, so the check that follows sees
      // the dialog with a reason selected.
      await dialog.getByRole('checkbox', { name: first, checked: true }).waitFor();
      await waitForSettled(page);
      await expectAccessible(page, 'report reasons dialog');
      await dialog.getByRole('checkbox', { name: second }).click();
      await dialog.getByRole('button', { name: '确认' }).click();
      // The thanks message is awaited before the log is read; otherwise the complaint could be
      // looked up before it was sent.
      await page.getByText('感谢你的反馈，我们将严肃核查处理！').waitFor();
      const [complaint] = await writesTo('/api/complaint');
      assert.deepEqual(complaint.body, { type: 'user', target: String(IP_MEMBER_ID), content: `${first}+${second}` });
      // Neither sharing nor reporting opens a page or asks for the profile again.
      assert.deepEqual(await page.evaluate(() => window.__events), []);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('Escape and a tap outside close the sheet with nothing done; block opens the blocklist, then reloads', async () => {
    const phone = await openMember(SEEDED_TOKEN, IP_MEMBER_ID);
    const { page } = phone;
    try {
      await openSheet(page);
      await page.keyboard.press('Escape');
      await sheetGone(page);
      await openSheet(page);
      // Above the sheet, on its scrim.
      await page.mouse.click(195, 80);
      await sheetGone(page);
      assert.deepEqual(await page.evaluate(() => window.__events), []);

      await (await openSheet(page)).getByRole('button', { name: '拉黑' }).click();
      // Two events are expected because the stubbed pushRoute resolves at once, as if the
      // blocklist had been opened and closed. The order matters: the reload comes after the push
      // has returned, when a block could have been made.
      await page.waitForFunction(() => window.__events.length === 2);
      assert.deepEqual(await page.evaluate(() => window.__events), [
        `push /user/setting/blockers {"presetBlockerId":${IP_MEMBER_ID}}`,
        'reload',
      ]);
    } finally {
      await phone.close();
    }
  });

  test('an admin gets the moderation entries and a name ban goes out, then the member is reloaded', async () => {
    const phone = await openMember(ADMIN_TOKEN, IP_MEMBER_ID, { dark: true });
    const { page } = phone;
    try {
      const sheet = await openSheet(page);
      assert.deepEqual(await labelsOf(sheet, '操作'), [
        '撩一下', '拉黑', '举报', '追加禁言', '取消禁言', '封禁签名', '封禁头像', '封禁名字',
      ]);
      await waitForSettled(page);
      await expectAccessible(page, 'member sheet of an admin, dark');
      await sheet.getByRole('button', { name: '封禁名字' }).click();
      await page.getByText('封禁名字已提交').waitFor();
      const [write] = await writesTo(`/api/user/prisoners/${IP_MEMBER_ID}`);
      // The body carries the one flag that was chosen, so a name ban does not touch the other
      // restrictions.
      assert.deepEqual(write.body, { denyName: true });
      // Read without polling: the reload has to be noted by the time the message is on screen and
      // the log has been fetched.
      assert.deepEqual(await page.evaluate(() => window.__events), ['reload']);
    } finally {
      await phone.close();
    }
  });

  test('a super admin gets all twelve operations and searches the posts by the address', async () => {
    const phone = await openMember(SUPER_TOKEN, IP_MEMBER_ID);
    const { page } = phone;
    try {
      const sheet = await openSheet(page);
      // The admin's eight entries come first in the same order, followed by four more.
      assert.deepEqual(await labelsOf(sheet, '操作'), [
        '撩一下', '拉黑', '举报', '追加禁言', '取消禁言', '封禁签名', '封禁头像', '封禁名字',
        '禁言+30天', '禁言+999天', '搜索IP', '重置性别',
      ]);
      await sheet.getByRole('button', { name: '搜索IP' }).click();
      await page.waitForFunction(() => window.__events.length === 1);
      // The trailing null is the harness writing "no arguments": the search travels entirely in
      // the address, with the colon after "ip" percent-encoded.
      assert.deepEqual(await page.evaluate(() => window.__events), [
        'push /posts-search?filter=all&kw=ip%3A10.8.0.31 null',
      ]);
    } finally {
      await phone.close();
    }
  });

  test('on the member page, block goes through the blocklist and its confirmation, then the page reloads', async () => {
    const phone = await openPhone(suite.browser, `${suite.stack.appUrl}home/posts`, { token: SEEDED_TOKEN });
    const { page } = phone;
    try {
      // The optional chaining covers the time before the app has set __trNav, when the poll must
      // go on and not throw.
      await page.waitForFunction(() => window.__trNav?.currentLocation === '/home/posts');
      // This test runs in the real app, so the page is pushed on its navigator and the blocklist
      // opens for real, unlike in the harness with its stub.
      await page.evaluate((id) => window.__trNav.push(`/user/others/${id}`), IP_MEMBER_ID);
      const memberPage = page.locator(`[data-location="/user/others/${IP_MEMBER_ID}"]`);
      // The name is matched exactly because Playwright otherwise accepts any button whose name
      // contains 更多.
      await memberPage.getByRole('button', { name: '更多', exact: true }).click();
      const sheet = page.getByTestId('user-profile-actions-sheet');
      await sheet.getByRole('button', { name: '拉黑' }).click();
      await page.waitForFunction(() => window.__trNav.currentLocation === '/user/setting/blockers');
      const dialog = page.getByRole('dialog').filter({ hasText: '拉黑：路过的鹊' });
      await dialog.waitFor();
      await waitForSettled(page);
      await expectAccessible(page, 'blocking from the member page');
      await dialog.getByRole('button', { name: '确定' }).click();
      await page.getByText('黑名单设置已更新').waitFor();
      assert.equal((await writesTo(`/api/user/blockers/${IP_MEMBER_ID}`)).length, 1);

      // Back on the member page, the shown profile is read again.
      const peeks = async () =>
        (await suite.stack.requests()).filter((r) =>
          JSON.stringify(r).includes(`/user/peek`) && JSON.stringify(r).includes(`${IP_MEMBER_ID}`),
        ).length;
      // Opening the member page may already have logged such reads, so only a rise in the count
      // after going back proves a new one.
      const before = await peeks();
      await page.evaluate(() => window.__trNav.pop());
      await page.waitForFunction((id) => window.__trNav.currentLocation === `/user/others/${id}`, IP_MEMBER_ID);
      await waitForSettled(page);
      assert.ok((await peeks()) > before);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });
});
