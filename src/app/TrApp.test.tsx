/*
 * Runs the whole app in a test page and checks where navigation ends, how pages enter and which
 * stores the root creates. Most tests go through launch, which signs in or not, sets the address
 * and renders, and then read the result from the root navigator and from the data-page elements.
 * Page code loads lazily, so a test waits for the router to be idle before it looks at a newly
 * opened page. Navigation, registry and ports are shared by the module and are reset after each
 * test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Registry } from '../platform/nav/registry';
import { getRootRouter, rootNavigator } from '../platform/nav/router';
import { AuthService, rootAuthNavigator } from './auth/auth-service';
import { authFixture } from './auth/auth-test-kit';
import { BootService } from './boot/boot-service';
import { ports, resetPorts } from './data/remote/ports';
import { BadgeStore } from './data/stores/badge-store';
import { GlobalStore } from './data/stores/global-store';
import { PostStore } from './data/stores/post-store';
import { UserStore } from './data/stores/user-store';
import { _initBindings, stopNavigation, TrApp } from './TrApp';

/**
 * The order matters: sign-in state and address must be in place before the render, because the
 * first navigation depends on both. Without a token the app starts signed out.
 */
async function launch(url: string, token?: string) {
  const { deps } = await authFixture({ token });
  await AuthService.init({ ...deps, nav: rootAuthNavigator });
  window.history.replaceState(null, '', url);
  render(<TrApp />);
  await settle();
}

// The pages the tests land on load their code on first use. On a busy machine that first load
// takes longer than a test may, so the tests start once it is in.
beforeAll(
  () =>
    Promise.all([
      import('./pages/home'),
      import('./pages/posts/list'),
      import('./pages/posts/detail'),
      import('./pages/user/login'),
    ]),
  60_000,
);

/** Until the navigation asked for so far (and the page code it loads) has been applied. */
async function settle() {
  // The location is empty until the first navigation has been applied, so this waits for the start
  // itself; only then does whenIdle cover the page code still loading. act flushes the React
  // updates that come with it.
  await vi.waitFor(() => expect(rootNavigator.currentLocation).not.toBe(''), { timeout: 4000 });
  await act(async () => {
    await getRootRouter()?.whenIdle();
  });
}

afterEach(() => {
  stopNavigation();
  Registry.reset();
  resetPorts();
});

/**
 * Finds a page by its key, which leaves out the query: /user/login?return_url=%2Fhome is found as
 * /user/login. Null means the page is not in the document.
 */
const layer = (key: string) => document.querySelector(`[data-page="${key}"]`) as HTMLElement | null;

