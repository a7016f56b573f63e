import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RootOutlet } from '../../../platform/nav/outlet';
import { Registry } from '../../../platform/nav/registry';
import { installRootRouter, rootNavigator, Router, type RouteEntry } from '../../../platform/nav/router';
import { AuthService } from '../../auth/auth-service';
import { authFixture } from '../../auth/auth-test-kit';
import { BadgeStore } from '../../data/stores/badge-store';
import { setLogSink } from '../../util/logger';
import { route } from '.';

/** Counts set by the test; loads are recorded and answer at once. */
class FakeBadgeStore extends BadgeStore {
  counts: Record<string, number> = {};
  loads: [string, boolean][] = [];

  override load(scope: string, reload: boolean): Promise<void> {
    this.loads.push([scope, reload]);
    return Promise.resolve();
  }

  override badgeOf(key: string): number | null {
    return this.counts[key] ?? null;
  }
}

const tabPage = (name: string) => () => <p>{name} page</p>;
const tab = (path: string, name: string): RouteEntry => ({
  path,
  page: tabPage(name),
  keepAlive: false,
  noTransition: true,
});

let router: Router | null = null;
let badges: FakeBadgeStore;

beforeEach(async () => {
  const { deps } = await authFixture({ token: 'tok' });
  Registry.put(AuthService, new AuthService(deps), { permanent: true });
  badges = new FakeBadgeStore();
  Registry.put(BadgeStore, badges);
});

afterEach(() => {
  act(() => router?.dispose());
  installRootRouter(null);
  router = null;
  Registry.reset();
});

async function openHome(location: string) {
  router = new Router({
    routes: [
      { path: '/', page: () => null },
      { path: '/posts-create', page: () => <p>composer</p>, fullscreenDialog: true },
      {
        path: '/home',
        page: route.page,
        binding: route.binding,
        joinsRootNavigator: true,
        nestedInitialRoute: '/home/posts',
        children: [
          {
            ...tab('/posts', 'posts'),
            keepAlive: true,
            children: [{ path: '/:name', page: () => null, joinsRootNavigator: false }],
          },
          tab('/msg', 'msg'),
          tab('/misc', 'misc'),
          tab('/user', 'user'),
        ],
      },
    ],
  });
  installRootRouter(router);
  render(<RootOutlet router={router} />);
  await act(async () => {
    void router!.replaceAll(location);
    await router!.whenIdle();
  });
}

const bar = () => screen.getByRole('navigation', { name: '主导航' });
const tabButton = (label: string) => within(bar()).getByRole('button', { name: new RegExp(`^${label}`) });
const lit = () =>
  within(bar())
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-current') === 'page')
    .map((b) => b.querySelector('[class*="label"]')!.textContent);

describe('HomeView', () => {
  it('draws the four tabs in order with the one of the route lit, and follows taps', async () => {
    await openHome('/home/posts/city_x');
    expect(
      within(bar())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['首页', '发现', '消息', '我']);
    expect(lit()).toEqual(['首页']);

    await userEvent.click(tabButton('消息'));
    expect(router!.currentLocation).toBe('/home/msg');
    expect(lit()).toEqual(['消息']);
    expect(screen.getByText('msg page')).toBeVisible();
    expect(router!.pages).toHaveLength(1);
  });

  it('shows each tab its unread mark and redraws when the store reports new counts', async () => {
    badges.counts = { discover: 0, message: 120 };
    await openHome('/home/posts');
    expect(within(tabButton('发现')).getByRole('img', { name: '有新内容' })).toBeInTheDocument();
    expect(tabButton('消息')).toHaveTextContent('99+');
    expect(tabButton('我').textContent).toBe('我');

    badges.counts = { message: 3, stuff: 1 };
    await act(async () => {
      badges.fireUpdated('badges.type:all');
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(tabButton('消息')).toHaveTextContent('3');
    expect(tabButton('我')).toHaveTextContent('1');
    expect(within(tabButton('发现')).queryByRole('img')).toBeNull();
  });

  it('loads the counts once at start and forces a load on a second tap', async () => {
    await openHome('/home/user');
    expect(badges.loads).toEqual([['all', false]]);
    await userEvent.click(tabButton('我'));
    expect(badges.loads).toEqual([
      ['all', false],
      ['all', true],
    ]);
  });

  it('logs a refused opening of the composer and stays on the home page', async () => {
    await openHome('/home/posts');
    const lines: string[] = [];
    const previous = setLogSink((line) => void lines.push(line));
    const push = vi.spyOn(rootNavigator, 'push').mockRejectedValueOnce(new Error('refused'));
    try {
      await userEvent.click(screen.getByRole('button', { name: '发帖' }));
      await vi.waitFor(() => expect(lines).toEqual([expect.stringContaining('[home] open /posts-create failed: Error: refused')]));
      expect(router!.currentLocation).toBe('/home/posts');
    } finally {
      push.mockRestore();
      setLogSink(previous);
    }
  });

  it('opens the composer over the home page from the docked button', async () => {
    await openHome('/home/posts');
    await userEvent.click(screen.getByRole('button', { name: '发帖' }));
    await act(() => router!.whenIdle());
    expect(router!.pages.map((p) => p.location.location)).toEqual(['/home/posts', '/posts-create']);
  });

  it('logs a refused push of the composer instead of leaving it unhandled', async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => void lines.push(line));
    try {
      await openHome('/home/posts');
      vi.spyOn(router!, 'push').mockRejectedValueOnce(new Error('refused'));
      await userEvent.click(screen.getByRole('button', { name: '发帖' }));
      await vi.waitFor(() =>
        expect(lines).toContainEqual(expect.stringContaining('[home] open /posts-create failed')),
      );
      expect(router!.pages.map((p) => p.location.location)).toEqual(['/home/posts']);
    } finally {
      setLogSink(previous);
    }
  });
});
