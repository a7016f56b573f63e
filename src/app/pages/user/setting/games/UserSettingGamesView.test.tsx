/*
 * Mounts the game list page through a real router and checks what its rows show when data is
 * missing. A controller subclass supplies fixed rows instead of loading them, and the router is
 * disposed before the registry is reset after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { RootOutlet } from '../../../../../platform/nav/outlet';
import { Registry } from '../../../../../platform/nav/registry';
import { Router, type Binding } from '../../../../../platform/nav/router';
import { UserGameItem } from '../../../../data/models/game';
import { UserStore } from '../../../../data/stores/user-store';
import { route } from '.';
import { GAMES_BODY, UserSettingGamesController } from './user-setting-games-controller';

/**
 * The second entry has nothing but an id, which sends its label, server and icon to their
 * fallbacks.
 */
const ITEMS = [
  { id: 'xcdl', label: '星辰大陆', server: '星辰一区', iconUrl: 'https://img.test/xcdl.png' },
  { id: 'bare' },
];

/** Shows the rows above in place of reading them. */
class ShownGamesController extends UserSettingGamesController {
  override async load(): Promise<void> {
    this.items = ITEMS.map((json) => UserGameItem.fromJson(json));
    this.loading = false;
    // Must name the region the view listens to, or the loading view would stay on screen.
    this.update([GAMES_BODY]);
  }
}

let router: Router | null = null;

afterEach(() => {
  act(() => router?.dispose());
  router = null;
  Registry.reset();
});

async function openList() {
  Registry.put(UserStore, new UserStore());
  // Registers the subclass under the base class, since that is the key the page uses to look its
  // controller up.
  const binding: Binding = {
    dependencies: (_location, page) =>
      Registry.lazyPut(UserSettingGamesController, () => new ShownGamesController(), { tag: page.tag }),
  };
  router = new Router({ routes: [{ path: '/user/setting/games', page: route.page, binding }] });
  render(<RootOutlet router={router} />);
  await act(async () => {
    void router!.push('/user/setting/games');
    await router!.whenIdle();
  });
  await screen.findByText('请选择要修改的游戏');
}

describe('the game roles list', () => {
  it('shows the id, "--" and the controller square for a row without label, server or icon', async () => {
    await openList();
    const [full, bare] = within(screen.getByRole('list', { name: '游戏' })).getAllByRole('button');
    // textContent joins the label and the server without a space.
    expect(full.textContent).toBe('星辰大陆星辰一区');
    expect(within(full).queryByTestId('game-icon-fallback')).toBeNull();
    expect(bare.textContent).toBe('bare--');
    expect(within(bare).getByTestId('game-icon-fallback')).toBeTruthy();
    // A picture that cannot be loaded gives way to the same square.
    fireEvent.error(full.querySelector('img')!);
    expect(within(full).getByTestId('game-icon-fallback')).toBeTruthy();
  });
});