describe('TrApp', () => {
  // The same address leads to the posts tab or to the login page, depending only on the token.
  // Navigator, address bar and data layer port must all agree on it.
  it.each([
    ['tok', '/home/posts'],
    [undefined, '/user/login'],
  ])('opened at "/" with token %j ends on %s', async (token, landing) => {
    await launch('/', token);
    expect(rootNavigator.currentLocation).toBe(landing);
    expect(window.location.pathname).toBe(landing);
    expect(ports.nav.currentLocation()).toBe(landing);
    expect(layer(landing)).not.toBeNull();
  });

  it('takes the app title and the Chinese language over those of the page it is loaded in', async () => {
    // Set to other values first, so the test cannot pass on what an earlier one left behind.
    document.title = 'TrApp';
    document.documentElement.lang = 'en';
    await launch('/posts-detail/3', 'tok');
    expect(document.title).toBe('屿澄');
    expect(document.documentElement.lang).toBe('zh-CN');
  });

  // The shared link is rewritten to the app's own route with its number kept: /cm/secret/posts/99
  // becomes /posts-detail/99.
  it('resolves a deep link it is opened at', async () => {
    await launch('/cm/secret/posts/99');
    expect(rootNavigator.currentLocation).toBe('/posts-detail/99');
    expect(layer('/posts-detail/99')).not.toBeNull();
  });

  it.each([
    ['/home/msg', '消息'],
    ['/home/misc', '发现'],
    ['/home/user', '我'],
  ])('switches to %s without animation and builds it anew when shown again', async (tab, label) => {
    await launch('/', 'tok');
    const bar = screen.getByRole('navigation', { name: '主导航' });
    const button = (name: string) => within(bar).getByRole('button', { name });
    // A tab whose code is not loaded yet opens once it is.
    fireEvent.click(button(label));
    await settle();
    // Kept to compare by identity later: a tab built anew has a different element, one kept alive
    // has the same.
    const first = layer(tab)!;
    expect(first.className).not.toMatch(/enter/);
    expect(layer('/home')!.className).not.toMatch(/enter/);
    expect(rootNavigator.currentLocation).toBe(tab);
    // Going back to the posts tab removes the other tab at once, with no wait, as the posts page
    // is already loaded.
    fireEvent.click(button('首页'));
    expect(layer(tab)).toBeNull();
    const posts = layer('/home/posts');
    fireEvent.click(button(label));
    await settle();
    expect(layer(tab)).not.toBe(first);
    // The posts tab is kept alive meanwhile.
    expect(layer('/home/posts')).toBe(posts);
    // Switching tabs changes the one home page and stacks nothing, so back does not walk through
    // the tabs.
    expect(rootNavigator.pages).toHaveLength(1);
  });

  // The second column is the page key where it differs from the location, as for the login address
  // with its query. That row runs signed out, the others with a token. Creation, account and login
  // pages rise from below; detail pages slide in.
  it.each([
    ['/posts-create', undefined, 'tok', /enterRise/],
    ['/posts-create-simple', undefined, 'tok', /enterRise/],
    ['/user/subscription', undefined, 'tok', /enterRise/],
    ['/user/register/phone', undefined, 'tok', /enterRise/],
    ['/user/register', undefined, 'tok', /enterRise/],
    ['/user/error', undefined, 'tok', /enterRise/],
    ['/user/login?return_url=%2Fhome', '/user/login', undefined, /enterRise/],
    ['/posts-detail/1', undefined, 'tok', /enterSlide/],
    ['/misc/rank/detail/a', undefined, 'tok', /enterSlide/],
  ])('opens %s with its transition', async (location, key, token, transition) => {
    await launch('/home/posts', token);
    // The push is not awaited; the wait for the idle router below covers it.
    act(() => {
      void rootNavigator.push(location);
    });
    // A page whose code is not loaded yet opens once it is.
    await act(async () => {
      await getRootRouter()?.whenIdle();
    });
    expect(layer(key ?? location)!.className).toMatch(transition);
  });

  // A home tab has no page under it to swipe back to; the room page pushed on top of it does.
  it('turns the back swipe off on the home tabs only', async () => {
    await launch('/home/posts', 'tok');
    expect(layer('/home/posts')).toHaveAttribute('data-back-swipe', 'off');
    // The list page opens once its code is loaded.
    await act(async () => {
      void rootNavigator.push('/posts/room_1');
      await getRootRouter()?.whenIdle();
    });
    expect(layer('/posts/room_1')).toHaveAttribute('data-back-swipe', 'on');
  });

  it('replaces the current page through the data layer port', async () => {
    await launch('/', 'tok');
    act(() => {
      void rootNavigator.push('/posts-detail/1');
    });
    act(() => ports.nav.replaceCurrent('/posts-detail/2'));
    // Two entries, not three: the replacement takes the place of /posts-detail/1 and leaves the
    // posts page under it.
    expect(rootNavigator.pages.map((p) => p.location.location)).toEqual(['/home/posts', '/posts-detail/2']);
  });
});

describe('root bindings', () => {
  it('makes the badge and user stores at once, the others on first use, the post store again after disposal', () => {
    const bindings = _initBindings();
    // Each row reads name, made at once, made again after deletion. The comparison fixes the order
    // too, so a new binding has to be added here at its place.
    expect(bindings.map((b) => [b.name, b.atOnce, b.fenix])).toEqual([
      ['BadgeStore', true, false],
      ['GlobalStore', false, false],
      ['PostStore', false, true],
      ['UserStore', true, false],
      ['VoicePlayerService', false, true],
      ['BootService', false, false],
    ]);
    expect(Registry.isMade(BadgeStore)).toBe(true);
    expect(Registry.isMade(UserStore)).toBe(true);
    expect(Registry.isMade(GlobalStore)).toBe(false);
    // The boot service is given the global store, which its lookup makes.
    expect(Registry.isMade(BootService)).toBe(false);
    expect(Registry.find(BootService)).toBeInstanceOf(BootService);
    expect(Registry.isMade(GlobalStore)).toBe(true);
    // PostStore may be deleted and found again, but the second lookup has to give a new object,
    // not the disposed one.
    const posts = Registry.find(PostStore);
    Registry.delete(PostStore);
    expect(Registry.find(PostStore)).not.toBe(posts);
    // Resident stores stay when a page's disposal reaches them.
    expect(Registry.delete(BadgeStore)).toBe(false);
  });

  // A second run must not swap stores that other code already holds. It covers both kinds:
  // UserStore, made by the first run, and GlobalStore, made by the lookup.
  it('leaves the existing objects in place on a later run', () => {
    _initBindings();
    const users = Registry.find(UserStore);
    const global = Registry.find(GlobalStore);
    _initBindings();
    expect(Registry.find(UserStore)).toBe(users);
    expect(Registry.find(GlobalStore)).toBe(global);
  });
});
