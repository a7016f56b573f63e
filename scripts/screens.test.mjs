// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  LARGEST_TEXT_MODES,
  MODES,
  modeLabel,
  modesOf,
  fillPattern,
  flattenRoutes,
  indexHtml,
  routePatternsFromSource,
  sampleValues,
  shotFileName,
} from './screens.mjs';

describe('route patterns', () => {
  it('joins nested paths under their parents, each pattern once', () => {
    // Entries that add no new pattern are folded in: the second '/home' and the child with an
    // empty path both come out as '/home', which is listed once, and the entry without a path adds
    // nothing. Under '/', the child '/a' joins as '/a', not '//a'.
    expect(
      flattenRoutes([
        { path: '/', children: [{ path: '/a' }] },
        { path: '/home', children: [{ path: '/posts', children: [{ path: '/:name' }] }, { path: '' }] },
        { path: '/home' },
        { page: 'no path' },
      ]),
    ).toEqual(['/', '/a', '/home', '/home/posts', '/home/posts/:name']);
  });

  it('evaluates a route table source with its imports stubbed', async () => {
    // The table is built by code, so its patterns can't be read off as literals: '/bm/:path'
    // exists only once map has put 'bm' into the template, and the list appears only when the
    // routes getter is read. The backslashes keep the inner template from being filled in here.
    const source = `
      import type { RouteEntry } from '../../platform/nav/router';
      import { AuthService } from '../auth/auth-service';
      import { page, lazyPage } from './pages';
      const Root = () => AuthService.to.entryRoute;
      function tab(path: string, flags: Partial<RouteEntry> = {}): RouteEntry {
        return { path, page, ...flags };
      }
      function build(): RouteEntry[] {
        return [
          { path: '/', page, middlewares: [Root] },
          ...['bm', 'cm'].map((word): RouteEntry => ({ path: \`/\${word}/:path\`, page })),
          { path: '/posts-detail/:id', page: lazyPage(() => import('./detail')) },
          {
            path: '/home',
            page,
            children: [{ ...tab('/posts'), children: [{ path: '/:name', page }] }, tab('/msg')],
          },
          { path: '/user', page, children: ['/a', '/b'].map((path) => ({ path, page })) },
        ];
      }
      let routes: RouteEntry[] | null = null;
      export const AppPages = {
        get routes(): readonly RouteEntry[] {
          routes ??= build();
          return routes;
        },
      };
    `;
    // toEqual also checks the order: a parent comes before its children, and siblings keep their
    // order in the source.
    expect(await routePatternsFromSource(source)).toEqual([
      '/',
      '/bm/:path',
      '/cm/:path',
      '/posts-detail/:id',
      '/home',
      '/home/posts',
      '/home/posts/:name',
      '/home/msg',
      '/user',
      '/user/a',
      '/user/b',
    ]);
  });

  it('says so when the source has no route list', async () => {
    await expect(routePatternsFromSource('export const AppPages = {};')).rejects.toThrow(/no list of routes/);
  });
});

