// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../platform/nav/registry';
import { setUpStandIn } from '../../../data/stores/stand-in-test-kit';
import { UserFollower } from '../../../data/models/follower';
import { UserStore } from '../../../data/stores/user-store';
import { setLogSink } from '../../../util/logger';
import { FollowersController, type FollowersDeps } from './followers-controller';

/**
 * A fake server with a UserStore built on it; kit.db edits the server's data and kit.calls lists
 * the requests it got.
 */
const kit = setUpStandIn((options) => new UserStore(options));

/**
 * One follow: member `from` follows member `to`.
 */
interface Follow {
  from: number;
  to: number;
}

let controller: FollowersController | null = null;
let notes: string[] = [];
let pushed: string[] = [];

/**
 * Runs the controller with no page around it, so the lifecycle is started here and closed in
 * afterEach. Snackbars and routes land in `notes` and `pushed`.
 */
function start(): FollowersController {
  const deps: FollowersDeps = {
    snackbar: (title, message) => void notes.push(`${title} / ${message}`),
    pushRoute: async (location) => void pushed.push(location),
  };
  controller = new FollowersController(deps);
  controller.startLifecycle();
  return controller;
}

async function loaded(): Promise<FollowersController> {
  const c = start();
  // Waits for any outcome, empty or failed included; which one came is for the test to check.
  await vi.waitFor(() => expect(c.status.kind).not.toBe('loading'));
  return c;
}

const rows = (c: FollowersController) => c.shown.map((f) => [f.other.id, f.followStatusLabel]);

beforeEach(() => {
  notes = [];
  pushed = [];
  // Has to precede start(): the controller finds its store in the Registry at the first load.
  Registry.put(UserStore, kit.store);
});

afterEach(() => {
  controller?.closeLifecycle();
  controller = null;
  Registry.delete(UserStore);
});

describe('FollowersController', () => {
  it('lists the members followed, mutual follows marked, with the limit', async () => {
    const c = await loaded();
    // Member 1 follows 2, 3, 7, 12 and 20; 2 and 7 follow back.
    expect(rows(c)).toEqual([
      [2, '互相关注'],
      [3, '已关注'],
      [7, '互相关注'],
      [12, '已关注'],
      [20, '已关注'],
    ]);
    expect(c.maxLimit).toBe(500);
  });

  it('shows the empty state when nobody is followed', async () => {
    // Emptied before the load, so the answer itself has no items; that gives the empty state,
    // unlike a list emptied by unfollowing.
    kit.db<{ followers: Follow[] }>().followers = [];
    const c = await loaded();
    expect(c.status.kind).toBe('empty');
    expect(c.emptyMessage).toBe('你尚未关注任何人');
  });

  it('unfollows once however often it is tapped, drops the row and keeps the page', async () => {
    const c = await loaded();
    const three = c.shown[1]!;
    // Neither call is awaited yet. The first adds id 3 to the running set before its first await,
    // so the second finds it there and returns: one DELETE and one note.
    const first = c.unfollow(three);
    const second = c.unfollow(three);
    expect(c.isUnfollowing(3)).toBe(true);
    await Promise.all([first, second]);
    expect(c.isUnfollowing(3)).toBe(false);
    expect(rows(c).map(([id]) => id)).toEqual([2, 7, 12, 20]);
    expect(notes).toEqual([`提示 / 已取消关注 ${three.other.name}`]);
    const deletes = (await kit.calls()).filter((r) => r.method === 'DELETE');
    expect(deletes.map((r) => r.path)).toEqual(['/user/followers/3']);
    expect(kit.db<{ followers: Follow[] }>().followers.some((f) => f.from === 1 && f.to === 3)).toBe(false);
  });

  it('lets two members be unfollowed at once and leaves the success state when the last goes', async () => {
    kit.db<{ followers: Follow[] }>().followers = [
      { from: 1, to: 2 },
      { from: 1, to: 3 },
    ];
    const c = await loaded();
    const [a, b] = c.shown;
    // Both start before either answers, so each finish must take out its own id without bringing
    // back or losing the other's.
    const both = Promise.all([c.unfollow(a!), c.unfollow(b!)]);
    expect([c.isUnfollowing(2), c.isUnfollowing(3)]).toEqual([true, true]);
    await both;
    expect(c.shown).toEqual([]);
    // The loaded value still has two items; `shown` hides both.
    expect(c.status.kind).toBe('success');
  });

  it('keeps the row and says so when the server refuses', async () => {
    const logs: string[] = [];
    const previous = setLogSink((line) => logs.push(line));
    try {
      const c = await loaded();
      // The member left meanwhile: the stand-in answers 404.
      kit.db<{ users: { id: number }[] }>().users = kit.db<{ users: { id: number }[] }>().users.filter((u) => u.id !== 12);
      // Index 3 is member 12, still in the loaded list although the server no longer knows the
      // user.
      await c.unfollow(c.shown[3]!);
      expect(rows(c).map(([id]) => id)).toEqual([2, 3, 7, 12, 20]);
      expect(c.isUnfollowing(12)).toBe(false);
      expect(notes).toEqual(['操作失败 / 取消关注失败，请稍后重试']);
      expect(logs.some((l) => l.includes('[user.followers] unfollow failed: ApiError/404'))).toBe(true);
    } finally {
      // The log sink outlives the test, so the former one goes back even when an expectation
      // fails.
      setLogSink(previous);
    }
  });

  it('pull to refresh reads the list again past the cache', async () => {
    const c = await loaded();
    // Changed without the store knowing: a cached answer would lack member 5.
    kit.db<{ followers: Follow[] }>().followers.push({ from: 1, to: 5 });
    await c.reload();
    expect(rows(c).map(([id]) => id)).toContain(5);
  });

  it('opens the member with the game when there is one, never user 0', async () => {
    const c = await loaded();
    // The game comes from the user's skin; 2 and 20 yield a path without it.
    for (const f of c.shown) c.openUser(f);
    expect(pushed).toEqual([
      '/user/others/2',
      '/user/others/3?game=xcdl',
      '/user/others/7?game=mjjh',
      '/user/others/12?game=xcdl',
      '/user/others/20',
    ]);
    // A member without an id (an account gone) opens nothing and cannot be unfollowed.
    const gone = UserFollower.fromJson({ other: { id: 0, name: '已注销', avatar: '', skin: 'xcdl' } });
    // Has a skin but id 0: both calls return early, with no route, note or request.
    c.openUser(gone);
    await c.unfollow(gone);
    expect(pushed).toHaveLength(5);
    expect(notes).toEqual([]);
    expect((await kit.calls()).filter((r) => r.method === 'DELETE')).toEqual([]);
  });
});
