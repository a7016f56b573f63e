/*
 * Checks the route table and the page picking rule together, by driving a real router and
 * comparing the stack of locations it ends up showing. A case sets up login and a router with
 * start, pushes locations with open, and reads the result through stack, or asks the router to
 * match a location without navigating. The router lives in one shared variable that is replaced
 * for each case, and the cleanup after each case clears the registry and the ports as well. The
 * later suites log in beforehand, while the first two choose the login state case by case.
 */
import { Registry } from '../../platform/nav/registry';
import { installRootRouter, Router, type HistoryEntry } from '../../platform/nav/router';
import { resetPorts } from '../data/remote/ports';
import { AuthService, rootAuthNavigator } from '../auth/auth-service';
import { authFixture } from '../auth/auth-test-kit';
import { MyRouteExt } from '../extensions/route-ext';
import { AppPages, pickRootPages } from './app-pages';
import { AppRoutes } from '../locations/app-routes';
import { emptyPage, loadHome, loadPlaceholder } from './pages';
import { parseGoRoute } from '../locations/go-route';
import { route as discoverRoute } from '../pages/misc/discover';
import { route as rankRoute } from '../pages/misc/rank';
import { route as rankOnlinesRoute } from '../pages/misc/rank/onlines';
import { route as rankDetailRoute } from '../pages/misc/rank/detail';
import { route as faqRoute } from '../pages/user/faq';
import { route as userSignRoute } from '../pages/user/sign';
import { route as userMeRoute } from '../pages/user/me';
import { route as settingPhoneRoute } from '../pages/user/setting/phone';
import { route as loginRoute } from '../pages/user/login';
import { route as userErrorRoute } from '../pages/user/error';
import { route as registerRoute } from '../pages/user/register';
import { route as registerPhoneRoute } from '../pages/user/register/phone';
import { route as galleryRoute } from '../post/gallery';
import { route as topicsRoute } from '../pages/posts/topics';
import { homeRoute as homePostsRoute, route as postsListRoute } from '../pages/posts/list';
import { route as msgRoute } from '../pages/msg';
import { route as systemMessagesRoute } from '../pages/msg/system';
import { route as postsSearchRoute } from '../pages/posts/search';
import { route as commentsRoute } from '../pages/comments';
import { route as postDetailRoute } from '../pages/posts/detail';
import { route as postCreateSimpleRoute } from '../pages/posts/create-simple';
import { route as postCreateRoute } from '../pages/posts/create';
import { route as userVipRoute } from '../pages/user/vip';
import { route as userSettingVip2Route } from '../pages/user/setting/vip2';
import { route as luckyPostRoute } from '../pages/misc/lucky-post';
import { route as userSettingRoute } from '../pages/user/setting';
import { route as userSettingProfileRoute } from '../pages/user/setting/profile';
import { route as userSettingAvatarRoute } from '../pages/user/setting/avatar';
import { route as medalsRoute } from '../pages/user/medals';
import { route as cpRoute } from '../pages/user/cp';
import { route as fieldsRoute } from '../pages/user/fields';
import { route as userSettingWechatRoute } from '../pages/user/setting/wechat';
import { route as userSettingGameDetailRoute } from '../pages/user/setting/games/detail';
import { route as userSettingGamesRoute } from '../pages/user/setting/games';
import { route as userSubscriptionRoute } from '../pages/user/subscription';
import { route as settingBlockersRoute } from '../pages/user/setting/blockers';
import { route as followersRoute } from '../pages/user/followers';
import { route as userOtherRoute } from '../pages/user/other';
import { route as askManagementRoute } from '../pages/user/ask-management';
import { route as pointRoute } from '../pages/user/point';
import { route as pointLogsRoute } from '../pages/user/point/logs';
import { route as pointPayRoute } from '../pages/user/point/pay';
import { route as pointCodesRoute } from '../pages/user/point/codes';
import { route as pointExchangeRoute } from '../pages/user/point/exchange';

/**
 * Assigned by start, so a case has to await start, itself or in a beforeEach, before it calls open
 * or stack.
 */
let router: Router;

/**
 * Without a token the user counts as logged out. The auth service is set up before the router
 * exists because the "/" middleware asks it for the entry route as soon as navigation begins.
 * Nothing is opened here: the history stays empty until a case calls router.start or open.
 */
async function start(token?: string) {
  const { deps } = await authFixture({ token });
  await AuthService.init({ ...deps, nav: rootAuthNavigator });
  router = new Router({ routes: AppPages.routes, pickPages: pickRootPages });
  installRootRouter(router);
}