describe('sample values', () => {
  let dir;
  // The fill cases create no folder, so dir is still undefined after them and nothing is removed.
  afterEach(() => dir && fs.rmSync(dir, { recursive: true, force: true }));

  // A key with leading segments beats the bare placeholder where the pattern has those segments:
  // '/user/others/:id' takes 7, while '/posts-detail/:id' falls back to 2.
  const samples = {
    ':id': '2',
    'others/:id': '7',
    ':name': 'room_1',
    'home/posts/:name': 'city_杭州',
    ':type': 'exp',
  };

  // One placeholder without a sample is enough to give no path: '/x/:type/:path/:other' has a
  // value for ':type', yet only the two lacking names are reported, in pattern order. A
  // placeholder may also fill just part of a segment, as in 'post-:id'.
  it.each([
    ['/posts-detail/:id', { path: '/posts-detail/2' }],
    ['/user/others/:id', { path: '/user/others/7' }],
    ['/posts/:name', { path: '/posts/room_1' }],
    ['/home/posts/:name', { path: `/home/posts/${encodeURIComponent('city_杭州')}` }],
    ['/misc/rank/detail/:type', { path: '/misc/rank/detail/exp' }],
    ['/relations/post-:id', { path: '/relations/post-2' }],
    ['/user/login', { path: '/user/login' }],
    ['/bm/:path', { missing: [':path'] }],
    ['/x/:type/:path/:other', { missing: [':path', ':other'] }],
  ])('fills %s', (pattern, expected) => {
    expect(fillPattern(pattern, samples)).toEqual(expected);
  });

  it('takes seeded values and leaves out those the data lacks', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'screens-'));
    const write = (name, value) => fs.writeFileSync(path.join(dir, `${name}.json`), JSON.stringify(value));
    // Post 4 is marked deleted, so ':id' has to come from post 5.
    write('posts', [{ id: 4, isDeleted: true }, { id: 5 }]);
    write('users', [{ id: 1 }, { id: 9 }]);
    write('rooms', { rooms: [{ id: 1, filter: 'room_1' }] });
    write('ranks', { ranks: [{ type: 'charm' }] });
    // Written without the helper, whose JSON.stringify could not produce broken JSON. An
    // unreadable file must cost only its own values, not make sampleValues throw.
    fs.writeFileSync(path.join(dir, 'global.json'), '{ not json');
    expect(sampleValues(dir)).toEqual({
      ':id': '5',
      'others/:id': '9',
      ':name': 'room_1',
      'comments/:name': 'mine',
      ':type': 'charm',
    });
  });
});

describe('shots and index', () => {
  it('names one file per route and mode', () => {
    const names = ['/', '/posts-detail/:id', '/home/posts', '/home/posts/:name'].flatMap((p) =>
      [...MODES, ...LARGEST_TEXT_MODES].map((m) => shotFileName(p, m)),
    );
    // The set drops duplicates, so equal sizes mean no two shots would overwrite each other.
    expect(new Set(names).size).toBe(names.length);
    // Neither '/' nor ':' may survive from the pattern, so each name is a single flat file.
    expect(names.every((n) => /^[A-Za-z0-9_.-]+\.png$/.test(n))).toBe(true);
  });

  it('shoots the main screens, or every route when asked, also at the largest text', () => {
    expect(modesOf('/home/posts')).toEqual([...MODES, ...LARGEST_TEXT_MODES]);
    expect(modesOf('/user/faq')).toEqual(MODES);
    expect(modesOf('/user/faq', { largestText: true })).toEqual([...MODES, ...LARGEST_TEXT_MODES]);
    expect(LARGEST_TEXT_MODES.map(modeLabel)).toEqual([
      'logged in, light, largest text',
      'logged in, dark, largest text',
    ]);
  });

  it('captions each shot with its mode and where it ended, escaped', () => {
    // One shot ended on another address than its path, and the other has an error in place of a
    // file, so both kinds of caption are covered.
    const html = indexHtml({
      shots: [
        {
          pattern: '/user/vip',
          path: '/user/vip',
          mode: MODES[0],
          file: 'user_vip.out-light.png',
          shownAt: '/user/login?return_url=%2Fuser%2Fvip&x=<1>',
        },
        { pattern: '/user/vip', path: '/user/vip', mode: MODES[3], file: null, error: 'Timeout' },
      ],
      skipped: [{ pattern: '/bm/:path', missing: [':path'] }],
    });
    expect(html).toContain('<img src="user_vip.out-light.png"');
    expect(html).toContain('logged out, light');
    // Only the HTML characters change: '&' becomes '&amp;' and '<1>' becomes '&lt;1&gt;', while
    // '%2F' stays encoded.
    expect(html).toContain('shown at /user/login?return_url=%2Fuser%2Fvip&amp;x=&lt;1&gt;');
    expect(html).toContain('failed: Timeout');
    expect(html).toContain('/bm/:path (no sample for :path)');
  });
});
