/*
 * Tests the room subscriptions page through a real router and outlet, with only the data faked.
 * openPage registers the given PostStore, binds a controller whose fetchData returns fixed groups
 * or throws `failure`, pushes the page and waits for a text to appear. A test that wants the error
 * view must therefore set `failure` before it calls openPage. After each test the router and the
 * registry are cleared, so no controller carries over.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { RootOutlet } from '../../../../platform/nav/outlet';
import { Registry } from '../../../../platform/nav/registry';
import { Router, type Binding } from '../../../../platform/nav/router';
import { RoomGroup } from '../../../data/models/room';
import { PostStore } from '../../../data/stores/post-store';
import { AppException } from '../../../util/exception';
import { route } from '.';
import { UserSubscriptionController } from './user-subscription-controller';

/**
 * Room 2 is both subscribed and closed to subscribing, to show which mark wins. Rooms 3 and 4
 * carry no subscribed mark and are expected to offer 订阅.
 */
const GROUPS = [
  {
    id: 'hot',
    label: '热门',
    children: [
      { id: 1, title: '闲聊', postCount: 3, subscribed: true },
      { id: 2, title: '公告', postCount: 1, subscribed: true, noSubscribe: true },
      { id: 3, title: '攻略', postCount: 2 },
      { id: 4, title: '组队', postCount: 5 },
    ],
  },
];

let failure: unknown = null;

/** Serves the groups above, or the failure, in place of reading them. */
class ShownRoomsController extends UserSubscriptionController {
  override async fetchData(): Promise<readonly RoomGroup[]> {
    if (failure !== null) throw failure;
    return GROUPS.map((json) => RoomGroup.fromJson(json));
  }
}

let router: Router | null = null;

afterEach(() => {
  failure = null;
  act(() => router?.dispose());
  router = null;
  Registry.reset();
});

async function openPage(store: PostStore, shown = '攻略') {
  Registry.put(PostStore, store);
  const binding: Binding = {
    // Registered under the base class, the key by which the view asks for its controller.
    dependencies: (_location, page) =>
      Registry.lazyPut(UserSubscriptionController, () => new ShownRoomsController(), { tag: page.tag }),
  };
  router = new Router({ routes: [{ path: '/user/subscription', page: route.page, binding }] });
  render(<RootOutlet router={router} />);
  await act(async () => {
    void router!.push('/user/subscription');
    await router!.whenIdle();
  });
  await screen.findByText(shown);
}

describe('the room subscriptions page', () => {
  it('gives a room that cannot be subscribed no button, however it is marked', async () => {
    await openPage(new PostStore());
    expect(screen.getByText('不可订阅')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /订阅公告/ })).toBeNull();
    expect(screen.getByRole('button', { name: '取消订阅闲聊' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '订阅攻略' })).toBeTruthy();
  });

  it('runs two quick subscriptions at once, each with its own progress indicator', async () => {
    const store = new PostStore();
    const writes: number[] = [];
    vi.spyOn(store, 'setRoomSubscribed').mockImplementation((id) => {
      writes.push(id);
      // Never settles, so both writes stay under way and their indicators remain to be checked.
      return new Promise(() => {});
    });
    await openPage(store);
    fireEvent.click(screen.getByRole('button', { name: '订阅攻略' }));
    fireEvent.click(screen.getByRole('button', { name: '订阅组队' }));
    await screen.findAllByRole('progressbar', { name: '处理中' });
    expect(writes).toEqual([3, 4]);
    for (const name of ['订阅攻略', '订阅组队']) {
      const button = screen.getByRole('button', { name }) as HTMLButtonElement;
      expect(button.disabled).toBe(true);
      expect(within(button).getByRole('progressbar', { name: '处理中' })).toBeTruthy();
    }
    const leave = screen.getByRole('button', { name: '取消订阅闲聊' }) as HTMLButtonElement;
    // The third room's button stays usable: progress belongs to a room, not to the page.
    expect([leave.disabled, within(leave).queryByRole('progressbar')]).toEqual([false, null]);
  });

  // An empty message falls back to a general text, one with blanks around it is trimmed, and an
  // error of another type has its own text hidden behind a fixed one.
  it.each([
    ['an exception without a message', new AppException(''), '加载失败，请稍后重试'],
    ['an exception with one', new AppException(' 版块维护中 '), '版块维护中'],
    ['any other failure', new Error('offline'), '版块订阅信息获取失败'],
  ])('tells of %s in the error view', async (_name, error, message) => {
    failure = error;
    // No room is drawn after a failure, so the wait is for the error view's heading text and not
    // for a room title.
    await openPage(new PostStore(), '出错了');
    expect(within(screen.getByRole('alert')).getByText(message)).toBeTruthy();
  });
});
