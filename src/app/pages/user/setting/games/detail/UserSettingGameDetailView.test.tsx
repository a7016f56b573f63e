/*
 * Mounts the role form through the router and checks what it draws for one fixed form. A
 * controller subclass parses FORM instead of reading it, is registered by the route's binding, and
 * leaves its latest instance in a static field so that a test can drive it. Each test opens the
 * page with a push, waits for the lead text and then looks up elements by role and name. The
 * router and the registry outlive a single test, so both are cleared after each one.
 */
import { act, render, screen } from '@testing-library/react';
import { RootOutlet } from '../../../../../../platform/nav/outlet';
import { Registry } from '../../../../../../platform/nav/registry';
import { Router, type Binding } from '../../../../../../platform/nav/router';
import { UserGameOption } from '../../../../../data/models/game';
import { UserStore } from '../../../../../data/stores/user-store';
import { route } from '.';
import { GAME_DETAIL_BODY, UserSettingGameDetailController } from './user-setting-game-detail-controller';

/**
 * The "night" field has a type the form does not draw, so five fields give four rows.
 */
const FORM = {
  label: '奇域战记',
  joined: false,
  isRegister: true,
  roleUpdateLeft: 3900,
  fields: [
    {
      name: 'area',
      label: '区服',
      type: 'picker',
      value: 'wt1',
      data: [{ label: '网通区', value: 'wt', children: [{ label: '北境', value: 'wt1' }] }],
    },
    { name: 'role', label: '角色名', type: 'input', value: '青衫客' },
    { name: 'intro', label: '自我介绍', type: 'input', maxLimit: 2, hint: '' },
    { name: 'night', label: '夜间模式', type: 'switch' },
    {
      name: 'modes',
      label: '玩法',
      type: 'select',
      maxLimit: 3,
      value: '[fb]',
      data: [{ label: '副本', value: 'fb' }],
    },
  ],
};

/** Shows the given form in place of reading it. */
class ShownFormController extends UserSettingGameDetailController {
  /**
   * Each openForm call builds a new controller and replaces this, so read it only after opening
   * the form.
   */
  static last: ShownFormController | null = null;

  override onInit(): void {
    super.onInit();
    ShownFormController.last = this;
  }

  /**
   * The values are synced before loading is cleared, so the first drawn form already has them. The
   * update names the region the view is built in; changing the fields alone redraws nothing.
   */
  override async load(): Promise<void> {
    const option = UserGameOption.fromJson(FORM);
    this.option = option;
    this._syncFormFromOption(option);
    this.loading = false;
    this.update([GAME_DETAIL_BODY]);
  }
}

let router: Router | null = null;

afterEach(() => {
  // The router is null if a test failed before making it, hence the optional call.
  act(() => router?.dispose());
  router = null;
  Registry.reset();
});

async function openForm() {
  // Never asked: the form above stands in for the read.
  Registry.put(UserStore, new UserStore());
  const binding: Binding = {
    // Registered under the class the view asks for and the page's own tag, while the factory
    // builds the subclass.
    dependencies: (location, page) =>
      Registry.lazyPut(UserSettingGameDetailController, () => new ShownFormController(location), {
        tag: page.tag,
      }),
  };
  router = new Router({ routes: [{ path: '/user/setting/games/:id', page: route.page, binding }] });
  render(<RootOutlet router={router} />);
  // The wait is on whenIdle, not on the promise of the push; act lets React apply the resulting
  // renders.
  await act(async () => {
    void router!.push('/user/setting/games/qyzj');
    await router!.whenIdle();
  });
  await screen.findByText('请填写奇域战记的游戏信息');
}

describe('the role form in registration, in the cool-down', () => {
  it('draws a row per known field kind, the close button, the disabled save and the reset link', async () => {
    await openForm();
    expect(screen.getByRole('heading', { name: '添加游戏信息' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '换个游戏？' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /区服\s*网通区 \/ 北境/ })).toBeTruthy();
    expect((screen.getByRole('textbox', { name: '角色名' }) as HTMLInputElement).value).toBe('青衫客');
    const intro = screen.getByRole('textbox', { name: '自我介绍' });
    // A maxLimit of 2 asks for a two-line input, drawn as a textarea, and the blank hint gives way
    // to the default placeholder.
    expect([intro.tagName, intro.getAttribute('placeholder')]).toEqual(['TEXTAREA', '请输入']);
    expect(screen.getByRole('button', { name: /玩法\s*副本/ })).toBeTruthy();
    expect(screen.queryByText('夜间模式')).toBeNull();
    const save = screen.getByRole('button', { name: '完成注册' }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    // 3900 seconds are 3600 + 300, so 1 hour and 5 minutes.
    expect(screen.getByText(/剩余时间1小时5分，/)).toBeTruthy();
    expect(screen.getByRole('button', { name: '用积分重置' })).toBeTruthy();
  });

  it('shows only the progress indicator while the form is read again', async () => {
    await openForm();
    const c = ShownFormController.last!;
    act(() => {
      c.loading = true;
      c.update([GAME_DETAIL_BODY]);
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('请填写奇域战记的游戏信息')).toBeNull();
    expect(screen.queryByRole('button', { name: '完成注册' })).toBeNull();
    // This load clears the flag set by hand above and redraws the region.
    await act(() => c.load());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('请填写奇域战记的游戏信息')).toBeTruthy();
  });
});
