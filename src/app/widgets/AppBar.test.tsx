/*
 * Tests which leading button the bar shows: back, home or none. The first group feeds the bar a
 * hand-made navigator; the second mounts it in a real router, because the choice there depends on
 * the page stack and on the home shell around a tab.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorContext } from '../../platform/nav/navigator-context';
import { NestedOutlet, RootOutlet } from '../../platform/nav/outlet';
import { Router, type RouteEntry } from '../../platform/nav/router';
import { AppBar } from './AppBar';

/**
 * Each `pop` call adds one entry to `popped`, even when it passes no result, so the length counts
 * the calls.
 */
function renderBar(canPop: boolean, popped: unknown[] = []) {
  render(
    <NavigatorContext.Provider value={{ canPop: () => canPop, pop: (r) => popped.push(r) }}>
      <AppBar>
        <span>中间</span>
      </AppBar>
    </NavigatorContext.Provider>,
  );
}

describe('AppBar', () => {
  it('goes back through the page navigator', async () => {
    const popped: unknown[] = [];
    renderBar(true, popped);
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(popped).toHaveLength(1);
    expect(screen.getByText('中间')).toBeInTheDocument();
  });

  it('has no back button on a page with nothing to go back to', () => {
    renderBar(false);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(screen.getByText('中间')).toBeInTheDocument();
  });
});

describe('AppBar leading button by where the page stands', () => {
  const bar = () => (
    <AppBar>
      <span>标题</span>
    </AppBar>
  );
  const routes: RouteEntry[] = [
    {
      path: '/home',
      joinsRootNavigator: true,
      page: () => <NestedOutlet />,
      children: [{ path: '/msg', page: bar, noTransition: true }],
    },
    { path: '/user/sign', page: bar },
    { path: '/user/login', page: () => <AppBar home={false} /> },
  ];
  let router: Router;

  // Starts at the first location and pushes the others one by one, waiting for the router to be
  // idle each time, so the stack is complete before the first render.
  async function open(...locations: string[]) {
    router = new Router({ routes });
    await act(async () => {
      void router.start(locations[0]!);
      await router.whenIdle();
      for (const location of locations.slice(1)) {
        void router.push(location);
        await router.whenIdle();
      }
    });
    render(<RootOutlet router={router} />);
  }

  // Relies on each test of this group having called `open`, which sets `router`.
  afterEach(() => router.dispose());

  const leading = () =>
    screen.queryAllByRole('button', { hidden: false }).map((b) => b.getAttribute('aria-label'));

  // The login page passes `home={false}`, so it stays without a button although it too was opened
  // alone.
  it.each([
    { case: 'a page opened alone (a link or a reload)', stack: ['/user/sign'], shown: ['首页'] },
    { case: 'a page over another', stack: ['/home/msg', '/user/sign'], shown: ['返回'] },
    { case: 'a tab of the home shell', stack: ['/home/msg'], shown: [] },
    { case: 'a page whose body is the way on', stack: ['/user/login'], shown: [] },
  ])('$case: $shown', async ({ stack, shown }) => {
    await open(...stack);
    expect(leading()).toEqual(shown);
  });

  it('its home button leaves a navigation that holds only the home page', async () => {
    await open('/user/sign');
    await userEvent.click(screen.getByRole('button', { name: '首页' }));
    // The exact list matters: `/user/sign` must be gone and not lie beneath the home page.
    await waitFor(() => expect(router.pages.map((p) => p.location.path)).toEqual(['/home']));
  });
});