/**
 * The promises of the pushes are deliberately not awaited. A push is answered only when its entry
 * leaves the history, so awaiting one here would hang on a page that stays open. whenIdle waits
 * for the navigation itself, after which the stack can be compared.
 */
async function open(...locations: string[]) {
  for (const location of locations) void router.push(location);
  await router.whenIdle();
}

/**
 * Bottom page first. These are the pages left by the picking rule, so the list can be shorter than
 * router.history, which also holds entries whose page was left out.
 */
const stack = () => router.pages.map((p) => p.location.location);

// The optional call covers a start that failed before any router was assigned. The root router,
// the registry and the ports outlive a single case, so they are reset here to keep the login state
// of one case from reaching the next.
afterEach(() => {
  router?.dispose();
  installRootRouter(null);
  Registry.reset();
  resetPorts();
});

describe('route table', () => {
  // Only "/" is started, so the landing page comes from the redirect on that route. The stack has
  // one element, which shows that "/" itself does not stay behind below the landing page.
  it.each([
    ['a stored token', 'tok', '/home/posts'],
    ['no token', undefined, '/user/login'],
  ])('lands with %s on %s', async (_name, token, landing) => {
    await start(token);
    void router.start('/');
    await router.whenIdle();
    expect(stack()).toEqual([landing]);
  });

  // The avatar route has no guard of its own; it takes the one of its parent /user/setting. The
  // wanted location travels percent-encoded in return_url, each slash as %2F, while the page below
  // stays open.
  it('sends the avatar page without a token to the login page that returns there', async () => {
    await start();
    await open('/home/posts', '/user/setting/avatar');
    expect(stack()).toEqual(['/home/posts', '/user/login?return_url=%2Fuser%2Fsetting%2Favatar']);
  });

  it('opens the avatar page with a token', async () => {
    await start('tok');
    await open('/home/posts', '/user/setting/avatar');
    expect(stack()).toEqual(['/home/posts', '/user/setting/avatar']);
  });

  // The first two rows are stopped by a login guard, and the query of the search is encoded with
  // its path, so ?kw=a becomes %3Fkw%3Da and is not mistaken for a parameter of the login page.
  // The two deep links are rewritten to the location they stand for, and neither of their targets
  // needs a login.
  it.each([
    ['/user/point/logs', '/user/login?return_url=%2Fuser%2Fpoint%2Flogs'],
    ['/posts-search?kw=a', '/user/login?return_url=%2Fposts-search%3Fkw%3Da'],
    ['/posts-detail/3', '/posts-detail/3'],
    ['/cm/secret/posts/99', '/posts-detail/99'],
    ['/bm/user/others/7?game=a', '/user/others/7?game=a'],
  ])('opens %s without a token as %s', async (location, shown) => {
    await start();
    await open('/home/posts', location);
    expect(stack()).toEqual(['/home/posts', shown]);
  });

  // The guard of the login page drops the push instead of redirecting it, so the two pages already
  // open keep their order.
  it('ignores the login page over other pages when logged in', async () => {
    await start('tok');
    await open('/home/posts', '/posts-detail/1', '/user/login');
    expect(stack()).toEqual(['/home/posts', '/posts-detail/1']);
  });
});

describe('login requirement of every route', () => {
  // Concrete locations, with parameters filled in, such as /user/fields/city for
  // /user/fields/:name. The children of /user/point and /user/setting are listed one by one
  // because their guard sits on the parent, and moving it would open them all at once. The list is
  // kept by hand, so a new guarded route has to be added here to be covered.
  const guarded = [
    '/posts-search',
    '/comments/mine',
    '/posts-create',
    '/posts-create-simple',
    '/misc/lucky-post',
    '/user/register/phone',
    '/user/sign',
    '/user/vip',
    '/user/point',
    '/user/point/logs',
    '/user/point/pay',
    '/user/point/codes',
    '/user/point/exchange',
    '/user/fields/city',
    '/user/faq',
    '/user/ask-management',
    '/user/subscription',
    '/user/setting',
    '/user/setting/avatar',
    '/user/setting/blockers',
    '/user/setting/phone',
    '/user/setting/wechat',
    '/user/setting/profile',
    '/user/setting/vip2',
    '/user/setting/games',
    '/user/setting/games/3',
    '/user/followers',
    '/user/medals',
    '/user/cp',
  ];
  // The counterpart of the list above. A guard added to a shared parent such as /home, /misc or
  // /user would show up here, since it would close these children too.
  const unguarded = [
    '/posts-topics',
    '/posts-detail/1',
    '/posts/room_1',
    '/home/posts/recommend',
    '/home/msg',
    '/home/misc',
    '/home/user',
    '/misc/rank',
    '/misc/rank/onlines',
    '/misc/rank/detail/point',
    '/msg/system',
    '/user/login',
    '/user/register',
    '/user/error',
    '/user/others/5',
  ];

  // The expected return_url is built with encodeURIComponent from the location itself, so a guard
  // that lost or shortened the path would fail.
  it.each(guarded)('%s sends a logged-out user to the login page that returns there', async (location) => {
    await start();
    await open('/posts-detail/1', location);
    expect(stack()).toEqual(['/posts-detail/1', `/user/login?return_url=${encodeURIComponent(location)}`]);
  });

  it.each(unguarded)('%s opens without a login', async (location) => {
    await start();
    // The page below is /posts-detail/9 and not /posts-detail/1, because the latter is one of the
    // locations in the list. Opening the same location twice keeps a single page, and the expected
    // stack of two would not come about.
    await open('/posts-detail/9', location);
    expect(stack()).toEqual(['/posts-detail/9', location]);
  });
});

