/*
 * Declares the tree of routes and decides which entries of the history are shown as pages of the
 * root navigator. A route names its page or a loader that imports the page module on demand, along
 * with the middlewares that may redirect or stop a navigation. Middlewares on a parent also hold
 * for its children, so one login guard can cover a whole group. The table and the picking rule
 * meet in the repeatable flag: the rule reads it from the matched route to decide whether two
 * locations of one pattern may be stacked.
 */
import type { Middleware, PagePicker, PickedPage, RouteEntry } from '../../platform/nav/router';
import { pickedKey, rootMatchOf } from '../../platform/nav/router';
import { AuthService } from '../auth/auth-service';
import {
  EnsureAuthedMiddleware as Auth,
  EnsureNotAuthedMiddleware as NotAuth,
} from '../auth/auth-middlewares';
import { DeeplinkMiddleware as Deeplink } from '../locations/deep-link';
import { emptyPage, loadHome, loadPlaceholder } from './pages';

/** "/" leads on to the home feed with a login token and to the login page without one. */
export const RootToHomeMiddleware: Middleware = () => AuthService.to.entryRoute;

/** Marks the routes that may be left towards a web page; it changes nothing in navigation. */
export const WebPopMiddleware: Middleware = (location) => location;

const Root = RootToHomeMiddleware;
const WebPop = WebPopMiddleware;

// Pages of features that are not built yet show the placeholder until their views land.
const later = { load: loadPlaceholder } as const;

/** A home tab: no back swipe, built anew when shown again, shown without animation. */
function tab(path: string, flags: Partial<RouteEntry> = {}): RouteEntry {
  // The order of the spreads matters: flags come last, so a tab can replace the placeholder loader
  // and the defaults, as the posts tab does with keepAlive.
  return { path, ...later, backSwipe: false, keepAlive: false, noTransition: true, ...flags };
}

/**
 * Paths of children are written relative to their parent, so /logs below /point below /user is
 * /user/point/logs. The loaders are functions, so building the table imports no page module.
 */
