/*
 * Renders the settings hub through a real router and registry, but with a controller whose load
 * and switch writes are scripted. openHub registers the store, binds the controller to the page,
 * pushes the route and waits until the router is idle. The tests then read the rows by role and
 * name. The router is held at module level so that afterEach can dispose of it.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RootOutlet } from '../../../../platform/nav/outlet';
import { Registry } from '../../../../platform/nav/registry';
import { Router, type Binding } from '../../../../platform/nav/router';
import { UserFull } from '../../../data/models/user-full';
import { UserStore } from '../../../data/stores/user-store';
import { THEME_SEEDS, FONT_SCALES, type ThemeService } from '../../../theme/theme-service';
import { route } from '.';
import { SETTING_BODY, UserSettingController } from './user-setting-controller';

/**
 * Only the fields given here exist; the cast hides that from the type checker, so code that reads
 * more of the theme needs them added.
 */
const theme = {
  themeMode: 'system',
  themeSeed: THEME_SEEDS[0],
  fontScale: FONT_SCALES[0],
} as unknown as ThemeService;

/** Shows the given profile in place of a load; a switch write waits until the test lets it go. */
class ShownProfileController extends UserSettingController {
  /**
   * One entry for each switch write in call order; calling done lets that write finish.
   */
  readonly writes: { key: string; value: boolean; done: () => void }[] = [];

  constructor(private readonly json: Record<string, unknown>) {
    super({ theme: () => theme, appVersion: async () => 'v1' });
  }

  override async load(): Promise<void> {
    // The test's fields are spread last and override the defaults, so a case names just what it is
    // about.
    this.profile = UserFull.fromJson({ id: 1, name: '我', avatar: '', ...this.json });
    this.switchValues = new Map([['isPrivacy15', this.json['isPrivacy15'] === true]]);
    this.loading = false;
    this.update([SETTING_BODY]);
  }

  override async toggleSwitch(key: string, value: boolean): Promise<void> {
    // Set and map are replaced by copies, not changed in place. The update call afterwards makes
    // the new value and the saving mark visible together.
    this.savingKeys = new Set([...this.savingKeys, key]);
    this.switchValues = new Map(this.switchValues).set(key, value);
    this.update([SETTING_BODY]);
    // Stays pending until done is called, and nothing here removes the key from savingKeys, so the
    // switch remains in its saving state for the assertions.
    await new Promise<void>((done) => this.writes.push({ key, value, done }));
  }
}

let router: Router | null = null;

afterEach(() => {
  // Disposal runs inside act so that React handles updates it causes; the registry is emptied
  // afterwards so the next test can register its own store and controller.
  act(() => router?.dispose());
  router = null;
  Registry.reset();
});

async function openHub(json: Record<string, unknown>): Promise<ShownProfileController> {
  // Only listened to: the scripted controller reads nothing from it.
  Registry.put(UserStore, new UserStore());
  const controller = new ShownProfileController(json);
  const binding: Binding = {
    // Registered under the tag of the page being opened, so that this page's lookup finds the
    // scripted instance.
    dependencies: (_route, page) => Registry.lazyPut(UserSettingController, () => controller, { tag: page.tag }),
  };
  router = new Router({ routes: [{ path: '/user/setting', page: route.page, binding }] });
  render(<RootOutlet router={router} />);
  // Waiting for the idle router inside act lets the page and its load settle before a test queries
  // the screen.
  await act(async () => {
    void router!.push('/user/setting');
    await router!.whenIdle();
  });
  return controller;
}

const rowText = (title: RegExp) => screen.getByRole('button', { name: title }).textContent;

describe('settings hub view', () => {
  // A blank phone and a null phone both read as unset. For WeChat only a missing nickname means
  // unbound: an empty one still counts as bound and gives empty brackets.
  it.each([
    [{ phone: '   ', wechatNick: '' }, '未设置', '已绑定()'],
    [{ phone: '138****0001' }, '138****0001', '未绑定'],
    [{ phone: null, wechatNick: '阿青' }, '未设置', '已绑定(阿青)'],
  ])('profile %j shows the phone %s and WeChat %s', async (json, phone, wechat) => {
    await openHub(json);
    expect(rowText(/手机设置/)).toContain(phone);
    expect(rowText(/微信与换号/)).toContain(wechat);
  });

  it('disables only the switch whose write runs', async () => {
    const c = await openHub({});
    const privacy = screen.getByRole('switch', { name: '只展示15天内的动态/相册' });
    expect(privacy).toHaveAttribute('aria-checked', 'false');
    await userEvent.click(privacy);
    expect(privacy).toHaveAttribute('aria-checked', 'true');
    expect(privacy).toBeDisabled();
    // A second switch staying enabled shows that the lock goes by key and not for the whole list.
    expect(screen.getByRole('switch', { name: '忽略匿名用户@我' })).toBeEnabled();
    expect(c.writes.map((w) => [w.key, w.value])).toEqual([['isPrivacy15', true]]);
    expect(within(screen.getByRole('button', { name: /退出登录/ })).queryByRole('progressbar')).toBeNull();
  });

  it('shows the avatar stand-in when the address is blank', async () => {
    await openHub({ avatar: '  ' });
    const row = screen.getByRole('button', { name: /头像设置/ });
    expect(within(row).getByTestId('avatar-picture')).toHaveAttribute('data-state', 'fallback');
  });
});
