import type { Middleware, PagePicker, PickedPage, RouteEntry } from '../../platform/nav/router';
import { pickedKey, rootMatchOf } from '../../platform/nav/router';
import { AuthService } from '../auth/auth-service';
import {
  EnsureAuthedMiddleware as Auth,
  EnsureNotAuthedMiddleware as NotAuth,
} from '../auth/auth-middlewares';
import { DeeplinkMiddleware as Deeplink } from './deep-link';
import { emptyPage, homePage, placeholderPage } from './pages';

/** "/" leads on to the home feed with a login token and to the login page without one. */
export const RootToHomeMiddleware: Middleware = () => AuthService.to.entryRoute;

/** Marks the routes that may be left towards a web page; it changes nothing in navigation. */
export const WebPopMiddleware: Middleware = (location) => location;

const Root = RootToHomeMiddleware;
const WebPop = WebPopMiddleware;

// Pages of features that are not built yet show the placeholder until their views land.
const later = placeholderPage;

/** A home tab: no back swipe, built anew when shown again, shown without animation. */
function tab(path: string, flags: Partial<RouteEntry> = {}): RouteEntry {
  return { path, page: later, backSwipe: false, keepAlive: false, noTransition: true, ...flags };
}

function buildRoutes(): RouteEntry[] {
  return [
    { path: '/', page: emptyPage, middlewares: [Root] },
    ...['bm', 'cm', 'dm'].map((word): RouteEntry => ({
      path: `/${word}/:path`,
      page: emptyPage,
      middlewares: [Deeplink],
    })),
    { path: '/posts-topics', page: later },
    { path: '/posts-search', page: later, middlewares: [Auth], repeatable: true },
    { path: '/comments/:name', page: later, middlewares: [Auth], repeatable: true },
    { path: '/posts-detail/:id', page: later, repeatable: true },
    { path: '/posts/:name', page: later, backSwipe: true, repeatable: true },
    { path: '/posts-create', page: later, middlewares: [Auth], fullscreenDialog: true },
    { path: '/posts-create-simple', page: later, middlewares: [Auth], fullscreenDialog: true },
    {
      path: '/home',
      page: homePage,
      middlewares: [WebPop],
      joinsRootNavigator: true,
      nestedInitialRoute: '/home/posts',
      children: [
        {
          ...tab('/posts', { keepAlive: true }),
          children: [{ path: '/:name', page: emptyPage, joinsRootNavigator: false, noTransition: true }],
        },
        tab('/msg'),
        tab('/misc'),
        tab('/user'),
      ],
    },
    {
      path: '/misc',
      page: emptyPage,
      children: [
        { path: '/rank', page: later },
        { path: '/rank/onlines', page: later },
        { path: '/rank/detail/:type', page: later, backSwipe: true },
        { path: '/lucky-post', page: later, middlewares: [Auth] },
      ],
    },
    { path: '/msg', page: emptyPage, children: [{ path: '/system', page: later }] },
    {
      path: '/user',
      page: emptyPage,
      children: [
        { path: '/login', page: later, middlewares: [NotAuth], fullscreenDialog: true },
        { path: '/register', page: later, fullscreenDialog: true },
        { path: '/register/phone', page: later, middlewares: [Auth], fullscreenDialog: true },
        { path: '/error', page: later, fullscreenDialog: true },
        { path: '/sign', page: later, middlewares: [Auth] },
        { path: '/vip', page: later, middlewares: [Auth] },
        {
          path: '/point',
          page: later,
          middlewares: [Auth, WebPop],
          children: ['/logs', '/pay', '/codes', '/exchange'].map((path) => ({ path, page: later })),
        },
        { path: '/fields/:name', page: later, middlewares: [Auth], backSwipe: true, repeatable: true },
        { path: '/faq', page: later, middlewares: [Auth], backSwipe: true },
        { path: '/ask-management', page: later, middlewares: [Auth], backSwipe: true },
        { path: '/subscription', page: later, middlewares: [Auth], fullscreenDialog: true },
        {
          path: '/setting',
          page: later,
          middlewares: [Auth],
          children: [
            '/avatar',
            '/blockers',
            '/phone',
            '/wechat',
            '/profile',
            '/vip2',
            '/games',
            '/games/:id',
          ].map((path) => ({ path, page: later })),
        },
        { path: '/followers', page: later, middlewares: [Auth] },
        { path: '/medals', page: later, middlewares: [Auth] },
        { path: '/cp', page: later, middlewares: [Auth] },
        { path: '/others/:id', page: later, repeatable: true },
      ],
    },
  ];
}

let routes: RouteEntry[] | null = null;

export const AppPages = {
  /** The route table; the first route, "/", is the initial one. Built once on first use. */
  get routes(): readonly RouteEntry[] {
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
  const byPattern = new Map<string, PickedPage>();
  const remove = (page: PickedPage | undefined) => {
    const i = page ? pages.indexOf(page) : -1;
    if (i >= 0) pages.splice(i, 1);
  };
  for (const entry of history) {
    const picked: PickedPage = { entry, match: rootMatchOf(entry) };
    const key = pickedKey(picked);
    remove(pages.find((p) => pickedKey(p) === key));
    if (picked.match && picked.match.route.entry.repeatable !== true) {
      const pattern = context.patternOf(key);
      remove(byPattern.get(pattern));
      byPattern.set(pattern, picked);
    }
    pages.push(picked);
  }
  return pages;
};
