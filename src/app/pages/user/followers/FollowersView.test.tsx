/*
 * Drives the followers page through its real route and view, with a load answered by the test. Two
 * subclasses of the controller take its place: one parks an unfollow so the busy state can be
 * observed, the other runs the inherited unfollow so that the row leaves. openFollowers picks one,
 * registers it under the page's tag and opens the route; the tests then read the page by role and
 * text.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../platform/nav/registry';
import type { Binding } from '../../../../platform/nav/router';
import { UserFollowersRes } from '../../../data/models/follower';
import { UserStore } from '../../../data/stores/user-store';
import { closeAllOverlays } from '../../../widgets/overlays';
import { windowedPageBed } from '../../windowed-page-test-kit';
import { route } from '.';
import { FollowersController } from './followers-controller';

const user = (id: number, name: string, signature = '') => ({ id, name, avatar: '', signature });

/** Answers its load from the test and holds each unfollow until the test lets it go. */
class ScriptedFollowersController extends FollowersController {
  /**
   * Resolvers of the parked unfollow calls; calling them lets those calls return.
   */
  release: (() => void)[] = [];
  constructor(private readonly answer: UserFollowersRes) {
    super({ snackbar: () => {}, pushRoute: async () => {} });
  }
  override fetchData(): Promise<UserFollowersRes> {
    return Promise.resolve(this.answer);
  }
  /**
   * Marks member 2 as busy and then waits, so the in-between state lasts as long as the test
   * wants. The set is not cleared afterwards: the test does that itself.
   */
  override async unfollow(): Promise<void> {
    this.unfollowing = new Set([2]);
    this.update();
    await new Promise<void>((resolve) => this.release.push(resolve));
  }
}

const bed = windowedPageBed();
let controller: ScriptedFollowersController | null = null;

afterEach(async () => {
  await act(async () => closeAllOverlays());
  // A dialog still fading out would be found, and answered, by the next test.
  await vi.waitFor(() => expect(document.querySelector('[role="dialog"]')).toBeNull(), { timeout: 4000 });
});

/** Answers its load from the test; unfollowing runs as written, against a store that agrees. */
class LoadedFollowersController extends FollowersController {
  constructor(private readonly answer: UserFollowersRes) {
    super({ snackbar: () => {}, pushRoute: async () => {} });
  }
  override fetchData(): Promise<UserFollowersRes> {
    return Promise.resolve(this.answer);
  }
}

/**
 * Rows go through the model's own JSON parsing, so its fallbacks for absent fields are tested too.
 * `controller` is set for the scripted kind alone.
 */
async function openFollowers(rows: unknown[], maxLimit = 200, real = false) {
  const answer = UserFollowersRes.fromJsonWithExtra(rows, { maxLimit });
  const make = () =>
    real ? new LoadedFollowersController(answer) : (controller = new ScriptedFollowersController(answer));
  // Registered under FollowersController although a subclass is built, because the view looks its
  // controller up by that class.
  const binding: Binding = {
    dependencies: (_route, page) => Registry.lazyPut(FollowersController, make, { tag: page.tag }),
  };
  await bed.open('/user/followers', { page: route.page, binding }, 80);
}

describe('FollowersView', () => {
  it('shows each row with its signature or the placeholder, its state, and the limit after the last', async () => {
    await openFollowers([
      { other: user(2, '小雨', '下雨天'), followStatus: 2 },
      { other: user(3, '阿青', '自己的签名'), signature: '' },
      { other: user(4, '阿紫', '用户签名'), followStatus: 1 },
    ]);
    const rows = screen.getAllByTestId('follower-row');
    // Button 1 is the status button, after the one that opens the member. Member 3 has an empty
    // signature on the row, which wins over the user's own and gives the placeholder; member 4 has
    // none on the row, so the user's is shown. Here followStatus 2 reads as mutual, while 1 and an
    // absent one read as followed.
    expect(rows.map((r) => [within(r).getAllByRole('button')[1]!.textContent, r.textContent])).toEqual([
      ['互相关注', '小雨下雨天互相关注'],
      ['已关注', '阿青这个人很懒，还什么都没留下呢已关注'],
      ['已关注', '阿紫用户签名已关注'],
    ]);
    expect(screen.getByText('你最多可关注 200 人，每天有一次机会 @所有粉丝')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '我的关注' })).toBeInTheDocument();
  });

  it('greys the button of a member being unfollowed until the answer comes', async () => {
    await openFollowers([{ other: user(2, '小雨'), followStatus: 0 }]);
    const button = within(screen.getByTestId('follower-row')).getByRole('button', { name: '已关注' });
    await userEvent.click(button);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('确定不再关注 小雨 吗？')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: '确认' }));
    // The answer reaches the page some promise steps after the tap: all are done a task later.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect(button).toBeDisabled();
    await act(async () => {
      controller!.unfollowing = new Set();
      controller!.release.forEach((r) => r());
      controller!.update();
    });
    expect(button).toBeEnabled();
  });

  it('keeps the limit line, not the empty text, once the last member is unfollowed', async () => {
    // The inherited unfollow finds its store in the Registry; an object with just unfollow() is
    // enough, because fetchData is overridden.
    Registry.put(UserStore, { unfollow: async () => {} } as unknown as UserStore);
    await openFollowers([{ other: user(2, '小雨'), followStatus: 2 }], 300, true);
    await userEvent.click(screen.getByRole('button', { name: '互相关注' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '确认' }));
    await vi.waitFor(() => expect(screen.queryByTestId('follower-row')).toBeNull(), { timeout: 4000 });
    // The loaded value still holds its one item, so the state stays success and the list with its
    // limit row stays up.
    expect(screen.getByText('你最多可关注 300 人，每天有一次机会 @所有粉丝')).toBeInTheDocument();
    expect(screen.queryByText('你尚未关注任何人')).toBeNull();
  });

  it('shows the empty text and no limit line for an empty list', async () => {
    await openFollowers([]);
    expect(screen.getByText('你尚未关注任何人')).toBeInTheDocument();
    expect(screen.queryByText(/你最多可关注/)).toBeNull();
  });
});
