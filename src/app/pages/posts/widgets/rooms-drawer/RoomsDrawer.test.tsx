/*
 * Draws the rooms drawer with a controller whose loads are scripted, and checks what shows for
 * success, failure and an empty list, and what a tap does. The drawer function takes one answer
 * per expected load and hands the controller to RoomsDrawer through createController. Closing and
 * navigating write to one shared list, so their order can be checked. A post store must be
 * registered before the render, though no room is read from it.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../../platform/nav/registry';
import { PostStore } from '../../../../data/stores/post-store';
import { RoomGroup } from '../../../../data/models/room';
import { RoomsDrawer } from './RoomsDrawer';
import { RoomsDrawerController } from './rooms-drawer-controller';

/**
 * The counts sit on the edges of the short number format: 999 stays as it is, 1000 becomes 1k, and
 * 12345 becomes 1.2w, counted in ten thousands. Only the first room has a picture.
 */
const groups = RoomGroup.fromJsonList([
  {
    id: 'hot',
    label: '热门',
    children: [
      { id: 1, title: '综合', avatar: 'http://127.0.0.1:1/room/1.png', postCount: 12345, filter: 'room_1' },
      { id: 2, title: '树洞', avatar: '', postCount: 999, filter: 'room_2' },
      { id: 3, title: '公告', avatar: '', postCount: 1000, filter: 'room_3' },
    ],
  },
  { id: 'life', label: '生活', children: [{ id: 6, title: '美食', postCount: 0, filter: 'room_6' }] },
]);

/** Answers its loads in turn from what the test gave it, in place of the store. */
class ScriptedDrawerController extends RoomsDrawerController {
  /**
   * The array is used up as loads happen, so one set of answers serves one controller.
   */
  constructor(
    private readonly answers: (() => Promise<readonly RoomGroup[]>)[],
    navigate: (location: string) => void,
  ) {
    super({ navigate });
  }

  override fetchData(): Promise<readonly RoomGroup[]> {
    const next = this.answers.shift();
    // A load beyond the script fails at once, so an unexpected extra read shows up as an error and
    // not as an endless wait.
    return next ? next() : Promise.reject(new Error('no answer left'));
  }
}

/**
 * Calling it with two answers allows a first load and one retry. The made list gives a test access
 * to the controllers the component creates for itself.
 */
function drawer(...answers: (() => Promise<readonly RoomGroup[]>)[]) {
  const events: string[] = [];
  const onClose = vi.fn(() => void events.push('close'));
  const made: RoomsDrawerController[] = [];
  const view = render(
    <RoomsDrawer
      onClose={onClose}
      createController={() => {
        const c = new ScriptedDrawerController(answers, (location) => void events.push(location));
        made.push(c);
        return c;
      }}
    />,
  );
  return { events, onClose, made, view };
}

// The drawer's controller listens to the post store; the scripted loads never read it.
beforeEach(() => void Registry.put(PostStore, new PostStore()));
afterEach(() => void Registry.delete(PostStore));

describe('RoomsDrawer', () => {
  it('shows each group with its rooms, pictures and post counts', async () => {
    drawer(() => Promise.resolve(groups));
    const hot = await screen.findByRole('region', { name: '热门' });
    const tiles = within(hot).getAllByRole('button');
    // Read from the label, as the visible texts are hidden from assistive tools and leave out the
    // 帖 unit.
    expect(tiles.map((t) => t.getAttribute('aria-label'))).toEqual([
      '综合，1.2w 帖',
      '树洞，999 帖',
      '公告，1k 帖',
    ]);
    // A room without a picture shows the forum mark instead.
    expect(tiles[0].querySelector('img')?.getAttribute('src')).toBe('http://127.0.0.1:1/room/1.png');
    expect(tiles[1].querySelector('img')).toBeNull();
    expect(tiles[1].querySelector('svg')).not.toBeNull();
    // The visible text is title and count with nothing between them, and a count of zero is still
    // drawn.
    expect(within(screen.getByRole('region', { name: '生活' })).getByRole('button').textContent).toBe(
      '美食0',
    );
  });

  it.each([
    ['a room', '综合，1.2w 帖', '/posts/room_1'],
    ['the subscription management', '订阅管理', '/user/subscription'],
  ])('a tap on %s closes the drawer, then opens its route', async (_case, name, location) => {
    const { events } = drawer(() => Promise.resolve(groups));
    await screen.findByRole('region', { name: '热门' });
    await userEvent.click(screen.getByRole('button', { name }));
    // One list holds both events, so this fails if the route opens before the drawer closes, or if
    // either happens twice.
    expect(events).toEqual(['close', location]);
  });

  it('a failure shows its text with a retry that loads again', async () => {
    drawer(
      () => Promise.reject(Object.freeze({ reason: 'offline' })),
      () => Promise.resolve(groups),
    );
    // The rejection is a plain frozen object, not an Error, so the controller's own message shows
    // instead of a text taken from the failure.
    expect(await screen.findByText('版块信息获取失败')).toBeTruthy();
    // The retry takes the second scripted answer; without one it would end in the error again.
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('region', { name: '热门' })).toBeTruthy();
  });

  it('no groups shows the empty text', async () => {
    drawer(() => Promise.resolve([]));
    expect(await screen.findByText('暂无数据')).toBeTruthy();
  });

  it('closes its controller when the drawer goes away', async () => {
    const { made, view } = drawer(() => Promise.resolve(groups));
    await screen.findByRole('region', { name: '热门' });
    view.unmount();
    // The drawer closes its controller in a microtask after unmounting, so that an immediate
    // remount can keep it. Waiting one turn lets that microtask run before the check.
    await act(() => Promise.resolve());
    expect(made.every((c) => c.isClosed)).toBe(true);
  });
});