function buildRoutes(): RouteEntry[] {
  return [
    { path: '/', page: emptyPage, middlewares: [Root] },
    ...['bm', 'cm', 'dm'].map((word): RouteEntry => ({
      path: `/${word}/:path`,
      page: emptyPage,
      middlewares: [Deeplink],
    })),
    { path: '/posts-topics', load: () => import('../pages/posts/topics').then((m) => m.route) },
    {
      path: '/posts-search',
      load: () => import('../pages/posts/search').then((m) => m.route),
      middlewares: [Auth],
      repeatable: true,
    },
    {
      path: '/comments/:name',
      // Repeatable, so /comments/mine and /comments/related can lie on top of each other. The
      // guard sends a logged-out user to the login page with this location as the return address.
      load: () => import('../pages/comments').then((m) => m.route),
      middlewares: [Auth],
      repeatable: true,
    },
    {
      path: '/posts-detail/:id',
      // Has no guard, so a post opens without a login, also when it is reached through a deep link
      // such as /cm/secret/posts/99.
      load: () => import('../pages/posts/detail').then((m) => m.route),
      repeatable: true,
    },
    {
      path: '/posts/:name',
      load: () => import('../pages/posts/list').then((m) => m.route),
      backSwipe: true,
      repeatable: true,
    },
    {
      path: '/posts-create',
      load: () => import('../pages/posts/create').then((m) => m.route),
      middlewares: [Auth],
      fullscreenDialog: true,
    },
    {
      path: '/posts-create-simple',
      load: () => import('../pages/posts/create-simple').then((m) => m.route),
      middlewares: [Auth],
      fullscreenDialog: true,
    },
    // The picture viewer draws its own fade and scale over the page it was opened from, and
    // takes sideways swipes for paging.
    {
      path: '/post-gallery',
      load: () => import('../post/gallery').then((m) => m.route),
      noTransition: true,
      backSwipe: false,
      seeThrough: true,
    },
    {
      path: '/home',
      load: loadHome,
      prefetch: ['/posts-detail/0'],
      middlewares: [WebPop],
      joinsRootNavigator: true,
      nestedInitialRoute: '/home/posts',
      children: [
        {
          ...tab('/posts', {
            keepAlive: true,
            // Takes homeRoute, not the route export that /posts/:name uses from the same module.
            // The child for a name has an empty page and stays out of the root navigator, so
            // /home/posts/city_1 still shows this tab, which gets the name from the location's
            // parameters.
            load: () => import('../pages/posts/list').then((m) => m.homeRoute),
          }),
          children: [{ path: '/:name', page: emptyPage, joinsRootNavigator: false, noTransition: true }],
        },
        tab('/msg', { load: () => import('../pages/msg').then((m) => m.route) }),
        tab('/misc', { load: () => import('../pages/misc/discover').then((m) => m.route) }),
        tab('/user', { load: () => import('../pages/user/me').then((m) => m.route) }),
      ],
    },
    {
      path: '/misc',
      page: emptyPage,
      children: [
        { path: '/rank', load: () => import('../pages/misc/rank').then((m) => m.route) },
        { path: '/rank/onlines', load: () => import('../pages/misc/rank/onlines').then((m) => m.route) },
        {
          path: '/rank/detail/:type',
          // Not repeatable, so a second type replaces the first: after /misc/rank/detail/a and
          // then b only b is shown, and a comes back when b is popped.
          load: () => import('../pages/misc/rank/detail').then((m) => m.route),
          backSwipe: true,
        },
        {
          path: '/lucky-post',
          // The guard sits on this child alone, because the rank pages under the same parent are
          // open to logged-out users.
          load: () => import('../pages/misc/lucky-post').then((m) => m.route),
          middlewares: [Auth],
        },
      ],
    },
    {
      path: '/msg',
      page: emptyPage,
      children: [{ path: '/system', load: () => import('../pages/msg/system').then((m) => m.route) }],
    },
    {
      path: '/user',
      page: emptyPage,
      children: [
        {
          path: '/login',
          load: () => import('../pages/user/login').then((m) => m.route),
          middlewares: [NotAuth],
          fullscreenDialog: true,
          prefetch: ['/home/posts'],
        },
        {
          path: '/register',
          load: () => import('../pages/user/register').then((m) => m.route),
          fullscreenDialog: true,
        },
        {
          path: '/register/phone',
          // A sibling of /register and not its child, so this guard leaves the plain registration
          // page open.
          load: () => import('../pages/user/register/phone').then((m) => m.route),
          middlewares: [Auth],
          fullscreenDialog: true,
        },
        {
          path: '/error',
          load: () => import('../pages/user/error').then((m) => m.route),
          fullscreenDialog: true,
        },
        {
          path: '/sign',
          load: () => import('../pages/user/sign').then((m) => m.route),
          middlewares: [Auth],
        },
        { path: '/vip', load: () => import('../pages/user/vip').then((m) => m.route), middlewares: [Auth] },
        {
          path: '/point',
          // This guard also covers the four children, which carry none themselves. Taking it away,
          // or moving a child out of this group, would open those pages to logged-out users.
          load: () => import('../pages/user/point').then((m) => m.route),
          middlewares: [Auth, WebPop],
          children: [
            { path: '/logs', load: () => import('../pages/user/point/logs').then((m) => m.route) },
            { path: '/pay', load: () => import('../pages/user/point/pay').then((m) => m.route) },
            { path: '/codes', load: () => import('../pages/user/point/codes').then((m) => m.route) },
            { path: '/exchange', load: () => import('../pages/user/point/exchange').then((m) => m.route) },
          ],
        },
        {
          path: '/fields/:name',
          load: () => import('../pages/user/fields').then((m) => m.route),
          middlewares: [Auth],
          backSwipe: true,
          repeatable: true,
        },
        {
          path: '/faq',
          load: () => import('../pages/user/faq').then((m) => m.route),
          middlewares: [Auth],
          backSwipe: true,
        },
        {
          path: '/ask-management',
          load: () => import('../pages/user/ask-management').then((m) => m.route),
          middlewares: [Auth],
          backSwipe: true,
        },
        {
          path: '/subscription',
          load: () => import('../pages/user/subscription').then((m) => m.route),
          middlewares: [Auth],
          fullscreenDialog: true,
        },
        {
          path: '/setting',
          // Guards the whole settings group in the same way. Within it, /games/:id is not
          // repeatable, so opening game 2 over game 1 leaves only game 2 on the stack.
          load: () => import('../pages/user/setting').then((m) => m.route),
          middlewares: [Auth],
          children: [
            { path: '/avatar', load: () => import('../pages/user/setting/avatar').then((m) => m.route) },
            { path: '/blockers', load: () => import('../pages/user/setting/blockers').then((m) => m.route) },
            { path: '/phone', load: () => import('../pages/user/setting/phone').then((m) => m.route) },
            { path: '/wechat', load: () => import('../pages/user/setting/wechat').then((m) => m.route) },
            { path: '/profile', load: () => import('../pages/user/setting/profile').then((m) => m.route) },
            { path: '/vip2', load: () => import('../pages/user/setting/vip2').then((m) => m.route) },
            { path: '/games', load: () => import('../pages/user/setting/games').then((m) => m.route) },
            { path: '/games/:id', load: () => import('../pages/user/setting/games/detail').then((m) => m.route) },
          ],
        },
        {
          path: '/followers',
          load: () => import('../pages/user/followers').then((m) => m.route),
          middlewares: [Auth],
        },
        { path: '/medals', load: () => import('../pages/user/medals').then((m) => m.route), middlewares: [Auth] },
        { path: '/cp', load: () => import('../pages/user/cp').then((m) => m.route), middlewares: [Auth] },
        {
          path: '/others/:id',
          // Repeatable and without a guard: one profile can be opened from another, and
          // /user/others/1 stays below /user/others/2.
          load: () => import('../pages/user/other').then((m) => m.route),
          repeatable: true,
        },
      ],
    },
  ];
}

