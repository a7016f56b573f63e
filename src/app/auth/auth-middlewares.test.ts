import { Registry } from '../../platform/nav/registry';
import { installRootRouter, Router, type RouteEntry } from '../../platform/nav/router';
import { ApiResult } from '../data/remote/api-result';
import { resetPorts } from '../data/remote/ports';
import { EnsureAuthedMiddleware, EnsureNotAuthedMiddleware } from './auth-middlewares';
import { AuthService, rootAuthNavigator } from './auth-service';
import { authFixture } from './auth-test-kit';

const routes: RouteEntry[] = [
  { path: '/' },
  { path: '/home', children: [{ path: '/posts' }] },
  { path: '/posts-detail/:id', repeatable: true },
  {
    path: '/user',
    children: [
      { path: '/login', middlewares: [EnsureNotAuthedMiddleware] },
      { path: '/vip', middlewares: [EnsureAuthedMiddleware] },
      { path: '/setting', middlewares: [EnsureAuthedMiddleware], children: [{ path: '/avatar' }] },
    ],
  },
];

async function start(token: string | undefined, stack: string[]) {
  const { deps } = await authFixture({ token });
  const auth = await AuthService.init({ ...deps, nav: rootAuthNavigator });
  const router = new Router({ routes });
  installRootRouter(router);
  for (const location of stack) void router.push(location);
  await router.whenIdle();
  const locations = () => router.pages.map((p) => p.location.location);
  return { auth, router, locations };
}

afterEach(() => {
  installRootRouter(null);
  Registry.reset();
  resetPorts();
});

describe('EnsureAuthedMiddleware', () => {
  it.each([
    ['/user/vip', '/user/login?return_url=%2Fuser%2Fvip'],
    ['/user/setting/avatar', '/user/login?return_url=%2Fuser%2Fsetting%2Favatar'],
    ['/user/setting?tab=2', '/user/login?return_url=%2Fuser%2Fsetting%3Ftab%3D2'],
  ])('sends a logged-out opening of %s to %s', async (target, login) => {
    const { router, locations } = await start(undefined, ['/home/posts']);
    void router.push(target);
    await router.whenIdle();
    expect(locations()).toEqual(['/home/posts', login]);
  });

  it('lets a logged-in user through', async () => {
    const { router, locations } = await start('t', ['/home/posts']);
    void router.push('/user/setting/avatar');
    await router.whenIdle();
    expect(locations()).toEqual(['/home/posts', '/user/setting/avatar']);
  });
});

describe('EnsureNotAuthedMiddleware', () => {
  it('shows the login page while logged out', async () => {
    const { router, locations } = await start(undefined, ['/home/posts']);
    void router.push('/user/login?return_url=%2Fuser%2Fvip');
    await router.whenIdle();
    expect(locations()).toEqual(['/home/posts', '/user/login?return_url=%2Fuser%2Fvip']);
  });

  it.each([
    ['its return route', '/user/login?return_url=%2Fposts-detail%2F5', '/posts-detail/5'],
    ['"/home" without one', '/user/login', '/home'],
    ['"/home" for another site', '/user/login?return_url=%2F%2Fevil.test', '/home'],
    ['"/home" for a web address', '/user/login?return_url=https%3A%2F%2Fevil.test', '/home'],
  ])('opened at start while logged in leads on to %s', async (_case, login, target) => {
    const { locations } = await start('t', [login]);
    expect(locations()).toEqual([target]);
  });

  it('leads on from a single page below it', async () => {
    const { router, locations } = await start('t', ['/home/posts']);
    void router.push('/user/login?return_url=%2Fposts-detail%2F5');
    await router.whenIdle();
    expect(locations()).toEqual(['/home/posts', '/posts-detail/5']);
  });

  it('is ignored over other pages while logged in', async () => {
    const { router, locations } = await start('t', ['/home/posts', '/posts-detail/1']);
    const opened = router.push('/user/login?return_url=%2Fposts-detail%2F5');
    await router.whenIdle();
    await expect(opened).resolves.toBeUndefined();
    expect(locations()).toEqual(['/home/posts', '/posts-detail/1']);
  });
});

describe('AuthService over the root navigation', () => {
  it('opens the login page over the current page and returns there after the login', async () => {
    const { auth, router, locations } = await start('stale', ['/home/posts', '/posts-detail/5?last=2']);
    auth.goLoginPage();
    await router.whenIdle();
    expect(locations()).toEqual([
      '/home/posts',
      '/posts-detail/5?last=2',
      '/user/login?return_url=%2Fposts-detail%2F5%3Flast%3D2',
    ]);
    await auth.loginByPhone('1', '2');
    expect(auth.getReturnUrl()).toBe('/posts-detail/5?last=2');
  });

  it('replaces the stack on a 448 with the envelope as the arguments, and logout ends on the login page', async () => {
    const { auth, router, locations } = await start('t', ['/home/posts', '/posts-detail/5']);
    const result = new ApiResult({ errcode: 448, errmsg: '', data: null });
    auth.handleApiError(result);
    await router.whenIdle();
    expect(locations()).toEqual(['/user/register?return_url=%2Fposts-detail%2F5']);
    expect(router.pages[0].location.arguments).toBe(result);
    await auth.logout();
    expect(locations()).toEqual(['/user/login']);
  });
});
