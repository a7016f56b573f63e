// `npm run screens`: builds the app against the stand-in API once, opens every route of the route
// table in a phone-sized Chromium, logged out and logged in, light and dark, and writes one PNG
// per route and mode into screens/ with an index.html that shows them side by side.
// `npm run screens -- posts user/set` shoots only the routes whose pattern holds one of the given words
// and keeps the other shots of the last run. The main screens are also shot logged in at the
// largest font scale, light and dark; `--largest-text` shoots every chosen route so.
//
// The route patterns come from the running app's automation handle (window.__trNav.patterns).
// A build without them has them read from the route table's source, evaluated on its own with
// every import stubbed. Parameters are filled with seeded values of the stand-in.
/* global window, location, document */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { pathToFileURL } from 'node:url';
import { ROOT, ensureDependencies } from './lib.mjs';

export const SHOTS_DIR = path.join(ROOT, 'screens');
const ROUTE_TABLE_SOURCE = path.join(ROOT, 'src', 'app', 'route-table', 'app-pages.ts');
const DATA_DIR = path.join(ROOT, 'devserver', 'data');

export const MODES = [
  { loggedIn: false, scheme: 'light' },
  { loggedIn: false, scheme: 'dark' },
  { loggedIn: true, scheme: 'light' },
  { loggedIn: true, scheme: 'dark' },
];

/** The largest font scale of the settings, logged in, light and dark. */
export const LARGEST_TEXT_MODES = [
  { loggedIn: true, scheme: 'light', fontScale: 'extraLarge' },
  { loggedIn: true, scheme: 'dark', fontScale: 'extraLarge' },
];

/** Routes that are also shot at the largest font scale in every run. */
export const MAIN_PATTERNS = [
  '/home/posts',
  '/home/misc',
  '/home/msg',
  '/home/user',
  '/posts-detail/:id',
  '/user/others/:id',
  '/user/sign',
  '/misc/rank/detail/:type',
  '/user/setting',
];

export function modeLabel({ loggedIn, scheme, fontScale }) {
  return `${loggedIn ? 'logged in' : 'logged out'}, ${scheme}${fontScale ? ', largest text' : ''}`;
}

/** The modes a route is shot in. */
export function modesOf(pattern, { largestText = false } = {}) {
  return largestText || MAIN_PATTERNS.includes(pattern) ? [...MODES, ...LARGEST_TEXT_MODES] : MODES;
}

/** "/home" + "/posts" = "/home/posts"; the root joins as nothing. */
function joinPattern(parent, child) {
  const tail = child.replace(/^\/+/, '');
  const head = parent.replace(/\/+$/, '');
  return tail ? `${head}/${tail}` : head || '/';
}

/** The full patterns of nested route entries ({ path, children }), parents first, each once. */
export function flattenRoutes(entries, parent = '') {
  const found = [];
  for (const entry of entries ?? []) {
    if (typeof entry?.path !== 'string') continue;
    const full = joinPattern(parent, entry.path);
    found.push(full, ...flattenRoutes(entry.children, full));
  }
  return [...new Set(found)];
}

/** Something that every property read, call or `new` answers with itself; never a thenable. */
function stub() {
  const target = function () {};
  const proxy = new Proxy(target, {
    get: (_t, key) =>
      key === 'then' || key === '__esModule' ? undefined : key === Symbol.toPrimitive ? () => '' : proxy,
    apply: () => proxy,
    construct: () => proxy,
  });
  return proxy;
}

/**
 * The route patterns of the route table's TypeScript source, evaluated alone: every import is a
 * stub, so only the table itself runs. Reads `AppPages.routes` or an exported `routes`.
 */
export async function routePatternsFromSource(code) {
  const { default: ts } = await import('typescript');
  const js = ts.transpileModule(code, {
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      jsx: ts.JsxEmit.ReactJSX,
    },
  }).outputText;
  const module = { exports: {} };
  vm.runInNewContext(js, { module, exports: module.exports, require: () => stub() }, { timeout: 5_000 });
  const routes = module.exports.AppPages?.routes ?? module.exports.routes;
  if (!Array.isArray(routes)) throw new Error('the route table source exports no list of routes');
  return flattenRoutes(routes);
}

/**
 * Sample values for route parameters, keyed by the parameter or by the path segments before it
 * ("others/:id"), from the stand-in's seed data; the most specific key wins.
 */
export function sampleValues(dataDir = DATA_DIR) {
  const read = (name) => {
    try {
      return JSON.parse(fs.readFileSync(path.join(dataDir, `${name}.json`), 'utf8'));
    } catch {
      return undefined;
    }
  };
  const posts = read('posts');
  const users = read('users');
  const fields = read('fields');
  const table = {
    ':id': posts?.find((p) => !p.isDeleted)?.id,
    // someone other than the seeded login's member 1
    'others/:id': (users?.find((u) => u.id !== 1) ?? users?.[0])?.id,
    'games/:id': read('games')?.games?.[0]?.id,
    ':name': read('rooms')?.rooms?.[0]?.filter,
    'home/posts/:name': read('global')?.start?.filter,
    // a comment list the stand-in knows by name
    'comments/:name': 'mine',
    'fields/:name': fields && Object.keys(fields)[0],
    ':type': read('ranks')?.ranks?.[0]?.type,
  };
  return Object.fromEntries(
    Object.entries(table)
      .filter(([, v]) => v !== undefined && v !== null && v !== '')
      .map(([k, v]) => [k, String(v)]),
  );
}

/** The pattern with its parameters filled from `samples`, or the parameters that have none. */
export function fillPattern(pattern, samples) {
  const segments = pattern.split('/');
  const missing = [];
  const filled = segments.map((segment, i) =>
    segment.replace(/:([A-Za-z_$][\w$]*)\??/g, (whole, param) => {
      for (let from = 1; from <= i; from++) {
        const key = [...segments.slice(from, i), `:${param}`].join('/');
        if (Object.hasOwn(samples, key)) return encodeURIComponent(samples[key]);
      }
      missing.push(`:${param}`);
      return whole;
    }),
  );
  return missing.length ? { missing } : { path: filled.join('/') };
}

export function matchesFilter(pattern, parts) {
  return parts.length === 0 || parts.some((part) => pattern.includes(part));
}

