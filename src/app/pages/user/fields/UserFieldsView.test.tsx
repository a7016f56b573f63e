/*
 * Mounts the level fields page in a real router and outlet, with a controller whose first load is
 * scripted. Each test builds a UserFieldsState, passes it to openFields and then checks the
 * rendered panel or the back swipe flag on the page's layer. The router is shared through a module
 * variable, so that the cleanup can dispose of it before the Registry is reset.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RootOutlet } from '../../../../platform/nav/outlet';
import { Registry } from '../../../../platform/nav/registry';
import { Router, type Binding } from '../../../../platform/nav/router';
import { UserFieldInfo } from '../../../data/models/level-field';
import { UserFull } from '../../../data/models/user-full';
import { UserStore } from '../../../data/stores/user-store';
import { route } from '.';
import { UserFieldsController, UserFieldsState } from './user-fields-controller';

/**
 * Covers the odd inputs at once: a description of blanks falls back to the placeholder text, a
 * gain of -3 prints as "+-3", and empty lists leave both tables out.
 */
const EMPTY_FIELD = { description: '  ', total: 5, today: -3, nextDiff: 0, rules: [], perms: [] };

/**
 * The experience figures give 30 / (30 + 70), so 30%. A null level leaves `scoreLevel` out of the
 * JSON altogether, which the page shows as "Lv 0".
 */
function fieldsState(type: string, level: number | null = 12) {
  const exp = UserFieldInfo.fromJson(
    {
      description: '活跃程度',
      total: 30,
      today: 2,
      nextDiff: 70,
      rules: [{ title: '每日签到', amount: '+5', desc: '每天一次' }],
      perms: [{ title: '使用搜索', cond: '经验值达到100', desc: '可以搜索' }],
    },
    'exp',
  );
  return new UserFieldsState(
    type,
    {
      exp,
      charm: UserFieldInfo.fromJson(EMPTY_FIELD, 'charm'),
      wealth: UserFieldInfo.fromJson(EMPTY_FIELD, 'wealth'),
    },
    UserFull.fromJson({ id: 1, name: '我', avatar: '', ...(level === null ? {} : { scoreLevel: level }) }),
  );
}

/** Answers its first load with the given state in place of the stores; tab switches are its own. */
class ScriptedFieldsController extends UserFieldsController {
  /**
   * Set by the first fetchData call; any later call runs the inherited load instead of the script.
   */
  private loaded = false;

  constructor(
    private readonly state: UserFieldsState,
    rankDetailOpen: boolean,
  ) {
    // Takes the type from the scripted state, so the controller and its first state name the same
    // field. Navigation does nothing here.
    super(state.type, { navigate: () => {}, rankDetailOpen: () => rankDetailOpen });
  }

  override fetchData(options: { reload: boolean }): Promise<UserFieldsState> {
    if (this.loaded) return super.fetchData(options);
    this.loaded = true;
    return Promise.resolve(this.state);
  }
}

let router: Router | null = null;

// Disposed inside act so that React work it causes is flushed before the Registry is emptied.
afterEach(() => {
  act(() => router?.dispose());
  router = null;
  Registry.reset();
});

async function openFields(state: UserFieldsState, { rankDetailOpen = false } = {}) {
  // The page listens to the store; its reads are scripted.
  Registry.put(UserStore, new UserStore());
  // Registers the scripted subclass under the UserFieldsController class and the page's tag, the
  // pair the view looks up. It takes the place of the route's own binding, while the route's
  // `page` is used unchanged.
  const binding: Binding = {
    dependencies: (_route, page) =>
      Registry.lazyPut(UserFieldsController, () => new ScriptedFieldsController(state, rankDetailOpen), {
        tag: page.tag,
      }),
  };
  // The plain page at "/" gives the fields page something beneath it to go back to.
  router = new Router({
    routes: [
      { path: '/', page: () => <p>below</p> },
      { path: '/user/fields/:name', page: route.page, binding, backSwipe: true },
    ],
  });
  render(<RootOutlet router={router} />);
  // Each push is followed by whenIdle, so the second navigation starts after the first has
  // settled.
  await act(async () => {
    void router!.push('/');
    await router!.whenIdle();
    void router!.push(`/user/fields/${state.type}`);
    await router!.whenIdle();
  });
  // The tab bar is part of the loaded page, so finding it means the scripted state has arrived.
  await screen.findByRole('tablist');
}

/**
 * A function rather than a value, since the panel has to be looked up anew after rendering or a
 * tab switch.
 */
const panel = () => screen.getByRole('tabpanel');
/**
 * Matches on the location prefix, so it picks the fields page's layer and not the one at "/".
 */
const layer = () => document.querySelector('[data-location^="/user/fields/"]') as HTMLElement;

describe('level fields page', () => {
  it('shows the experience, its level progress, both tables and the rank button', async () => {
    await openFields(fieldsState('exp'));
    expect(screen.getByRole('tab', { name: '经验值' })).toHaveAttribute('aria-selected', 'true');
    const p = panel();
    expect(within(p).getByText('我的经验值', { selector: 'div' })).toBeInTheDocument();
    expect(within(p).getByText('Lv 12')).toBeInTheDocument();
    expect(within(p).getByText('距离升级还差 70 经验')).toBeInTheDocument();
    expect(within(p).getByText('30%')).toBeInTheDocument();
    expect(within(p).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '30');
    // Each table has a single `th` between two empty cells, so getByRole finds exactly one column
    // header per table.
    expect(
      within(p)
        .getAllByRole('table')
        .map((t) => within(t).getByRole('columnheader').textContent),
    ).toEqual(['加分规则', '权限解锁']);
    expect(within(p).getByRole('button', { name: '查看经验值总榜' })).toBeInTheDocument();
  });

  it('shows a field without rules or permissions plainly, with a negative gain as it comes', async () => {
    await openFields(fieldsState('charm'));
    const p = panel();
    expect(within(p).getByText('暂无说明')).toBeInTheDocument();
    expect(within(p).getByText('+-3')).toBeInTheDocument();
    expect(within(p).queryByRole('table')).toBeNull();
    expect(within(p).queryByRole('progressbar')).toBeNull();
  });

  // Starts on the third tab, moves to the first and then to the second, so the swipe flag is seen
  // going off, on and off again.
  it('switches tabs on a tap and allows the back swipe only on the first', async () => {
    await openFields(fieldsState('wealth'));
    expect(layer()).toHaveAttribute('data-back-swipe', 'off');
    await userEvent.click(screen.getByRole('tab', { name: '经验值' }));
    expect(await screen.findByRole('tab', { name: '经验值', selected: true })).toBeInTheDocument();
    expect(layer()).toHaveAttribute('data-back-swipe', 'on');
    await userEvent.click(screen.getByRole('tab', { name: '魅力值' }));
    expect(await screen.findByRole('tab', { name: '魅力值', selected: true })).toBeInTheDocument();
    expect(layer()).toHaveAttribute('data-back-swipe', 'off');
  });

  // Also covers the missing level: with `scoreLevel` absent the pill still shows a number.
  it('leaves the rank button out inside a stack with a rank detail page', async () => {
    await openFields(fieldsState('exp', null), { rankDetailOpen: true });
    expect(within(panel()).getByText('Lv 0')).toBeInTheDocument();
    expect(within(panel()).queryByRole('button', { name: /总榜/ })).toBeNull();
  });
});
