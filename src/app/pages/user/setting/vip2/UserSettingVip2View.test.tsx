/*
 * Mounts the settings page through a router and checks its two switches while their writes are
 * pending. HeldVip2Controller swaps the store for an in-memory one, and openPage registers that
 * controller in place of the usual binding, then waits for the gold member's text. The test clicks
 * both switches, releases the held writes and compares the buttons with the stored flags.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RootOutlet } from '../../../../../platform/nav/outlet';
import { Registry } from '../../../../../platform/nav/registry';
import { Router, type Binding } from '../../../../../platform/nav/router';
import { UserFull } from '../../../../data/models/user-full';
import { route } from '.';
import { UserSettingVip2Controller } from './user-setting-vip2-controller';

/** The page's controller over a store whose writes wait until the test lets them through. */
class HeldVip2Controller extends UserSettingVip2Controller {
  /**
   * Plays the server's part: a released write merges its patch in here, and getProfile builds a
   * new profile from whatever is here when it is called.
   */
  flags = { isHideOnline: false, isHideLevel: false };
  /**
   * One release callback per pending write, in the order the writes were made.
   */
  private readonly waiting: (() => void)[] = [];

  constructor() {
    super({ snackbar: () => {} });
  }

  override get store() {
    return {
      getProfile: () =>
        Promise.resolve(UserFull.fromJson({ id: 1, name: '我', avatar: '', vipType: 2, ...this.flags })),
      getNameColorOptions: () => Promise.resolve([]),
      updateProfile: (patch: Record<string, boolean>) =>
        new Promise<void>((resolve) => {
          this.waiting.push(() => {
            Object.assign(this.flags, patch);
            resolve();
          });
        }),
    } as unknown as UserSettingVip2Controller['store'];
  }

  override onInit(): void {
    // The store mixin listens to the registered store; this one is the test's own.
    void this.load();
  }

  async letWritesThrough(): Promise<void> {
    // act lets React render the state changes that the releases set off. splice(0) empties the
    // list as it is read, so no write is released twice.
    await act(async () => {
      for (const go of this.waiting.splice(0)) go();
      await Promise.resolve();
    });
  }
}

let router: Router | null = null;

afterEach(() => {
  act(() => router?.dispose());
  router = null;
  Registry.reset();
});

async function openPage(controller: UserSettingVip2Controller) {
  const binding: Binding = {
    dependencies: (_route, page) =>
      Registry.lazyPut(UserSettingVip2Controller, () => controller, { tag: page.tag }),
  };
  router = new Router({ routes: [{ path: '/user/setting/vip2', page: route.page, binding }] });
  render(<RootOutlet router={router} />);
  await act(async () => {
    void router!.push('/user/setting/vip2');
    await router!.whenIdle();
  });
  // This sentence needs a loaded profile with vipType 2, so finding it also shows that the first
  // load is over.
  await screen.findByText('您是金牌会员，请尽情享用这些权益吧。');
}

describe('gold member display settings page', () => {
  it('holds a switch while its write is out and leaves the other one usable', async () => {
    const c = new HeldVip2Controller();
    await openPage(c);
    const online = screen.getByRole('switch', { name: '隐藏在线时间？' });
    const level = screen.getByRole('switch', { name: '隐藏经验等级？' });
    await userEvent.click(online);
    // The button already reads as checked although flags still holds false, because the controller
    // sets the new value before its write resolves.
    expect([online.getAttribute('aria-checked'), online.hasAttribute('disabled')]).toEqual(['true', true]);
    expect(level).toBeEnabled();
    await userEvent.click(level);
    expect(level).toBeDisabled();
    // A second tap on a switch whose write is out changes nothing.
    await userEvent.click(online);
    await c.letWritesThrough();
    await vi.waitFor(() => expect(online).toBeEnabled());
    expect(level).toBeEnabled();
    expect([online.getAttribute('aria-checked'), level.getAttribute('aria-checked')]).toEqual([
      'true',
      'true',
    ]);
    expect(c.flags).toEqual({ isHideOnline: true, isHideLevel: true });
  });
});