/**
 * Null until the table is first read. Waiting until then means that the imported middlewares are
 * looked up only at that moment, not while the modules are still loading.
 */
let routes: RouteEntry[] | null = null;

export const AppPages = {
  /** The route table; the first route, "/", is the initial one. Built once on first use. */
  get routes(): readonly RouteEntry[] {
    // Later reads return the same array, so the route objects keep their identity.
    routes ??= buildRoutes();
    return routes;
  },
};

/**
 * The root navigator's pages from the history: for each entry, oldest first, the page of its
 * branch that joins the root navigator (else its last page); a location opened again moves to the
 * top, and of a route that keeps one page per pattern only the newest page stays.
 */
export const pickRootPages: PagePicker = (history, context) => {
  const pages: PickedPage[] = [];
  // Holds the newest page of each pattern that allows just one. An entry can point to a page that
  // has already left the list, which remove tolerates.
  const byPattern = new Map<string, PickedPage>();
  const remove = (page: PickedPage | undefined) => {
    // A missing page, or one no longer in the list, gives -1 and must be skipped, since splice
    // with -1 would take away the last page. This happens when a rank page is opened again: it is
    // removed by key first, and then byPattern names the same page once more.
    const i = page ? pages.indexOf(page) : -1;
    if (i >= 0) pages.splice(i, 1);
  };
  for (const entry of history) {
    const picked: PickedPage = { entry, match: rootMatchOf(entry) };
    const key = pickedKey(picked);
    // The same key means the same page, so the older one goes and the new one is added on top. All
    // home tabs share the key /home: for /home/posts, /posts-detail/1, /home/msg the result is the
    // post with the home page above it.
    remove(pages.find((p) => pickedKey(p) === key));
    // An entry without a match skips the pattern rule and is kept under its key alone. A route
    // that leaves repeatable unset counts as one page per pattern.
    if (picked.match && picked.match.route.entry.repeatable !== true) {
      const pattern = context.patternOf(key);
      remove(byPattern.get(pattern));
      byPattern.set(pattern, picked);
    }
    // Added after the removals, so the page of the newest entry ends up on top. The history itself
    // is not changed, which is why a page left out here can return once later entries are popped.
    pages.push(picked);
  }
  return pages;
};
