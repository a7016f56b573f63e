/*
 * Checks how links from outside become app locations, first through the resolver alone and then
 * through a router with the middleware on its link routes. The resolver strips the prefix, accepts
 * a single user id or a numeric post id along with its query, and sends the rest to /home/posts.
 */
import { Router, type RouteEntry } from '../../platform/nav/router';
import { DeeplinkMiddleware, resolveDeepLinkRoute } from './deep-link';

describe('resolveDeepLinkRoute', () => {
  // Only the "m/" after the first letter is checked, so /xm/ works like /bm/. In
  // '/bm/secret/posts/12?' the query is empty but not null, so the question mark stays.
  it.each([
    ['/bm/user/others/7?game=a', '/user/others/7?game=a'],
    ['/cm/user/others/7', '/user/others/7'],
    ['/bm/user/others/%E5%B0%8F%E6%98%8E?x=%20', '/user/others/%E5%B0%8F%E6%98%8E?x=%20'],
    ['/cm/secret/posts/99', '/posts-detail/99'],
    ['/dm/secret/posts/99?last=5', '/posts-detail/99?last=5'],
    ['/bm/secret/posts/12?', '/posts-detail/12?'],
    ['trapp://open/bm/secret/posts/3', '/posts-detail/3'],
    ['/xm/secret/posts/3', '/posts-detail/3'],
  ])('%s opens %s', (uri, target) => {
    expect(resolveDeepLinkRoute(uri)).toBe(target);
  });

  // '/bm' is too short to have a prefix stripped; '/bm/' leaves "/", which matches neither known
  // form. The fallback carries no query.
  it.each([
    ['trailing slash', '/dm/secret/posts/99/'],
    ['id not a number', '/dm/secret/posts/x'],
    ['non-ASCII digits', '/dm/secret/posts/١٢'],
    ['only the prefix', '/bm'],
    ['prefix with slash only', '/bm/'],
    ['no prefix', '/user/others/7'],
    ['empty', ''],
    ['unknown rest, query dropped', '/bm/posts-create?a=1'],
  ])('%s lands on the home feed', (_case, uri) => {
    expect(resolveDeepLinkRoute(uri)).toBe('/home/posts');
  });

  // The id is tested as written, then decoded and tested for blanks only: %E3%80%80 passes the
  // first test and becomes U+3000 in the second.
  it.each([
    ['a further segment', '/bm/user/others/7/../../../posts-create'],
    ['a second segment', '/bm/user/others/7/x'],
    ['an empty id', '/bm/user/others/'],
    ['a dot segment', '/bm/user/others/..'],
    ['an encoded dot segment', '/bm/user/others/%2E%2e'],
    ['a backslash', '/bm/user/others/7\\..'],
    ['dots around a tab', '/bm/user/others/.\t.'],
    ['dots around a line break', '/bm/user/others/.\n.?game=a'],
    ['an id of ideographic blanks', '/bm/user/others/\u3000\u3000'],
    ['an escaped blank id', '/bm/user/others/%E3%80%80?game=a'],
    ['an escaped tab id', '/bm/user/others/%09'],
    ['a raw blank the router would trim', '/bm/user/others/7\u3000'],
    ['a lone surrogate the address bar rewrites', '/bm/user/others/\uD800'],
  ])('a user link with %s lands on the home feed', (_case, uri) => {
    expect(resolveDeepLinkRoute(uri)).toBe('/home/posts');
  });
});

describe('DeeplinkMiddleware', () => {
  const routes: RouteEntry[] = [
    { path: '/' },
    { path: '/home', children: [{ path: '/posts' }] },
    { path: '/posts-detail/:id', repeatable: true },
    { path: '/user', children: [{ path: '/others/:id', repeatable: true }] },
    ...['bm', 'cm', 'dm'].map((word) => ({ path: `/${word}/:path`, middlewares: [DeeplinkMiddleware] })),
  ];

  it.each([
    ['/bm/user/others/7?game=a', '/user/others/7?game=a', { id: '7' }],
    ['/cm/secret/posts/99', '/posts-detail/99', { id: '99' }],
    ['/dm/secret/posts/x', '/home/posts', {}],
    ['/bm/user/others/7/../../x', '/home/posts', {}],
    ['/bm/user/others/\u3000', '/home/posts', {}],
  ])('opens %s as %s', async (link, location, params) => {
    const router = new Router({ routes });
    // The start is not awaited here; `whenIdle` is what the assertions wait for.
    void router.start(link);
    await router.whenIdle();
    // A single page means the link itself leaves no entry. The params come from the target's
    // route, so they hold `id` and not `path`.
    expect(router.pages.map((p) => p.location.location)).toEqual([location]);
    expect(router.pages[0].location.params).toEqual(params);
    router.dispose();
  });
});