describe('every route of the table', () => {
  beforeEach(() => start('tok'));

  // These short names fill the last column of the table below and select the comparison made for
  // the row. A row with another kind is looked up in ownModules under that name, so the key there
  // and the kind in the row must be spelled alike.
  const E = 'empty';
  const H = 'home';
  const P = 'placeholder';
  const F = 'faq';
  // Pages that are built load their own module.
  const ownModules: Record<string, unknown> = {
    'posts-detail': postDetailRoute,
    login: loginRoute,
    register: registerRoute,
    'register-phone': registerPhoneRoute,
    error: userErrorRoute,
    gallery: galleryRoute,
    topics: topicsRoute,
    'posts-list': postsListRoute,
    'home-posts': homePostsRoute,
    'posts-search': postsSearchRoute,
    comments: commentsRoute,
    msg: msgRoute,
    'user-sign': userSignRoute,
    'user-me': userMeRoute,
    'setting-phone': settingPhoneRoute,
    'msg-system': systemMessagesRoute,
    'posts-create-simple': postCreateSimpleRoute,
    'posts-create': postCreateRoute,
    'user-vip': userVipRoute,
    'user-setting-vip2': userSettingVip2Route,
    'lucky-post': luckyPostRoute,
    'user-setting': userSettingRoute,
    'user-setting-profile': userSettingProfileRoute,
    'user-setting-avatar': userSettingAvatarRoute,
    discover: discoverRoute,
    rank: rankRoute,
    'rank-onlines': rankOnlinesRoute,
    'rank-detail': rankDetailRoute,
    medals: medalsRoute,
    cp: cpRoute,
    fields: fieldsRoute,
    'user-setting-wechat': userSettingWechatRoute,
    'user-setting-game-detail': userSettingGameDetailRoute,
    'user-setting-games': userSettingGamesRoute,
    'user-subscription': userSubscriptionRoute,
    'setting-blockers': settingBlockersRoute,
    followers: followersRoute,
    'user-other': userOtherRoute,
    'ask-management': askManagementRoute,
    point: pointRoute,
    'point-logs': pointLogsRoute,
    'point-pay': pointPayRoute,
    'point-codes': pointCodesRoute,
    'point-exchange': pointExchangeRoute,
  };
  // Full path, a location of it, and what it shows until the later pages land.
  it.each([
    ['/', '/', E],
    ['/bm/:path', '/bm/x', E],
    ['/cm/:path', '/cm/x', E],
    ['/dm/:path', '/dm/x', E],
    ['/posts-topics', '/posts-topics', 'topics'],
    ['/posts-search', '/posts-search', 'posts-search'],
    ['/comments/:name', '/comments/mine', 'comments'],
    ['/posts-detail/:id', '/posts-detail/1', 'posts-detail'],
    ['/posts/:name', '/posts/room_1', 'posts-list'],
    ['/posts-create', '/posts-create', 'posts-create'],
    ['/posts-create-simple', '/posts-create-simple', 'posts-create-simple'],
    ['/post-gallery', '/post-gallery', 'gallery'],
    ['/home', '/home', H],
    ['/home/posts', '/home/posts', 'home-posts'],
    ['/home/posts/:name', '/home/posts/all', E],
    ['/home/msg', '/home/msg', 'msg'],
    ['/home/misc', '/home/misc', 'discover'],
    ['/home/user', '/home/user', 'user-me'],
    ['/misc', '/misc', E],
    ['/misc/rank', '/misc/rank', 'rank'],
    ['/misc/rank/onlines', '/misc/rank/onlines', 'rank-onlines'],
    ['/misc/rank/detail/:type', '/misc/rank/detail/point', 'rank-detail'],
    ['/misc/lucky-post', '/misc/lucky-post', 'lucky-post'],
    ['/msg', '/msg', E],
    ['/msg/system', '/msg/system', 'msg-system'],
    ['/user', '/user', E],
    ['/user/sign', '/user/sign', 'user-sign'],
    ['/user/setting/phone', '/user/setting/phone', 'setting-phone'],
    ...[
    ].map((path) => [path, path, P]),
    ['/user/point', '/user/point', 'point'],
    ['/user/point/logs', '/user/point/logs', 'point-logs'],
    ['/user/point/pay', '/user/point/pay', 'point-pay'],
    ['/user/point/codes', '/user/point/codes', 'point-codes'],
    ['/user/point/exchange', '/user/point/exchange', 'point-exchange'],
    ['/user/followers', '/user/followers', 'followers'],
    ['/user/ask-management', '/user/ask-management', 'ask-management'],
    ['/user/setting/blockers', '/user/setting/blockers', 'setting-blockers'],
    ['/user/subscription', '/user/subscription', 'user-subscription'],
    ['/user/setting/games', '/user/setting/games', 'user-setting-games'],
    ['/user/setting/wechat', '/user/setting/wechat', 'user-setting-wechat'],
    ['/user/medals', '/user/medals', 'medals'],
    ['/user/cp', '/user/cp', 'cp'],
    ['/user/vip', '/user/vip', 'user-vip'],
    ['/user/setting/vip2', '/user/setting/vip2', 'user-setting-vip2'],
    ['/user/setting', '/user/setting', 'user-setting'],
    ['/user/setting/profile', '/user/setting/profile', 'user-setting-profile'],
    ['/user/setting/avatar', '/user/setting/avatar', 'user-setting-avatar'],
    ['/user/faq', '/user/faq', F],
    ['/user/login', '/user/login', 'login'],
    ['/user/register', '/user/register', 'register'],
    ['/user/register/phone', '/user/register/phone', 'register-phone'],
    ['/user/error', '/user/error', 'error'],
    ['/user/fields/:name', '/user/fields/city', 'fields'],
    ['/user/setting/games/:id', '/user/setting/games/3', 'user-setting-game-detail'],
    ['/user/others/:id', '/user/others/5', 'user-other'],
  ])('%s serves %s with the %s page', async (pattern, location, kind) => {
    // match only looks the location up and runs no redirect, which is why "/" and /bm/x can be
    // checked as routes of their own although opening them leads elsewhere.
    const { branch } = router.match(location);
    // The branch runs from the outer route to the inner one, so its last element is the route that
    // the location names. For /misc/rank it is the rank page and not its parent /misc.
    const leaf = branch[branch.length - 1];
    // The pattern is the full one, joined from the parents: /rank/detail/:type below /misc becomes
    // /misc/rank/detail/:type. The path next to it has the parameter filled in, here
    // /misc/rank/detail/point.
    expect(leaf.route.pattern).toBe(pattern);
    expect(leaf.path).toBe(location);
    const entry = leaf.route.entry;
    // toBe compares identity. For built pages the loader is run and must deliver the very route
    // object that the page module exports, so an import path pointing at the wrong page fails. The
    // home loader is compared as a function and is not run.
    if (kind === E) expect(entry.page).toBe(emptyPage);
    else if (kind === F) expect(await entry.load!()).toBe(faqRoute);
    else if (kind in ownModules) expect(await entry.load!()).toBe(ownModules[kind]);
    else expect(entry.load).toBe(kind === H ? loadHome : loadPlaceholder);
  });

  it('holds no route beyond these', () => {
    // The router counts nested routes one by one, parents included, so the 16 top-level entries of
    // the table come to 54. The rows above cover the same number; a new route needs both a row
    // there and a higher count here.
    expect(router.routes).toHaveLength(54);
  });
});

