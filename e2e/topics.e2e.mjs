/*
 * Covers the topics page and the city filter dialog. The topics tests fetch the expected list from
 * the API and compare it with the tiles and pills, so they depend on the order and flags of the
 * data rather than on fixed names. The dialog is tested apart from the app: a small page built
 * from CITIES_SOURCE mounts a button that opens it and prints the route it resolves with. In both
 * suites an open helper waits until the content is there, because many later checks read counts
 * and texts once without retrying.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';
import { harnessPage } from './harness-page.mjs';

const suite = browserSuite({ reset: 'each' });

/**
 * Polls until the app's navigator reports the location. The optional chaining lets the poll run
 * while the navigator does not exist yet, as right after a page load.
 */
async function at(page, location) {
  await page.waitForFunction((want) => window.__trNav?.currentLocation === want, location);
}

/** The named topics as the stand-in lists them for member 1 now. */
async function standInTopics() {
  const res = await fetch(`${suite.stack.apiUrl}/secret/topics?scene=list`, {
    headers: { authorization: `Bearer ${SEEDED_TOKEN}` },
  });
  // Topics whose text is blank after trimming are left out, since the page is expected to show no
  // tile for them. The order of the response is kept and compared later.
  return (await res.json()).data.filter((t) => t.text.trim() !== '');
}

/**
 * Reduces the request log to topic updates as pairs of path and body, with the leading /api
 * removed. A PUT to /api/secret/topics/detail-7 becomes /secret/topics/detail-7 with its body;
 * reads are ignored.
 */
async function topicWrites() {
  return (await suite.stack.requests())
    .filter((r) => r.method === 'PUT' && r.path.startsWith('/api/secret/topics/'))
    .map((r) => [r.path.replace(/^\/api/, ''), r.body]);
}

/**
 * Opens the page directly by URL as the seeded member. The options are spread after the token, so
 * a caller could replace it as well as add context options.
 */
async function openTopics(options = {}) {
  const phone = await openPhone(suite.browser, `${suite.stack.appUrl}posts-topics`, {
    token: SEEDED_TOKEN,
    ...options,
  });
  await at(phone.page, '/posts-topics');
  await phone.page.getByTestId('topic-tile').first().waitFor();
  await waitForSettled(phone.page);
  return phone;
}

