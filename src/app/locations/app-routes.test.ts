/*
 * Pins the addresses that the route builders and `buildUri` give, compared as whole strings. Names
 * go into the path as one percent-encoded segment, while values passed through `buildUri` are
 * form-encoded, so a blank is %20 in the one and + in the other. Further tables cover the home
 * feed test, the default search filter and the names refused with `ArgumentError`.
 */
import { ArgumentError } from '../util/exception';
import { AppRoutes, buildUri } from './app-routes';

describe('AppRoutes', () => {
  // These addresses are built while the table is read, before a test runs, so a builder that threw
  // here would break the collecting of the file and not one case. Blank options count as left out:
  // kw '   ' trims to '' and adds no key.
  it.each([
    ['postsList', AppRoutes.postsList('room_5'), '/posts/room_5'],
    ['homePostsList', AppRoutes.homePostsList('city_12'), '/home/posts/city_12'],
    ['postsSearch defaults', AppRoutes.postsSearch(), '/posts-search?filter=all'],
    [
      'postsSearch blanks',
      AppRoutes.postsSearch({ filter: '   ', kw: '  a b&c  ' }),
      '/posts-search?filter=all&kw=a+b%26c',
    ],
    [
      'postsSearch blank kw',
      AppRoutes.postsSearch({ filter: ' room_1 ', kw: '   ' }),
      '/posts-search?filter=room_1',
    ],
    [
      'postsSearch Chinese kw',
      AppRoutes.postsSearch({ kw: '攻略' }),
      '/posts-search?filter=all&kw=%E6%94%BB%E7%95%A5',
    ],
    ['postDetail', AppRoutes.postDetail(12), '/posts-detail/12'],
    ['postDetail empty query', AppRoutes.postDetail(12, { query: {} }), '/posts-detail/12'],
    [
      'postDetail query',
      AppRoutes.postDetail(5, { query: { withReport: 'Y', last: 9 } }),
      '/posts-detail/5?withReport=Y&last=9',
    ],
    ['postDetail query encoded', AppRoutes.postDetail(5, { query: { q: 'a b' } }), '/posts-detail/5?q=a+b'],
    ['userProfile', AppRoutes.userProfile(42), '/user/others/42'],
    ['userProfile empty game', AppRoutes.userProfile(42, { game: '' }), '/user/others/42'],
    ['userProfile game', AppRoutes.userProfile(42, { game: 'ys' }), '/user/others/42?game=ys'],
    ['userProfileByName', AppRoutes.userProfileByName('  小明 ', ''), '/user/others/%E5%B0%8F%E6%98%8E'],
    ['userProfileByName game', AppRoutes.userProfileByName('a b', 'ys'), '/user/others/a%20b?game=ys'],
    ['commentList', AppRoutes.commentList('mine', { kw: '   ' }), '/comments/mine'],
    ['commentList kw', AppRoutes.commentList('at', { kw: ' x y ' }), '/comments/at?kw=x+y'],
    ['miscRankDetail', AppRoutes.miscRankDetail('point'), '/misc/rank/detail/point'],
    ['userField', AppRoutes.userField(' 城市 '), '/user/fields/%E5%9F%8E%E5%B8%82'],
  ])('%s', (_case, route, expected) => {
    expect(route).toBe(expected);
  });

  // Names match case-sensitively, either one of the four fixed feeds in full or the prefix
  // `city_`, which is enough by itself.
  it.each([
    ['subscribed', true],
    ['recommend', true],
    ['all', true],
    ['follow', true],
    ['city_', true],
    ['city_12', true],
    ['City_12', false],
    ['All', false],
    ['room_5', false],
    ['', false],
  ])('isHomePosts(%s) is %s', (name, home) => {
    expect(AppRoutes.isHomePosts(name)).toBe(home);
  });

  it.each([
    ['  ', 'all'],
    ['', 'all'],
    [' topic_3 ', 'topic_3'],
  ])('normalizePostsSearchFilter(%j) is %s', (filter, normalized) => {
    expect(AppRoutes.normalizePostsSearchFilter(filter)).toBe(normalized);
  });

  describe('outside text stays one path segment or one query value', () => {
    // '../user/setting?x=1' stays a single segment because its slashes and "?" are escaped; the
    // leading dots may stay, since the segment as a whole is not "..".
    it.each([
      ['postsList', AppRoutes.postsList('../user/setting?x=1'), '/posts/..%2Fuser%2Fsetting%3Fx%3D1'],
      ['homePostsList', AppRoutes.homePostsList('a/b'), '/home/posts/a%2Fb'],
      ['commentList', AppRoutes.commentList('x/y', { kw: 'k' }), '/comments/x%2Fy?kw=k'],
      ['miscRankDetail', AppRoutes.miscRankDetail('a?b#c'), '/misc/rank/detail/a%3Fb%23c'],
      ['userProfileByName', AppRoutes.userProfileByName('../../x', ''), '/user/others/..%2F..%2Fx'],
      [
        'userProfile game',
        AppRoutes.userProfile(1, { game: 'a&b=c#d' }),
        '/user/others/1?game=a%26b%3Dc%23d',
      ],
    ])('%s', (_case, route, expected) => {
      expect(route).toBe(expected);
    });
  });
});

describe('names the address bar would resolve away', () => {
  // The rows hold functions because the builders throw and `toThrow` must make the call itself. '
  // . ' is refused too, since `userProfileByName` trims the name before it becomes a segment.
  it.each<[string, () => string]>([
    ['userProfileByName("..")', () => AppRoutes.userProfileByName('..', '')],
    ['userProfileByName(" . ")', () => AppRoutes.userProfileByName(' . ', 'ys')],
    ['postsList(".")', () => AppRoutes.postsList('.')],
    ['homePostsList("..")', () => AppRoutes.homePostsList('..')],
    ['commentList("..")', () => AppRoutes.commentList('..', { kw: 'k' })],
    ['miscRankDetail(".")', () => AppRoutes.miscRankDetail('.')],
    ['userField("..")', () => AppRoutes.userField('..')],
  ])('%s is refused', (_case, build) => {
    expect(build).toThrow(ArgumentError);
  });

  // The tab is escaped to %09, so the address bar cannot drop it and leave "..".
  it.each([
    ['...', '/posts/...'],
    ['.x', '/posts/.x'],
    ['.\t.', '/posts/.%09.'],
  ])('a name %j with dots that is no dot segment stays', (name, route) => {
    expect(AppRoutes.postsList(name)).toBe(route);
  });
});

describe('buildUri', () => {
  it('writes the entries in the map order, a null value as the key alone', () => {
    // Null gives `flag` with no equals sign, while true is written out as text. The order is that
    // of `Object.entries`, which would put integer-like keys first.
    expect(buildUri('/a b', { x: '1', flag: null, y: true })).toBe('/a%20b?x=1&flag&y=true');
  });
});