describe('route patterns of the table', () => {
  beforeEach(() => start('tok'));

  // The query plays no part in the pattern. /home/msg is found as a tab of its own and not as a
  // name below /home/posts, and a deep link with several segments after cm still belongs to
  // /cm/:path.
  it.each([
    ['/posts-detail/5?withReport=Y', '/posts-detail/:id'],
    ['/home/posts/all', '/home/posts/:name'],
    ['/home/msg', '/home/msg'],
    ['/user/setting/games/3', '/user/setting/games/:id'],
    ['/user/point/logs?x=1', '/user/point/logs'],
    ['/cm/secret/posts/9', '/cm/:path'],
    ['/', '/'],
    ['/nowhere', ''],
  ])('%s is served by %j', (location, pattern) => {
    expect(MyRouteExt.pattern(location)).toBe(pattern);
  });
});

describe('root page picking', () => {
  beforeEach(() => start('tok'));

  // Both posts share one pattern, but that route is repeatable, so 2 does not push out 1. Opening
  // 1 again moves its page to the top instead of adding a third.
  it('leaves 2 below 1 after /posts-detail/1, /2, /1', async () => {
    await open('/posts-detail/1', '/posts-detail/2', '/posts-detail/1');
    expect(stack()).toEqual(['/posts-detail/2', '/posts-detail/1']);
  });

  it('keeps only the newest rank detail page', async () => {
    await open('/home/posts', '/misc/rank/detail/a', '/misc/rank/detail/b');
    expect(stack()).toEqual(['/home/posts', '/misc/rank/detail/b']);
  });

  // The last column mirrors the repeatable flag of the route. With it, two locations of one
  // pattern stack up; without it, the second takes the place of the first. Some of these routes
  // need a login, which the token from beforeEach provides.
  it.each([
    ['/user/others/1', '/user/others/2', true],
    ['/posts/room_1', '/posts/room_2', true],
    ['/posts-detail/1', '/posts-detail/2', true],
    ['/comments/mine', '/comments/related', true],
    ['/user/fields/city', '/user/fields/tags', true],
    ['/misc/rank/detail/a', '/misc/rank/detail/b', false],
    ['/user/setting/games/1', '/user/setting/games/2', false],
  ])('%s then %s: both stay %s', async (first, second, both) => {
    await open('/home/posts', first, second);
    expect(stack()).toEqual(both ? ['/home/posts', first, second] : ['/home/posts', second]);
  });

  it('stacks repeatable pages of one pattern', async () => {
    await open('/user/others/1', '/user/others/2', '/posts/room_1', '/posts/room_2');
    expect(stack()).toEqual(['/user/others/1', '/user/others/2', '/posts/room_1', '/posts/room_2']);
  });

  // Three of the four locations lie under /home, and the root navigator sees each of them as the
  // page with the key /home. The last one wins and lands above the post. Its name city_1 stays in
  // the current location, while the nested navigator shows the posts tab, since the route for the
  // name has no page of its own.
  it('shows one home page for every home location, on top when opened again', async () => {
    await open('/home/posts', '/posts-detail/1', '/home/msg', '/home/posts/city_1');
    expect(router.pages.map((p) => p.key)).toEqual(['/posts-detail/1', '/home']);
    expect(router.currentLocation).toBe('/home/posts/city_1');
    expect(router.pages[1].nested?.current?.key).toBe('/home/posts');
  });

  // Opening b hides a but leaves its entry in the history. The pop removes the entry of b, the
  // rule runs over the remaining two entries, and nothing displaces a any more.
  it('shows a page the rule left out again when the entries after it are popped', async () => {
    await open('/home/posts', '/misc/rank/detail/a', '/misc/rank/detail/b');
    const b = router.pages[1];
    expect(router.canPop()).toBe(true);
    expect(router.pop()).toBe(true);
    expect(stack()).toEqual(['/home/posts', '/misc/rank/detail/a']);
    // Built anew: the page of a had left the stack when b opened.
    expect(router.pages[1].id).not.toBe(b.id);
    expect(router.history.map((e) => e.location.location)).toEqual(['/home/posts', '/misc/rank/detail/a']);
  });

  // The history is posts tab, post, messages tab. While the messages tab is open, the home page
  // sits above the post; after the pop the only home entry left is the oldest, so the home page
  // returns to the bottom with its posts tab.
  it('puts the home page back below a page when a tab opened over it is popped', async () => {
    await open('/home/posts', '/posts-detail/1', '/home/msg');
    expect(stack()).toEqual(['/posts-detail/1', '/home/msg']);
    router.pop();
    expect(stack()).toEqual(['/home/posts', '/posts-detail/1']);
    expect(router.pages[0].nested?.current?.key).toBe('/home/posts');
  });

  it('moves a location opened again to the top of the history, so one pop leaves it', async () => {
    await open('/posts-detail/1', '/posts-detail/2', '/posts-detail/1?last=3');
    // The query does not make a different page: /posts-detail/1?last=3 counts as /posts-detail/1.
    // Its entry moves to the top, leaving 2 and then 1, so one pop ends at 2 with nothing further
    // to go back to.
    expect(router.history).toHaveLength(2);
    router.pop();
    expect(stack()).toEqual(['/posts-detail/2']);
    expect(router.canPop()).toBe(false);
  });

  it('answers a push when its entry leaves the history, not when its page is left out', async () => {
    await open('/home/posts');
    const a = router.push('/misc/rank/detail/a');
    // A pending promise cannot be compared directly, so a flag records whether it has been
    // answered.
    let answered = false;
    void a.then(() => (answered = true));
    await open('/misc/rank/detail/b');
    // Gives a callback that was already due the chance to run, so that the false below means the
    // push is really still open.
    await Promise.resolve();
    expect(answered).toBe(false);
    // Replacing the whole history removes the entry of a, and the push is answered with undefined
    // because no result was handed over.
    void router.replaceAll('/home/posts');
    await expect(a).resolves.toBeUndefined();
  });

  it('applies the rule to a history with gaps the same way', () => {
    // The entries come straight from match and go to the rule without any navigation, so no
    // redirect and no reordering of the history takes part. The pages that replace each other are
    // not neighbours here: b displaces a across the post, and the user tab displaces the posts tab
    // from the very bottom.
    const entries: HistoryEntry[] = [
      '/home/posts',
      '/misc/rank/detail/a',
      '/posts-detail/1',
      '/misc/rank/detail/b',
      '/home/user',
    ].map((l) => router.match(l));
    // Wrapped in an arrow function so that patternOf is still called on the router.
    const picked = pickRootPages(entries, { patternOf: (n) => router.patternOf(n) });
    expect(picked.map((p) => p.entry.location.location)).toEqual([
      '/posts-detail/1',
      '/misc/rank/detail/b',
      '/home/user',
    ]);
  });
});