describe('topics page', () => {
  test('lists the topics, the collected ones first as pills, and opens a topic', async () => {
    const topics = await standInTopics();
    const phone = await openTopics();
    const { page } = phone;
    try {
      const tiles = page.getByTestId('topic-tile');
      assert.equal(await tiles.count(), topics.length);
      assert.equal(await page.getByText(`${topics.length} 个`, { exact: true }).count(), 1);
      // The name is read by position: the second child of the tile's button, then that element's
      // first child. A change to the tile's markup has to be followed here.
      const names = await tiles.evaluateAll((ts) =>
        ts.map((t) => t.querySelector('button').children[1].children[0].textContent),
      );
      assert.deepEqual(
        names,
        topics.map((t) => `#${t.text}#`),
      );
      // The pills must be exactly the subscribed topics, in the same relative order as in the
      // list, and without the # signs that the tiles put around a name.
      const strip = page.getByRole('region', { name: '已收藏' });
      assert.deepEqual(
        await strip.getByRole('button').allInnerTexts(),
        topics.filter((t) => t.subscribed).map((t) => t.text),
      );
      for (const target of [strip.getByRole('button').first(), tiles.first().getByRole('button')]) {
        const box = await target.boundingBox();
        assert.ok(box.height >= 44, `${box.width}x${box.height}`);
      }
      await expectAccessible(page, '/posts-topics');

      const pick = topics[0];
      await tiles.first().getByRole('button').first().click();
      // A topic with a filter opens under that filter, any other under its id: an empty filter and
      // id 7 give /posts/topic_7. The value is encoded so that it stays one path segment, whatever
      // characters it holds.
      await at(page, `/posts/${encodeURIComponent(pick.filter || `topic_${pick.id}`)}`);
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });

  test('a tile has no collect button; collecting on the topic\'s own page shows as a pill on return', async () => {
    const topics = await standInTopics();
    // The test needs at least one topic that is not collected yet; without one, target is
    // undefined and the next use of it throws.
    const target = topics.find((t) => !t.subscribed);
    const phone = await openTopics({ contextOptions: { colorScheme: 'dark' } });
    const { page } = phone;
    try {
      // hasText matches substrings, so the # on both sides matters: #猫# does not match a tile
      // named #猫咪#, while the bare name would.
      const tile = page.getByTestId('topic-tile').filter({ hasText: `#${target.text}#` });
      const strip = page.getByRole('region', { name: '已收藏' });
      assert.equal(await tile.getByRole('button').count(), 1);
      // The pattern covers both states of a collect button, 收藏 and 已收藏, but no longer names that
      // merely contain them.
      assert.equal(await page.getByRole('button', { name: /^(已)?收藏$/ }).count(), 0);

      await tile.getByRole('button').click();
      await at(page, `/posts/${encodeURIComponent(target.filter || `topic_${target.id}`)}`);
      const collect = page.getByRole('button', { name: '收藏', exact: true });
      await collect.click();
      // The changed label is awaited before the request log is read. The log must then hold
      // exactly one write, so a doubled request would fail too.
      await page.getByRole('button', { name: '已收藏', exact: true }).waitFor();
      assert.deepEqual(await topicWrites(), [[`/secret/topics/detail-${target.id}`, { subscribed: true }]]);

      await page.goBack();
      await at(page, '/posts-topics');
      await strip.getByRole('button', { name: target.text, exact: true }).waitFor();
      // The tile is polled separately from the pill, as the two need not update at the same
      // moment. The element handle is resolved once, so the tile must keep its DOM node while it
      // updates.
      await page.waitForFunction(
        (el) => /已收藏/.test(el.textContent),
        await tile.elementHandle(),
      );
      await waitForSettled(page);
      await expectAccessible(page, '/posts-topics, dark, after collecting');
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });

  test('a failed load offers a retry that brings the list', async () => {
    await suite.stack.delay(0);
    const phone = await openPhone(suite.browser, null, { token: SEEDED_TOKEN });
    const { page } = phone;
    try {
      await page.goto(`${suite.stack.appUrl}home/user`);
      await at(page, '/home/user');
      await waitForSettled(page);
      // The bad answer is set up only after the home page has settled, so that the requests made
      // there do not use it up. The count of 1 leaves the retry a normal answer.
      await suite.stack.nonJson(1);
      // The page is opened inside the running app. A goto would load the app afresh, and its
      // start-up requests could meet the bad answer before the topics do.
      await page.evaluate(() => window.__trNav.push('/posts-topics'));
      await at(page, '/posts-topics');
      await page.getByRole('button', { name: '重试' }).waitFor();
      await expectAccessible(page, '/posts-topics, failed');
      await page.getByRole('button', { name: '重试' }).click();
      await page.getByTestId('topic-tile').first().waitFor();
    } finally {
      await phone.close();
    }
  });
});

/**
 * Source text of a page module, not code run here, which is why the regular expression inside
 * doubles its backslash: the template literal turns it into a single one. The module takes the API
 * address from its query string. It sets the auth port, initialises ApiConnect and registers
 * GlobalStore before rendering, so the button cannot be clicked until the dialog's surroundings
 * are in place. A dismissed dialog resolves with undefined and is printed as (dismissed), which
 * keeps it distinct from the empty output before any choice.
 */
const CITIES_SOURCE = `
import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import '/src/app/theme/tokens.css';
import { applyDefaultColorTokens } from '/src/app/theme/default-scheme.ts';
import { readConfig } from '/src/app/config.ts';
import { ApiConnect } from '/src/app/data/remote/api-connect.ts';
import { setAuthPort } from '/src/app/data/remote/ports.ts';
import { GlobalStore } from '/src/app/data/stores/global-store.ts';
import { Registry } from '/src/platform/nav/registry.ts';
import { showCitiesView } from '/src/app/pages/posts/widgets/cities/index.ts';

const api = new URLSearchParams(location.search).get('api');

function Page() {
  const [picked, setPicked] = useState('');
  return (
    <main style={{ padding: 16 }}>
      <h1 style={{ fontSize: 20 }}>同城</h1>
      <button type="button" style={{ minHeight: 48 }} onClick={async () => {
        const route = await showCitiesView();
        setPicked(route === undefined ? '(dismissed)' : decodeURIComponent(route));
      }}>选择城市</button>
      <output data-testid="picked">{picked}</output>
    </main>
  );
}

async function main() {
  setAuthPort({
    token: 'dev-token-1',
    handleApiError: () => false,
    goLoginPage: () => {},
    waitForLoginResult: () => Promise.resolve(false),
  });
  await ApiConnect.init({
    config: readConfig({
      VITE_GATEWAY_URL: api + '/gateway',
      VITE_API_URL: api,
      VITE_VIEW_URL: api.replace(/\\/api$/, ''),
      VITE_API_ALLOWED_HOSTS: '127.0.0.1',
    }),
    userAgent: async () => 'TrApp/e2e',
  });
  Registry.put(GlobalStore, new GlobalStore());
  applyDefaultColorTokens(matchMedia('(prefers-color-scheme: dark)').matches);
  createRoot(document.getElementById('root')).render(<Page />);
}
main();
`;

const cities = harnessPage({
  name: 'cities',
  title: '同城',
  source: CITIES_SOURCE,
  include: ['antd-mobile'],
});

describe('city filter dialog', () => {
  async function openDialog(options = {}) {
    // The API address travels in the query string and is encoded because it contains characters
    // such as colons and slashes.
    const phone = await openPhone(
      suite.browser,
      `${cities.url}?api=${encodeURIComponent(suite.stack.apiUrl)}`,
      options,
    );
    await phone.page.getByRole('button', { name: '选择城市' }).click();
    await phone.page.getByRole('searchbox').waitFor();
    // Waiting for the group navigation as well as the search box matters because the first test
    // counts the group buttons straight away.
    await phone.page.getByRole('navigation', { name: '城市分组' }).waitFor();
    await waitForSettled(phone.page);
    return phone;
  }

  test('filters by the typed text and picking a city closes with its route', async () => {
    const phone = await openDialog();
    const { page } = phone;
    try {
      const list = page.getByTestId('city-list');
      const groups = await (await fetch(`${suite.stack.apiUrl}/secret/group-filters/cities`)).json();
      assert.equal(
        await page.getByRole('navigation', { name: '城市分组' }).getByRole('button').count(),
        groups.data.length,
      );
      await expectAccessible(page, 'city dialog');

      // Upper case is read as lower case; groups stay, each with its matching cities.
      await page.getByRole('searchbox').fill('HANG');
      // Builds the expected button texts from the API data, group by group. A city matches if hang
      // occurs anywhere in py or text, but only the first word of py is displayed: text 杭州 with py
      // "hangzhou hz" gives 杭州, a line break and hangzhou.
      const expected = groups.data.flatMap((g) =>
        g.items
          .filter((c) => c.py.includes('hang') || c.text.includes('hang'))
          .map((c) => `${c.text}\n${c.py.split(' ')[0]}`),
      );
      // Guards the comparison below: with no matches, an empty list would satisfy it.
      assert.ok(expected.length >= 2);
      // The list is filtered after the input event, so the button count is polled first;
      // allInnerTexts reads once and could catch the unfiltered list.
      await page.waitForFunction(
        (n) => document.querySelectorAll('[data-testid="city-list"] button').length === n,
        expected.length,
      );
      assert.deepEqual(await list.getByRole('button').allInnerTexts(), expected);
      assert.equal(
        await page.getByRole('navigation', { name: '城市分组' }).getByRole('button').count(),
        groups.data.length,
      );

      await page.getByRole('searchbox').fill('');
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="city-list"] button').length > 2,
      );

      // A tab scrolls the list to its group and is lit.
      const lastTab = page.getByRole('navigation', { name: '城市分组' }).getByRole('button').last();
      await lastTab.click();
      await page.waitForFunction(
        (el) => el.getAttribute('aria-current') === 'true',
        await lastTab.elementHandle(),
      );

      // The name pattern is anchored only at the start, because the button's text goes on with the
      // py word after the city. The output then shows the route decoded, since the harness page
      // runs it through decodeURIComponent.
      await page.getByRole('searchbox').fill('su');
      await list.getByRole('button', { name: /^苏州/ }).click();
      await page.getByTestId('picked').getByText('/home/posts/city_苏州').waitFor();
      await page.getByRole('searchbox').waitFor({ state: 'detached' });
    } finally {
      await phone.close();
    }
  });

  test('a tap outside closes it with nothing, in dark mode', async () => {
    const phone = await openDialog({ contextOptions: { colorScheme: 'dark' } });
    const { page } = phone;
    try {
      await expectAccessible(page, 'city dialog, dark');
      // The click is at fixed coordinates near the top of the page. They have to stay outside the
      // dialog's content, so a taller dialog would need another point.
      await page.mouse.click(195, 40);
      await page.getByTestId('picked').getByText('(dismissed)').waitFor();
    } finally {
      await phone.close();
    }
  });
});