/** A file name for the shot of `pattern` in `mode`. */
export function shotFileName(pattern, mode) {
  const slug = pattern === '/' ? 'root' : pattern.replace(/^\/+/, '').replace(/[^A-Za-z0-9-]+/g, '_');
  return `${slug}.${mode.loggedIn ? 'in' : 'out'}-${mode.scheme}${mode.fontScale ? '-xl' : ''}.png`;
}

const escapeHtml = (text) =>
  String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );

/** The page that shows the shots: one row per route, one captioned shot per mode. */
export function indexHtml({ shots, skipped = [], builtAt }) {
  const byPattern = new Map();
  for (const shot of shots) {
    if (!byPattern.has(shot.pattern)) byPattern.set(shot.pattern, []);
    byPattern.get(shot.pattern).push(shot);
  }
  const rows = [...byPattern].map(([pattern, list]) => {
    const figures = list.map((shot) => {
      const notes = [];
      if (shot.shownAt && shot.shownAt !== shot.path) notes.push(`shown at ${shot.shownAt}`);
      if (shot.pageErrors) notes.push(`${shot.pageErrors} uncaught error(s)`);
      if (shot.animationsDone === false) notes.push('animations still running');
      if (shot.error) notes.push(`failed: ${shot.error}`);
      const img = shot.file
        ? `<a href="${escapeHtml(shot.file)}"><img src="${escapeHtml(shot.file)}" alt="${escapeHtml(`${pattern}, ${modeLabel(shot.mode)}`)}" loading="lazy"></a>`
        : '<div class="none">no shot</div>';
      const noteHtml = notes.map((n) => `<br><span class="note">${escapeHtml(n)}</span>`).join('');
      return `<figure>${img}<figcaption><b>${escapeHtml(modeLabel(shot.mode))}</b>${noteHtml}</figcaption></figure>`;
    });
    const opened = list[0].path !== pattern ? ` <span class="path">${escapeHtml(list[0].path)}</span>` : '';
    return `<section><h2>${escapeHtml(pattern)}${opened}</h2><div class="grid">${figures.join('')}</div></section>`;
  });
  const skippedHtml = skipped.length
    ? `<p class="skipped">Not shot: ${skipped.map((s) => `${escapeHtml(s.pattern)} (no sample for ${escapeHtml(s.missing.join(', '))})`).join('; ')}</p>`
    : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Screens</title>
<style>
  body { font: 14px/1.4 system-ui, sans-serif; margin: 16px; background: #f4f4f6; color: #1b1b1f; }
  h1 { font-size: 20px; }
  h2 { font-size: 15px; margin: 24px 0 8px; font-family: ui-monospace, monospace; }
  .path, .note { color: #5d5d66; font-weight: normal; }
  .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(200px, 1fr)); gap: 12px; }
  figure { margin: 0; background: #fff; border: 1px solid #d8d8de; border-radius: 8px; padding: 6px; }
  img { width: 100%; display: block; border-radius: 4px; }
  .none { aspect-ratio: 390 / 844; display: grid; place-items: center; color: #a0a0a8; }
  figcaption { margin-top: 6px; font-size: 12px; }
</style>
</head>
<body>
<h1>Screens at 390 × 844</h1>
<p>${byPattern.size} route(s), ${shots.filter((s) => s.file).length} shot(s)${builtAt ? `, last shot ${escapeHtml(builtAt)}` : ''}.</p>
${skippedHtml}
${rows.join('\n')}
</body>
</html>
`;
}

async function appPatterns(browser, appUrl, openPhone) {
  const phone = await openPhone(browser, appUrl);
  try {
    await phone.page.waitForFunction(() => window.__trNav !== undefined, null, { timeout: 15_000 });
    const patterns = await phone.page.evaluate(() =>
      Array.isArray(window.__trNav.patterns) ? [...window.__trNav.patterns] : null,
    );
    if (patterns?.length) return { patterns, from: 'the app' };
  } catch (err) {
    if (err?.name !== 'TimeoutError') throw err;
  } finally {
    await phone.close();
  }
  const patterns = await routePatternsFromSource(fs.readFileSync(ROUTE_TABLE_SOURCE, 'utf8'));
  return { patterns, from: path.relative(ROOT, ROUTE_TABLE_SOURCE) };
}

/**
 * Screens that are not a route of their own: the first start (consent, introductions), the
 * theme choices and dialogs, each opened at a route with the stored state that shows it and, with
 * `prepare`, the steps that open it.
 */
export const STATES = [
  { pattern: 'state: consent page', path: '/', consent: false },
  { pattern: 'state: introduction pages', path: '/home/posts', bootOverlay: true },
  {
    pattern: 'state: theme blue, dark, large text',
    path: '/user/faq',
    storage: {
      'CapacitorStorage.ThemeService.themeMode': '"ThemeMode.dark"',
      'CapacitorStorage.ThemeService.themeSeedId': '"blue"',
      'CapacitorStorage.ThemeService.fontScaleId': '"large"',
    },
  },
  {
    pattern: 'state: theme tarvik, light',
    path: '/user/faq',
    storage: {
      'CapacitorStorage.ThemeService.themeMode': '"ThemeMode.light"',
      'CapacitorStorage.ThemeService.themeSeedId': '"tarvik"',
    },
  },
  // The home bar's labels and marks, and the topic tiles, at the largest text size.
  {
    pattern: 'state: home shell, large text',
    path: '/home/msg',
    storage: { 'CapacitorStorage.ThemeService.fontScaleId': '"large"' },
  },
  {
    pattern: 'state: topics page, large text',
    path: '/posts-topics',
    storage: { 'CapacitorStorage.ThemeService.fontScaleId': '"large"' },
  },
  // The city dialog opens from the home feed's title bar: the city group's tab, tapped twice for
  // its drop-down, then "同城".
  {
    pattern: 'state: city filter dialog',
    path: '/home/posts',
    prepare: async (page) => {
      const tab = page.getByRole('tab', { name: /杭州|同城/ }).first();
      await tab.click({ timeout: 5_000 });
      await page.waitForFunction((el) => el.getAttribute('aria-selected') === 'true', await tab.elementHandle());
      await tab.click({ timeout: 5_000 });
      const panel = page.getByRole('dialog', { name: '切换列表' });
      await panel.getByText('同城', { exact: true }).click({ timeout: 5_000 });
      await page.getByRole('searchbox', { name: /选择城市/ }).waitFor({ timeout: 10_000 });
    },
  },
  // Room pages: tabs under the introduction; the header scrolled away under the pinned tabs; a
  // room without an introduction or posting; one with an invite bar; the unsubscribe question.
  { pattern: 'state: room page with tabs', path: '/posts/room_41' },
  {
    pattern: 'state: room page, tabs pinned',
    path: '/posts/room_41',
    prepare: async (page) => {
      const list = page.locator('[data-filter="room_41"] [role="region"]');
      await list.locator('article').first().waitFor({ timeout: 10_000 });
      const box = await list.boundingBox();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 600);
      await page.locator('[data-pinned="true"]').waitFor({ timeout: 5_000 });
    },
  },
  // A post's sheets and viewers, opened from the first card of the home feed that has them.
  {
    pattern: 'state: post actions sheet',
    path: '/home/posts',
    prepare: async (page) => {
      await page.locator('article[data-post-id]').getByRole('button', { name: '更多' }).first().click({ timeout: 10_000 });
      await page.getByTestId('post-actions-sheet').waitFor({ timeout: 10_000 });
    },
  },
  {
    pattern: 'state: image gallery',
    path: '/home/posts',
    prepare: async (page) => {
      await page.getByTestId('post-image-thumb-0').first().getByRole('button').click({ timeout: 10_000 });
      await page.waitForFunction(() => location.pathname === '/post-gallery', null, { timeout: 10_000 });
      await page.locator('img').last().waitFor({ timeout: 10_000 });
    },
  },
  { pattern: 'state: room page without an introduction', path: '/posts/room_42' },
  { pattern: 'state: room page with an invite bar', path: '/posts/room_43' },
  {
    pattern: 'state: room page, unsubscribe question',
    path: '/posts/room_42',
    prepare: async (page) => {
      const button = page.getByTestId('room-subscribe');
      await button.waitFor({ timeout: 10_000 });
      // Only a member who holds the subscription is asked; a visitor's shot is the page itself.
      if ((await button.innerText()) !== '已订阅') return;
      await button.click();
      const dialog = page.getByRole('dialog', { name: '取消订阅' });
      await dialog.waitFor({ timeout: 5_000 });
      // The dialog fades in by script, which the settling wait does not see.
      await page.waitForFunction((el) => {
        const view = el.ownerDocument.defaultView;
        const opaque = (node) => view.getComputedStyle(node).opacity === '1';
        for (let node = el; node; node = node.parentElement) if (!opaque(node)) return false;
        return Array.from(el.querySelectorAll('*')).every(opaque);
      }, await dialog.elementHandle());
    },
  },
];

// The capture screens have no route yet: they open through the automation handle
// (window.__trCapture) over the topics page, which needs no login, the editor on an 800 × 600
// PNG drawn in the page.
const CAPTURE_PATH = '/posts-topics';

async function openImageEditor(page, { picture = true, title = '裁剪图片', ...options } = {}) {
  await page.waitForFunction(() => window.__trCapture !== undefined, null, { timeout: 15_000 });
  await page.evaluate(
    async ({ picture, options }) => {
      let bytes = new TextEncoder().encode('this is no picture at all');
      if (picture) {
        const canvas = document.createElement('canvas');
        canvas.width = 800;
        canvas.height = 600;
        const ctx = canvas.getContext('2d');
        const sky = ctx.createLinearGradient(0, 0, 0, 600);
        sky.addColorStop(0, '#3a7bd5');
        sky.addColorStop(1, '#bfe3f7');
        ctx.fillStyle = sky;
        ctx.fillRect(0, 0, 800, 600);
        ctx.fillStyle = '#ffd54a';
        ctx.beginPath();
        ctx.arc(610, 150, 70, 0, Math.PI * 2);
        ctx.fill();
        ctx.fillStyle = '#2e7d4f';
        ctx.beginPath();
        ctx.moveTo(0, 600);
        ctx.quadraticCurveTo(220, 300, 460, 470);
        ctx.quadraticCurveTo(640, 360, 800, 440);
        ctx.lineTo(800, 600);
        ctx.fill();
        ctx.fillStyle = '#ffffff';
        ctx.font = 'bold 96px sans-serif';
        ctx.fillText('屿澄 2026', 60, 200);
        const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
        bytes = new Uint8Array(await blob.arrayBuffer());
      }
      // Resolves only when the editor closes.
      void window.__trCapture.editImage(bytes, options);
    },
    { picture, options: { title, ...options } },
  );
  await page.getByRole('dialog', { name: title }).waitFor({ timeout: 10_000 });
  if (picture) await page.getByTestId('editor-picture').waitFor({ timeout: 10_000 });
}

/** A marking tool on, then a wavy stroke across the picture at `fy` of its height, drawn once undo is offered. */
async function markPicture(page, tool, fy) {
  await page.getByRole('button', { name: tool }).click({ timeout: 5_000 });
  const box = await page.getByTestId('editor-picture').boundingBox();
  const at = (fx, fy) => [box.x + box.width * fx, box.y + box.height * fy];
  await page.mouse.move(...at(0.1, fy));
  await page.mouse.down();
  for (let i = 1; i <= 24; i++) {
    const f = i / 24;
    await page.mouse.move(...at(0.1 + 0.8 * f, fy + 0.06 * Math.sin(f * Math.PI * 2)));
  }
  await page.mouse.up();
  const undo = await page.getByRole('button', { name: '撤销' }).elementHandle();
  await page.waitForFunction((el) => !el.disabled, undo, { timeout: 5_000 });
}

async function openVoiceSheet(page) {
  await page.waitForFunction(() => window.__trCapture !== undefined, null, { timeout: 15_000 });
  await page.evaluate(() => void window.__trCapture.recordVoice());
  const sheet = page.getByRole('dialog', { name: '主页语音条' });
  await sheet.getByRole('button', { name: '开始录制' }).waitFor({ timeout: 10_000 });
  return sheet;
}

/** Records from the synthetic microphone until the tile shows `seconds`. */
async function recordVoice(sheet, seconds) {
  await sheet.getByRole('button', { name: '开始录制' }).click({ timeout: 5_000 });
  const running = sheet.getByRole('button', { name: `录音中.. 00:0${seconds}` });
  await running.waitFor({ timeout: 10_000 });
  return running;
}

STATES.push(
  {
    pattern: 'state: image editor, crop frame and grid',
    path: CAPTURE_PATH,
    prepare: async (page) => {
      await openImageEditor(page);
      await page.getByTestId('crop-frame').waitFor({ timeout: 5_000 });
    },
  },
  {
    pattern: 'state: image editor, doodle stroke',
    path: CAPTURE_PATH,
    prepare: async (page) => {
      await openImageEditor(page, { title: '编辑图片', cropAspectRatio: 0 });
      await markPicture(page, '涂鸦', 0.55);
    },
  },
  {
    pattern: 'state: image editor, mosaic stroke',
    path: CAPTURE_PATH,
    prepare: async (page) => {
      await openImageEditor(page, { title: '编辑图片', cropAspectRatio: 0 });
      // across the lettering and the sun, where the blocks show
      await markPicture(page, '打码', 0.27);
    },
  },
  {
    pattern: 'state: image editor, rotated',
    path: CAPTURE_PATH,
    prepare: async (page) => {
      await openImageEditor(page, { title: '编辑图片', cropAspectRatio: 0 });
      await page.getByRole('button', { name: '旋转' }).click({ timeout: 5_000 });
      // The landscape picture stands upright once turned.
      const picture = await page.getByTestId('editor-picture').elementHandle();
      await page.waitForFunction(
        (el) => {
          const r = el.getBoundingClientRect();
          return r.height > r.width;
        },
        picture,
        { timeout: 10_000 },
      );
    },
  },
  {
    pattern: 'state: image editor, undecodable image',
    path: CAPTURE_PATH,
    prepare: async (page) => {
      await openImageEditor(page, { picture: false });
      await page.getByRole('alert').getByText('无法打开这张图片').waitFor({ timeout: 10_000 });
    },
  },
  {
    pattern: 'state: voice recorder sheet, empty',
    path: CAPTURE_PATH,
    prepare: openVoiceSheet,
  },
  {
    pattern: 'state: voice recorder sheet, recording',
    path: CAPTURE_PATH,
    prepare: async (page) => {
      await recordVoice(await openVoiceSheet(page), 1);
    },
  },
  {
    pattern: 'state: voice recorder sheet, recorded clip',
    path: CAPTURE_PATH,
    prepare: async (page) => {
      const sheet = await openVoiceSheet(page);
      await (await recordVoice(sheet, 2)).click();
      await sheet.getByRole('button', { name: '点击试听 00:02' }).waitFor({ timeout: 10_000 });
    },
  },
);

// Post detail cases of the stand-in (devserver/routes/detail-seed.mjs): a running and a drawn
// lottery, a survey to vote in and one with several choices, paid readers, and the reward dialog
// (logged out the page shows its login bar instead, as a tap on 打赏 would leave the page).
const detailPost = (id) => `/posts-detail/${id}`;
STATES.push(
  { pattern: 'state: post detail, running lottery', path: detailPost(1304) },
  { pattern: 'state: post detail, drawn lottery', path: detailPost(1305) },
  { pattern: 'state: post detail, single-choice survey', path: detailPost(1306) },
  { pattern: 'state: post detail, multiple-choice survey', path: detailPost(1307) },
  { pattern: 'state: post detail, paid readers', path: detailPost(1308) },
  {
    pattern: 'state: post detail, reward dialog',
    path: detailPost(1308),
    prepare: async (page) => {
      const layer = page.locator(`[data-location="${detailPost(1308)}"]`);
      await layer.getByRole('article', { name: '帖子内容' }).waitFor({ timeout: 10_000 });
      if ((await layer.getByRole('button', { name: '登录后才可以评论，点击登录' }).count()) > 0) return;
      await layer.getByRole('button', { name: '打赏', exact: true }).click({ timeout: 5_000 });
      await page.getByRole('dialog', { name: '打赏积分' }).waitFor({ timeout: 10_000 });
    },
  },
);

// The comment list page: a keyword from the address, a search that finds nothing, and the search
// field opened from the bar.
STATES.push(
  { pattern: 'state: comment list, keyword search', path: `/comments/mine?kw=${encodeURIComponent('骑行')}` },
  {
    pattern: 'state: comment list, nothing found',
    path: `/comments/mine?kw=${encodeURIComponent('没有这样的评论')}`,
  },
  {
    pattern: 'state: comment list, search field open',
    path: '/comments/related',
    prepare: async (page) => {
      const search = page.getByRole('button', { name: '搜索', exact: true });
      if ((await search.count()) === 0) return;
      await search.click({ timeout: 5_000 });
      await page.getByRole('searchbox', { name: '搜索收到的评论' }).waitFor({ timeout: 5_000 });
    },
  },
);

// The post search page: suggestions under the typed keyword, the results of a keyword from the
// address, a search that finds nothing, and the room chip. Logged out it is the login page.
const postsSearch = (query) => `/posts-search?${query}`;
STATES.push(
  {
    pattern: 'state: post search, suggestions',
    path: postsSearch('filter=all'),
    prepare: async (page) => {
      const field = page.getByRole('searchbox', { name: '搜索关键词' });
      if ((await field.count()) === 0) return;
      await field.click({ timeout: 5_000 });
      await page.keyboard.type('开');
      await page.getByTestId('search-suggestions').getByRole('button').first().waitFor({ timeout: 10_000 });
    },
  },
  { pattern: 'state: post search, results', path: postsSearch(`filter=all&kw=${encodeURIComponent('西湖')}`) },
  { pattern: 'state: post search, nothing found', path: postsSearch(`filter=all&kw=${encodeURIComponent('没有这样的词')}`) },
  { pattern: 'state: post search, room chip', path: postsSearch('filter=room_1') },
);

// The message tab with its notification guide (the browser grants no notifications), and the
// system messages page as it opens and in quick-delete mode. Logged out both are the login page.
STATES.push(
  {
    pattern: 'state: message tab, notification guide',
    path: '/home/msg',
    prepare: async (page) => {
      if ((await page.getByTestId('msg-row').count()) === 0) return;
      await page.getByText('开启通知后，可及时收到回复和提醒').waitFor({ timeout: 10_000 });
    },
  },
  { pattern: 'state: system messages', path: '/msg/system' },
  {
    pattern: 'state: system messages, quick-delete mode',
    path: '/msg/system',
    prepare: async (page) => {
      const menu = page.getByRole('button', { name: '更多操作' }).first();
      if ((await menu.count()) === 0) return;
      await menu.click({ timeout: 5_000 });
      await page.getByRole('menuitem', { name: '进入快删模式' }).click({ timeout: 5_000 });
      const bin = page.getByTestId('sys-msg-card').first().getByRole('button', { name: '删除' });
      await bin.waitFor({ timeout: 5_000 });
    },
  },
);

// A rank group of several lists, as the level fields page opens it, on its second tab.
STATES.push(
  { pattern: 'state: rank group with tabs', path: '/misc/rank/detail/exp_all' },
  {
    pattern: 'state: rank group, second tab',
    path: '/misc/rank/detail/exp_all',
    prepare: async (page) => {
      const tab = page.getByRole('tab').nth(1);
      if ((await tab.count()) === 0) return;
      await tab.click({ timeout: 5_000 });
      await page.getByRole('tabpanel').getByTestId('user-row').first().waitFor({ timeout: 10_000 });
    },
  },
);

// The simple composer with a consultation typed in, as a link for the management room opens it.
STATES.push({
  pattern: 'state: simple composer, filled in',
  path: `/posts-create-simple?title=${encodeURIComponent('问管理')}&roomId=2&content=${encodeURIComponent(
    '昨天发的帖子被删除了，想知道是哪条规定，谢谢！',
  )}`,
});

// The full composer: empty, written with a photo, and with each of its sheets open.
const COMPOSER_TITLE = '秘密是武器，也是朋友';
// Logged out the login page stands in for the composer: its shot is that page as it is.
async function composerReady(page) {
  if (new URL(page.url()).pathname !== '/posts-create') return false;
  await page.getByRole('heading', { name: COMPOSER_TITLE }).waitFor({ timeout: 10_000 });
  return true;
}
async function composerSheet(page, button, region) {
  if (!(await composerReady(page))) return;
  await page.getByRole('button', { name: button }).first().click({ timeout: 5_000 });
  await page.getByRole('region', { name: region }).waitFor({ timeout: 10_000 });
}
STATES.push(
  { pattern: 'state: composer, empty', path: '/posts-create', prepare: composerReady },
  {
    pattern: 'state: composer with text and a photo',
    path: '/posts-create',
    prepare: async (page) => {
      if (!(await composerReady(page))) return;
      await page.getByRole('textbox', { name: '帖子内容' }).fill('今晚的月亮很圆，#周末去哪儿# @小雨 一起看吗？');
      const chooser = page.waitForEvent('filechooser', { timeout: 5_000 });
      await page.getByRole('button', { name: '添加图片' }).click();
      await page.getByRole('button', { name: '从相册选择' }).click({ timeout: 5_000 });
      const { encodePng } = await import('../devserver/routes/post-images.mjs');
      const buffer = encodePng(240, 180, (y) => {
        const row = Buffer.alloc(240 * 3);
        for (let x = 0; x < 240; x++) row.set([40 + (x % 160), 120 - (y % 80), 180], x * 3);
        return row;
      });
      await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer });
      await page.getByRole('button', { name: '确定' }).click({ timeout: 10_000 });
      await page.getByRole('button', { name: '查看图片 1' }).waitFor({ timeout: 10_000 });
    },
  },
  {
    pattern: 'state: composer, room picker',
    path: '/posts-create',
    prepare: async (page) => {
      if (!(await composerReady(page))) return;
      await page.getByRole('button', { name: /选择版块/ }).click({ timeout: 5_000 });
      await page.getByTestId('post-room-picker').waitFor({ timeout: 10_000 });
    },
  },
  { pattern: 'state: composer, reward sheet', path: '/posts-create', prepare: (page) => composerSheet(page, /设置悬赏/, '设置悬赏') },
  { pattern: 'state: composer, lottery sheet', path: '/posts-create', prepare: (page) => composerSheet(page, '设置抽奖', '设置抽奖') },
  { pattern: 'state: composer, survey sheet', path: '/posts-create', prepare: (page) => composerSheet(page, '设置投票', '设置投票') },
  { pattern: 'state: composer, topic picker', path: '/posts-create', prepare: (page) => composerSheet(page, '添加话题', '搜索话题') },
  { pattern: 'state: composer, emotion picker', path: '/posts-create', prepare: (page) => composerSheet(page, '添加表情', '添加表情') },
  {
    pattern: 'state: composer, leave dialog',
    path: '/posts-create',
    prepare: async (page) => {
      if (!(await composerReady(page))) return;
      await page.getByRole('textbox', { name: '帖子内容' }).fill('写了一半的心事');
      await page.getByRole('button', { name: /^(首页|退出)$/ }).click({ timeout: 5_000 });
      await page.getByText('检测到你有未发布内容，是否保留草稿后退出？').waitFor({ timeout: 5_000 });
    },
  },
);

// The member's medals, CP and level fields: a medal's dialog, the unbind question over the
// two-way binding of the seeded member, and the level fields opened on their last tab. Logged out
// the login page stands in, and its shot is that page as it is.
async function openedAt(page, pathname) {
  return new URL(page.url()).pathname === pathname;
}
STATES.push(
  {
    pattern: 'state: medal dialog',
    path: '/user/medals',
    prepare: async (page) => {
      if (!(await openedAt(page, '/user/medals'))) return;
      await page.getByTestId('medal-card').nth(1).click({ timeout: 10_000 });
      await page.getByRole('button', { name: '装配徽章' }).waitFor({ timeout: 5_000 });
    },
  },
  {
    pattern: 'state: CP unbind question',
    path: '/user/cp',
    prepare: async (page) => {
      if (!(await openedAt(page, '/user/cp'))) return;
      await page.getByRole('button', { name: '解除绑定' }).click({ timeout: 10_000 });
      await page.getByText('确认要解除绑定吗？').waitFor({ timeout: 5_000 });
    },
  },
  { pattern: 'state: level fields, wealth tab', path: '/user/fields/wealth' },
);

// The points pages: the shop on another category, the buying page of a code that can be bought
// and of one that cannot, a typed top-up amount and the point-ways sheet. Logged out each is
// the login page.
async function openShopCode(page, category, label) {
  const shop = page.locator('[data-location="/user/point"]');
  const chip = shop.getByRole('radio', { name: category });
  if ((await chip.count()) === 0) return;
  await chip.click({ timeout: 5_000 });
  await shop.getByText(label, { exact: true }).click({ timeout: 5_000 });
  await page.locator('[data-location="/user/point/exchange"]').getByRole('heading', { name: label }).waitFor({ timeout: 10_000 });
}
STATES.push(
  {
    pattern: 'state: points shop, membership category',
    path: '/user/point',
    prepare: async (page) => {
      const chip = page.getByRole('radio', { name: '会员' });
      if ((await chip.count()) === 0) return;
      await chip.click({ timeout: 5_000 });
      await page.getByText('限时75折').waitFor({ timeout: 5_000 });
    },
  },
  { pattern: 'state: points shop, buying a code', path: '/user/point', prepare: (page) => openShopCode(page, '道具', '换头像卡') },
  {
    pattern: 'state: points shop, code not for sale',
    path: '/user/point',
    prepare: (page) => openShopCode(page, '装扮', '金色头像框'),
  },
  {
    pattern: 'state: point pay, typed amount',
    path: '/user/point/pay',
    prepare: async (page) => {
      const field = page.getByRole('textbox', { name: '其它金额（元）' });
      if ((await field.count()) === 0) return;
      await field.click({ timeout: 5_000 });
      await field.pressSequentially('7');
      await page.getByTestId('points-to-gain').filter({ hasText: '70' }).waitFor({ timeout: 5_000 });
    },
  },
  {
    pattern: 'state: point pay, point-ways sheet',
    path: '/user/point/pay',
    prepare: async (page) => {
      const link = page.getByRole('button', { name: '其它积分获取方式' });
      if ((await link.count()) === 0) return;
      await link.click({ timeout: 5_000 });
      await page.getByRole('heading', { name: '其它积分获取方式' }).waitFor({ timeout: 5_000 });
    },
  },
);

// The member page: 阿青 with a voice clip, medals and a CP; the own page (logged out it is
// another member's page like any other); the header collapsed under the bar; the album.
async function memberPageReady(page) {
  await page.locator('[data-testid="user-other"]').waitFor({ timeout: 10_000 });
}
STATES.push(
  { pattern: 'state: member page, another member', path: '/user/others/3' },
  { pattern: 'state: member page, own', path: '/user/others/1' },
  {
    pattern: 'state: member page, collapsed',
    path: '/user/others/3',
    prepare: async (page) => {
      await memberPageReady(page);
      await page.getByTestId('user-cover').hover();
      const bar = page.locator('header[data-progress]');
      for (let step = 0; step < 8 && (await bar.getAttribute('data-progress')) !== '1'; step++) {
        const outer = await page.getByTestId('user-other-outer').elementHandle();
        const before = await outer.evaluate((el) => el.scrollTop);
        await page.mouse.wheel(0, 200);
        await page.waitForFunction(
          ([el, was]) => el.scrollTop !== was || el.scrollTop >= el.scrollHeight - el.clientHeight - 1,
          [outer, before],
          { timeout: 5_000 },
        );
      }
      await page.locator('header[data-progress="1"]').waitFor({ timeout: 5_000 });
    },
  },
  {
    pattern: 'state: member page, posts tab',
    path: '/user/others/3',
    prepare: async (page) => {
      await memberPageReady(page);
      await page.getByRole('tab', { name: '动态', exact: true }).click({ timeout: 5_000 });
      await page
        .locator('[data-testid="user-other"] [role="tabpanel"] article')
        .first()
        .waitFor({ timeout: 10_000 });
    },
  },
  {
    pattern: 'state: member page, album',
    path: '/user/others/3',
    prepare: async (page) => {
      await memberPageReady(page);
      await page.getByRole('tab', { name: '相册', exact: true }).click({ timeout: 5_000 });
      await page.getByRole('heading', { name: '2025-12' }).waitFor({ timeout: 10_000 });
    },
  },
);

// The settings pages: the hub in another theme and with its display sheets open, the profile
// editor's pickers and the avatar page's clearing question. Logged out they show the login page.
async function openSettingSheet(page, path, row, sheet) {
  if (new URL(page.url()).pathname !== path) return;
  await page.getByRole('button', { name: row }).first().click({ timeout: 10_000 });
  await page.getByRole('region', { name: sheet }).waitFor({ timeout: 5_000 });
}
STATES.push(
  {
    pattern: 'state: settings hub, dark orange, large text',
    path: '/user/setting',
    storage: {
      'CapacitorStorage.ThemeService.themeMode': '"ThemeMode.dark"',
      'CapacitorStorage.ThemeService.themeSeedId': '"orange"',
      'CapacitorStorage.ThemeService.fontScaleId': '"large"',
    },
  },
  {
    pattern: 'state: settings hub, colour sheet',
    path: '/user/setting',
    prepare: (page) => openSettingSheet(page, '/user/setting', /主题颜色/, '主题颜色'),
  },
  {
    pattern: 'state: settings hub, font sheet',
    path: '/user/setting',
    prepare: (page) => openSettingSheet(page, '/user/setting', /显示字体/, '显示字体'),
  },
  {
    pattern: 'state: settings profile, city sheet',
    path: '/user/setting/profile',
    prepare: (page) => openSettingSheet(page, '/user/setting/profile', /城市/, '选择城市'),
  },
  {
    pattern: 'state: settings profile, tags sheet',
    path: '/user/setting/profile',
    prepare: (page) => openSettingSheet(page, '/user/setting/profile', /标签/, '选择标签'),
  },
  {
    pattern: 'state: settings avatar, clearing question',
    path: '/user/setting/avatar',
    prepare: async (page) => {
      if (new URL(page.url()).pathname !== '/user/setting/avatar') return;
      await page.getByRole('button', { name: '清除' }).click({ timeout: 10_000 });
      await page.getByText('确认清除头像？').waitFor({ timeout: 5_000 });
    },
  },
);

// The member page's actions sheet as a member and as a super admin sees it (both modes log in as
// that admin), the following list's unfollow question, and the consultations with the older ones
// loaded. Logged out the list pages are the login page.
async function openMemberSheet(page) {
  const more = page.getByRole('button', { name: '更多', exact: true }).first();
  if ((await more.count()) === 0) return;
  await more.click({ timeout: 10_000 });
  await page.getByTestId('user-profile-actions-sheet').waitFor({ timeout: 10_000 });
}
STATES.push(
  { pattern: 'state: member page, actions sheet', path: '/user/others/31', prepare: openMemberSheet },
  {
    pattern: 'state: member page, actions sheet of a super admin',
    path: '/user/others/31',
    storage: { 'SecureStorage.AuthService.token': 'dev-token-super' },
    prepare: openMemberSheet,
  },
  {
    pattern: 'state: following list, unfollow question',
    path: '/user/followers',
    prepare: async (page) => {
      const status = page.getByRole('button', { name: /^(已关注|互相关注)$/ }).first();
      if ((await status.count()) === 0) return;
      await status.click({ timeout: 10_000 });
      await page.getByText('确认取消关注').waitFor({ timeout: 5_000 });
    },
  },
  {
    pattern: 'state: ask the management, older consultations',
    path: '/user/ask-management',
    prepare: async (page) => {
      const feed = page.locator('[data-location="/user/ask-management"] [role="feed"]');
      if ((await feed.count()) === 0) return;
      await page.getByTestId('ask-card').first().waitFor({ timeout: 10_000 });
      await feed.evaluate((el) => el.scrollTo({ top: 0 }));
      await page.getByText('没有更早的咨询了').waitFor({ timeout: 10_000 });
      await feed.evaluate((el) => el.scrollTo({ top: 0 }));
    },
  },
);

// The me tab at the largest text size, the sign-in page's confirmation and the phone page with
// typed numbers and a running countdown. Logged out each is the login page.
STATES.push(
  {
    pattern: 'state: me tab, large text',
    path: '/home/user',
    storage: { 'CapacitorStorage.ThemeService.fontScaleId': '"large"' },
  },
  {
    pattern: 'state: sign-in page, patch confirmation',
    path: '/user/sign',
    prepare: async (page) => {
      const card = page.locator('[data-location="/user/sign"]').getByRole('button', { name: /可补签$/ });
      if ((await card.count()) === 0) return;
      await card.first().click({ timeout: 5_000 });
      await page.getByRole('dialog', { name: '确认补签' }).waitFor({ timeout: 5_000 });
    },
  },
  {
    pattern: 'state: phone page, code sent',
    path: '/user/setting/phone',
    prepare: async (page) => {
      const form = page.locator('[data-location="/user/setting/phone"]');
      const old = form.getByLabel('原手机号');
      if ((await old.count()) === 0) return;
      await old.fill('13800000001');
      await form.getByLabel('新手机号').fill('13900000042');
      await form.getByRole('button', { name: '获取' }).click({ timeout: 5_000 });
      await form.getByRole('button', { name: /^获取\(\d+\)$/ }).waitFor({ timeout: 5_000 });
    },
  },
);

async function shoot(browser, harness, appUrl, route, mode) {
  const shot = { pattern: route.pattern, path: route.path, mode, file: null };
  const phone = await harness.openPhone(browser, null, {
    token: mode.loggedIn ? harness.SEEDED_TOKEN : undefined,
    contextOptions: { colorScheme: mode.scheme },
    consent: route.consent ?? true,
    bootOverlay: route.bootOverlay ?? false,
  });
  try {
    if (mode.fontScale) {
      // The theme's stored choice, as the key-value store keeps it in the page's storage.
      await phone.context.addInitScript((scale) => {
        localStorage.setItem('CapacitorStorage.ThemeService.fontScaleId', JSON.stringify(scale));
      }, mode.fontScale);
    }
    if (route.storage) {
      await phone.context.addInitScript((entries) => {
        for (const [key, value] of entries) localStorage.setItem(key, value);
      }, Object.entries(route.storage));
    }
    await phone.page.goto(new URL(route.path, appUrl).href);
    let { animationsDone } = await harness.waitForSettled(phone.page);
    if (route.prepare) {
      // Steps that bring up a screen with no route of its own (a dialog over a page).
      await route.prepare(phone.page);
      ({ animationsDone } = await harness.waitForSettled(phone.page));
      // Dialogs fade in from script, which the settled check does not see.
      await harness.waitForDialogsOpaque(phone.page);
    }
    shot.shownAt = await phone.page.evaluate(() => location.pathname + location.search);
    shot.animationsDone = animationsDone;
    const file = shotFileName(route.pattern, mode);
    await phone.page.screenshot({ path: path.join(SHOTS_DIR, file) });
    shot.file = file;
  } catch (err) {
    shot.error = String(err?.message ?? err).split('\n')[0];
  } finally {
    shot.pageErrors = phone.pageErrors.length;
    await phone.close();
  }
  return shot;
}

function readManifest() {
  try {
    return JSON.parse(fs.readFileSync(path.join(SHOTS_DIR, 'index.json'), 'utf8'));
  } catch {
    return { shots: [], skipped: [] };
  }
}

async function main(args) {
  const largestText = args.includes('--largest-text');
  const parts = args.filter((a) => a !== '--largest-text');
  await ensureDependencies();
  const harness = await import('../e2e/harness.mjs');
  if (!harness.findChromium()) {
    console.error(`screens: ${harness.CHROMIUM_MISSING}`);
    process.exit(1);
  }
  console.log('screens: building the app against the stand-in API...');
  const stack = await harness.createStack();
  let browser;
  const stop = async () => {
    await browser?.close();
    await stack.stop();
  };
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop().finally(() => process.exit(1)));
  try {
    browser = await harness.launchBrowser();
    const { patterns, from } = await appPatterns(browser, stack.appUrl, harness.openPhone);
    console.log(`screens: ${patterns.length} route pattern(s) from ${from}`);
    const samples = sampleValues();
    const routes = [];
    const skipped = [];
    for (const pattern of patterns.filter((p) => matchesFilter(p, parts))) {
      const filled = fillPattern(pattern, samples);
      if (filled.path) routes.push({ pattern, path: filled.path });
      else skipped.push({ pattern, missing: filled.missing });
    }
    const states = STATES.filter((state) => matchesFilter(state.pattern, parts));
    routes.push(...states);
    if (skipped.length)
      console.log(
        `screens: skipped, no sample value: ${skipped.map((s) => `${s.pattern} (${s.missing.join(', ')})`).join(', ')}`,
      );
    if (routes.length === 0) {
      console.error(`screens: no route${parts.length ? ` matches ${parts.join(', ')}` : ''}`);
      process.exitCode = 1;
      return;
    }

    // a run of some routes keeps the other routes' shots of the last run
    const kept = parts.length ? readManifest() : { shots: [], skipped: [] };
    const shotNow = new Set([
      ...patterns.filter((p) => matchesFilter(p, parts)),
      ...states.map((s) => s.pattern),
    ]);
    if (!parts.length) fs.rmSync(SHOTS_DIR, { recursive: true, force: true });
    fs.mkdirSync(SHOTS_DIR, { recursive: true });

    const allModes = [...MODES, ...LARGEST_TEXT_MODES];
    console.log(`screens: ${routes.length} route(s) x ${MODES.length} modes, some also at the largest text...`);
    const perMode = await Promise.all(
      allModes.map(async (mode) => {
        const shots = [];
        for (const route of routes) {
          if (!modesOf(route.pattern, { largestText }).includes(mode)) shots.push(null);
          else shots.push(await shoot(browser, harness, stack.appUrl, route, mode));
        }
        return shots;
      }),
    );
    const fresh = routes.flatMap((_, i) => perMode.map((shots) => shots[i])).filter(Boolean);
    const shots = [...kept.shots.filter((s) => !shotNow.has(s.pattern)), ...fresh];
    const allSkipped = [...(kept.skipped ?? []).filter((s) => !shotNow.has(s.pattern)), ...skipped];
    const order = new Map(patterns.map((p, i) => [p, i]));
    shots.sort((a, b) => (order.get(a.pattern) ?? Infinity) - (order.get(b.pattern) ?? Infinity));

    const manifest = { builtAt: new Date().toISOString(), shots, skipped: allSkipped };
    fs.writeFileSync(path.join(SHOTS_DIR, 'index.json'), `${JSON.stringify(manifest, null, 2)}\n`);
    fs.writeFileSync(path.join(SHOTS_DIR, 'index.html'), indexHtml(manifest));

    for (const shot of fresh) {
      const notes = [];
      if (shot.pageErrors) notes.push(`${shot.pageErrors} uncaught error(s)`);
      if (shot.animationsDone === false) notes.push('animations still running');
      if (shot.error) notes.push(`FAILED: ${shot.error}`);
      if (notes.length) console.log(`  ${shot.path} (${modeLabel(shot.mode)}): ${notes.join('; ')}`);
    }
    const moved = fresh.filter((s) => s.shownAt && s.shownAt !== s.path).length;
    if (moved) console.log(`screens: ${moved} shot(s) show another address than opened (see their captions)`);
    const failed = fresh.filter((s) => !s.file).length;
    console.log(
      `screens: ${fresh.length - failed} shot(s) written${failed ? `, ${failed} failed` : ''}; ` +
        `index: ${path.join(SHOTS_DIR, 'index.html')}`,
    );
    if (failed) process.exitCode = 1;
  } finally {
    await stop();
  }
}

// A composer's snackbar sits under its bar, clear of "发布" and the close button.
STATES.push({
  pattern: 'state: composer, snackbar',
  path: '/posts-create',
  prepare: async (page) => {
    if (new URL(page.url()).pathname !== '/posts-create') return;
    await page.getByRole('textbox', { name: '帖子内容' }).fill('今晚的月亮很圆', { timeout: 10_000 });
    await page.getByRole('button', { name: '发布', exact: true }).click({ timeout: 5_000 });
    await page.getByRole('status').filter({ hasText: '请选择版块' }).waitFor({ timeout: 5_000 });
  },
});

// The VIP purchase sheet of a silver member, and a lucky post fished out. Logged out both pages
// are the login page.
STATES.push(
  {
    pattern: 'state: VIP centre, purchase sheet',
    path: '/user/vip',
    prepare: async (page) => {
      if (new URL(page.url()).pathname !== '/user/vip') return;
      await page.getByRole('button', { name: '升级/延续会员' }).click({ timeout: 10_000 });
      await page.getByRole('dialog', { name: '升级/延续会员' }).waitFor({ timeout: 5_000 });
    },
  },
  {
    pattern: 'state: lucky post, result',
    path: '/misc/lucky-post',
    prepare: async (page) => {
      if (new URL(page.url()).pathname !== '/misc/lucky-post') return;
      await page.getByRole('button', { name: '捞', exact: true }).click({ timeout: 10_000 });
      await page.getByRole('dialog', { name: '捞到的帖子' }).waitFor({ timeout: 5_000 });
    },
  },
);

// The settings lists: the blocking dialog and an entry's sheet, the game form's two-level picker,
// the WeChat page of a phone login without WeChat and the account switch question. Logged out
// each is the login page.
async function onPage(page, pathname) {
  return new URL(page.url()).pathname === pathname;
}
STATES.push(
  {
    pattern: 'state: blocklist, blocking dialog',
    path: '/user/setting/blockers',
    prepare: async (page) => {
      if (!(await onPage(page, '/user/setting/blockers'))) return;
      const field = page.getByRole('textbox', { name: '用户名字' });
      await field.fill('小雨', { timeout: 10_000 });
      await field.press('Enter');
      await page.getByRole('dialog', { name: '拉黑：小雨' }).waitFor({ timeout: 5_000 });
    },
  },
  {
    pattern: 'state: blocklist, entry sheet',
    path: '/user/setting/blockers',
    prepare: async (page) => {
      if (!(await onPage(page, '/user/setting/blockers'))) return;
      await page.getByRole('button', { name: /暴躁老哥/ }).click({ timeout: 10_000 });
      await page.getByRole('list', { name: '黑名单操作' }).waitFor({ timeout: 5_000 });
    },
  },
  {
    pattern: 'state: game role form, two-level picker',
    path: '/user/setting/games/qyzj',
    prepare: async (page) => {
      if (!(await onPage(page, '/user/setting/games/qyzj'))) return;
      await page.getByRole('button', { name: /区服/ }).click({ timeout: 10_000 });
      await page.getByRole('region', { name: '区服' }).waitFor({ timeout: 5_000 });
    },
  },
  {
    pattern: 'state: WeChat page, not bound',
    path: '/user/setting/wechat',
    storage: { 'SecureStorage.AuthService.token': 'dev-token-phone-2' },
  },
  {
    pattern: 'state: WeChat page, switch question',
    path: '/user/setting/wechat',
    prepare: async (page) => {
      if (!(await onPage(page, '/user/setting/wechat'))) return;
      await page.getByRole('button', { name: /柠檬不萌/ }).click({ timeout: 10_000 });
      await page.getByRole('dialog', { name: '确认切换帐号' }).waitFor({ timeout: 5_000 });
    },
  },
);

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await main(process.argv.slice(2));
}
