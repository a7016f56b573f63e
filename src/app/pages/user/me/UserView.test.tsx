/*
 * Draws the me tab through a real router, with a controller whose loads are answered from a list
 * instead of the store. openMe registers the stores, opens the route and returns once the first
 * answer is on screen; the tests then click and read by accessible role. The controller made by
 * the binding is kept in a module variable, so a test can read its pushes or hand it a new
 * profile.
 */
import { act, getDefaultNormalizer, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RootOutlet } from '../../../../platform/nav/outlet';
import { Registry } from '../../../../platform/nav/registry';
import { installRootRouter, Router, type Binding } from '../../../../platform/nav/router';
import { UserFull } from '../../../data/models/user-full';
import { BadgeStore } from '../../../data/stores/badge-store';
import { UserStore } from '../../../data/stores/user-store';
import { route } from '.';
import { UserController } from './user-controller';

const PROFILE = { id: 1, name: '我', avatar: '', fansCount: 5, num_follow: 3, timeJoinLabel: '2019年加入' };

/** Answers its loads in turn from what the test gave it, in place of the store. */
class ScriptedUserController extends UserController {
  /**
   * Locations in the order they were pushed; arguments given along with them are not kept.
   */
  pushed: string[] = [];
  constructor(private readonly answers: (Record<string, unknown> | null)[]) {
    // The callback uses `this` only when a push happens, after super() has returned and `pushed`
    // exists.
    super({
      push: async (location) => {
        this.pushed.push(location);
      },
    });
  }

  /**
   * Null, or a list that has run out, counts as a failed load. `loading` is cleared before the
   * redraw, because the page draws nothing but the progress while it is set.
   */
  override async loadProfile(): Promise<void> {
    const next = this.answers.shift();
    this.loading = false;
    if (next) this._applyProfile(UserFull.fromJson(next));
    else this.update(['user.body']);
    // Thrown after the redraw, so the error view does not depend on what the caller does with the
    // rejection.
    if (!next) throw new Error('offline');
  }
}

let router: Router | null = null;
let controller: ScriptedUserController | null = null;

afterEach(() => {
  act(() => router?.dispose());
  installRootRouter(null);
  router = null;
  controller = null;
  Registry.reset();
});

/**
 * The first answer goes to the load on opening, each later one to a further load such as a retry.
 * The badge store is returned so that a test can fire its updates.
 */
async function openMe(...answers: (Record<string, unknown> | null)[]) {
  Registry.put(UserStore, new UserStore());
  const badges = new BadgeStore();
  Registry.put(BadgeStore, badges);
  const binding: Binding = {
    dependencies: (_route, page) =>
      Registry.lazyPut(UserController, () => (controller = new ScriptedUserController(answers)), {
        tag: page.tag,
      }),
  };
  router = new Router({
    routes: [
      { path: '/', page: () => <p>below</p> },
      { path: '/home/user', page: route.page, binding },
    ],
  });
  installRootRouter(router);
  render(<RootOutlet router={router} />);
  await act(async () => {
    void router!.push('/home/user');
    await router!.whenIdle();
  });
  // The first answer is drawn: the profile card, or the error view when there was none.
  await waitFor(() =>
    expect(screen.queryByRole('region', { name: '我的资料' }) ?? screen.queryByRole('alert')).not.toBeNull(),
  );
  return badges;
}

/**
 * A function rather than a held element, so each use finds the card as it is currently drawn.
 */
const card = () => screen.getByRole('region', { name: '我的资料' });

describe('the me tab', () => {
  it.each([
    ['a join label and no ban', {}, '已注册2019年加入  5人关注', null],
    ['a blank join label', { timeJoinLabel: '  ' }, '已注册--  5人关注', null],
    ['a running ban', { jailTime: 7200 }, '已注册2019年加入  5人关注', /^封禁中，/],
  ])('writes the profile line for %s', async (_label, json, line, ban) => {
    await openMe({ ...PROFILE, ...json });
    // Two blanks stand between the join date and the followers, as written.
    const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    // The line is split between a text node and a nested span, so the match is on an element's
    // whole textContent. The inner span alone holds only "5人关注" and does not match.
    expect(within(card()).getByText((_text, el) => el?.textContent === line, exact)).toBeInTheDocument();
    const banLine = within(card()).queryByText(/封禁中/);
    if (ban === null) expect(banLine).toBeNull();
    else expect(banLine?.textContent).toMatch(ban);
  });

  it('opens the own page from the avatar and from "查看主页", and the entries from their rows', async () => {
    await openMe(PROFILE);
    await userEvent.click(within(card()).getByRole('button', { name: '我的主页' }));
    await userEvent.click(within(card()).getByRole('button', { name: '查看主页' }));
    await userEvent.click(screen.getByRole('button', { name: '关注(3)' }));
    await userEvent.click(screen.getByRole('button', { name: /^我的评论/ }));
    // The avatar and the button lead to the same page, so its path stands twice, with the
    // profile's id 1 in it.
    expect(controller!.pushed).toEqual(['/user/others/1', '/user/others/1', '/user/followers', '/comments/mine']);
  });

  it('shows the error view only until a profile has loaded, and retries with it', async () => {
    // Null fails the load on opening; PROFILE is left over for the retry.
    await openMe(null, PROFILE);
    expect(screen.getByRole('alert')).toHaveTextContent('未获取到用户信息');
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(card()).toBeInTheDocument();
  });

  it('redraws the marks of the lists on a badge update, the quick actions with the profile', async () => {
    const badges = await openMe(PROFILE);
    const related = () => screen.getByRole('button', { name: /^相关的帖子/ });
    const point = () => screen.getByRole('button', { name: /^积分/ });
    expect(within(related()).queryByRole('img', { name: '有新内容' })).toBeNull();
    await act(async () => {
      // A count of 0 still draws a mark, named "有新内容", while 3 is drawn as a number; null draws
      // none.
      const counts: Record<string, number> = { related: 0, point: 3 };
      vi.spyOn(badges, 'badgeOf').mockImplementation((key) => counts[key] ?? null);
      badges.fireUpdated('badges.type:stuff');
      // The update is delivered later than the call that fires it, so one timer turn inside act
      // lets the redraw finish.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(within(related()).getByRole('img', { name: '有新内容' })).toBeInTheDocument();
    // The store already answers 3 here, but only the lists were redrawn; the quick actions keep
    // the mark of their last drawing until a profile is applied.
    expect(within(point()).queryByText('3')).toBeNull();
    act(() => controller!._applyProfile(UserFull.fromJson(PROFILE)));
    expect(within(point()).getByText('3')).toBeInTheDocument();
  });
});
