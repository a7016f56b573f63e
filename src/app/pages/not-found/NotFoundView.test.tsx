/*
 * Drives the page for unmatched locations through a real Router and RootOutlet, with two ordinary
 * routes to stand on. open() starts the router at the first location, pushes the rest, then
 * renders and waits for the heading. Each test reads the page and follows a button, checking where
 * the router ends up.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RootOutlet } from '../../../platform/nav/outlet';
import { Router, type RouteEntry } from '../../../platform/nav/router';
import { unknownPage } from '../../TrApp';

const routes: RouteEntry[] = [
  { path: '/home', page: () => <p>首页内容</p> },
  { path: '/user/sign', page: () => <p>签到</p> },
];

let router: Router;

async function open(...locations: string[]) {
  router = new Router({ routes });
  await act(async () => {
    void router.start(locations[0]!);
    await router.whenIdle();
    // Waiting after each push keeps the stack in the order given, so the last location is on top.
    for (const location of locations.slice(1)) {
      void router.push(location);
      await router.whenIdle();
    }
  });
  render(<RootOutlet router={router} unknownPage={unknownPage} />);
  await screen.findByRole('heading', { name: '页面不存在' });
}

afterEach(() => router.dispose());

describe('a location that matches no route', () => {
  it('says the page does not exist, names the address and leads home', async () => {
    await open('/nowhere?from=link');
    expect(screen.getByText('/nowhere?from=link')).toBeInTheDocument();
    // Nothing lies beneath the page here, so the bar has no back to offer.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '首页' }));
    // The unmatched location must be gone from the stack too, not merely covered by home.
    await waitFor(() => expect(router.pages.map((p) => p.location.path)).toEqual(['/home']));
  });

  it('opened over another page also offers back, which returns to it', async () => {
    await open('/user/sign', '/nowhere');
    expect(screen.getByRole('button', { name: '首页' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(router.currentLocation).toBe('/user/sign'));
  });
});