describe('names in built locations', () => {
  beforeEach(() => start('tok'));

  /** The page the user sees: the tab of the home page, else the top page itself. */
  const shown = () => {
    const top = router.pages[router.pages.length - 1];
    return top.nested?.current ?? top;
  };

  // The names hold characters that would change the location if they were not encoded: the slash
  // in room 1/2 would add a segment, and the question mark in a?b would begin a query. Blanks
  // around a name are dropped and those inside it stay, so " 小 明 " arrives as "小 明". In the two
  // city rows the visible page is the posts tab, whose own pattern has no name, yet it still
  // receives the name parameter.
  it.each([
    ['a city feed of the home tab', AppRoutes.homePostsList('city_上海'), '/home/posts', 'name', 'city_上海'],
    [
      'a city feed from a "go" target',
      parseGoRoute('posts', { subType: 'city_北京' }),
      '/home/posts',
      'name',
      'city_北京',
    ],
    [
      'a list name with a blank and a slash',
      AppRoutes.postsList('room 1/2'),
      '/posts/:name',
      'name',
      'room 1/2',
    ],
    ['a rank type', AppRoutes.miscRankDetail('a?b'), '/misc/rank/detail/:type', 'type', 'a?b'],
    ['a field name', AppRoutes.userField(' 城市 '), '/user/fields/:name', 'name', '城市'],
    ['a comment list', AppRoutes.commentList('x/y', { kw: 'k' }), '/comments/:name', 'name', 'x/y'],
    ['a user name', AppRoutes.userProfileByName(' 小 明 ', 'ys'), '/user/others/:id', 'id', '小 明'],
  ])('%s reaches its page under the original name', async (_case, location, pattern, key, name) => {
    await open('/home/posts', location);
    expect(shown().route?.pattern).toBe(pattern);
    expect(shown().location.params[key]).toBe(name);
    // The location keeps its encoded form, so the address bar and a reload give the same page.
    expect(router.currentLocation).toBe(location);
  });

  it('keeps the game of a user page as its query value', async () => {
    // The ampersand has to be encoded, or the value would end at a and b would become a second
    // key; comparing the whole query object rules that out. The numeric id arrives as the string
    // 7, as path parameters are text.
    await open(AppRoutes.userProfile(7, { game: 'a&b' }));
    expect(router.pages[0].location.params.id).toBe('7');
    expect(router.pages[0].location.query).toEqual({ game: 'a&b' });
  });
});
