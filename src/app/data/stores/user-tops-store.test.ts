// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RecordDecodeError } from '../models/json-reader';
import { ArgumentError } from '../models/tops';
import { StoreBase } from './store-base';
import { UserTopsStore } from './user-tops-store';
import {
  flushEvents,
  recordStoreEvents,
  seenCalls,
  startStandIn,
  stopStandIn,
  type StandIn,
} from './user-store-test-kit';

const NOW = Date.UTC(2024, 5, 3, 12);
let dev: StandIn;
let store: UserTopsStore;

const user = { id: 4, name: '风吹麦浪', avatar: 'a.png' };

beforeAll(async () => {
  ({ dev } = await startStandIn());
  dev.api.get('/secret/tops/broken', () => [
    { user, value: 1 },
    { user: '没有用户', value: 2 },
  ]);
  dev.api.get('/secret/tops-meta/broken', () => ({
    label: '排行榜',
    items: [{ label: '坏榜', type: 'broken', tops: [{ user, value: 1 }, { user: '没有用户' }] }],
  }));
});
afterAll(() => stopStandIn(dev));
beforeEach(() => {
  dev.reset();
  store = new UserTopsStore({ clock: () => NOW });
});

type Db = { online: number[] };
const onlines = () => dev.api.db.onlines as Db;

function entry(typeName: string, path: string, query: Record<string, unknown> | null = null) {
  const item = store.cacheManager.peek(StoreBase.cacheKey(typeName, path, query));
  return item ? { ttl: (item.expiresAt! - NOW) / 1000, tag: item.tag } : null;
}

describe('UserTopsStore reads', () => {
  it('getUserTops reads one rank list, cached 600 seconds without a tag', async () => {
    const tops = await store.getUserTops('exp');
    expect(tops.length).toBeGreaterThan(3);
    expect(tops[0].value).toMatch(/经验$/);
    expect(tops.some((t) => t.user.color === 'banned')).toBe(false);
    expect(entry('List<UserTopsItem>', '/secret/tops/exp')).toEqual({ ttl: 600, tag: '' });
    expect(store.getUserTops('exp')).toBe(tops);
    expect((await seenCalls(dev)).map((c) => c.path)).toEqual(['/secret/tops/exp']);
  });

  it('getUserTops fails as a whole on a row without its user', async () => {
    const error = await Promise.resolve(store.getUserTops('broken')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as Error).message).toBe('UserTopsItem.user is required');
    expect(store.cacheManager.size).toBe(0);
  });

  it('the same row inside a rank overview is left out', async () => {
    const meta = await store.getUserTopsMeta('broken');
    expect(meta.items[0].tops.map((t) => t.user.name)).toEqual(['风吹麦浪']);
  });

  it('getUserTopsMeta reads the overview and reloads when asked', async () => {
    const meta = await store.getUserTopsMeta('all');
    expect(meta.items.map((t) => t.type)).toEqual(['exp', 'charm', 'wealth', 'praised']);
    expect(entry('UserTopsMeta', '/secret/tops-meta/all')).toEqual({ ttl: 600, tag: '' });
    expect(store.getUserTopsMeta('all')).toBe(meta);
    await store.getUserTopsMeta('all', { reload: true });
    expect((await seenCalls(dev)).length).toBe(2);
  });

  it('a user record the server spoilt fails the read with a readable error', async () => {
    (dev.api.db.users as { name: unknown }[])[19].name = 20;
    const error = await Promise.resolve(store.getUserTops('exp')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RecordDecodeError);
    expect(String(error)).toBe('Exception: 服务器数据格式错误（User.name）');
  });
});

describe('UserTopsStore online users', () => {
  it('reads the first page cached 60 seconds and pages on through "point"', async () => {
    const res = await store.getOnlineUsers(5);
    expect(entry('UserOnlinesRes', '/user/onlines', { limit: 5 })).toEqual({ ttl: 60, tag: '' });
    expect(res.items.map((u) => u.id)).toEqual([1, 2, 3, 5, 7]);
    expect(res.nextPoint).toBe(5);
    await flushEvents();

    const events = recordStoreEvents(UserTopsStore);
    await res.loadMore();
    await flushEvents();
    events.stop();
    expect(res.items.map((u) => u.id)).toEqual([1, 2, 3, 5, 7, 8, 11, 12, 13, 14]);
    expect(events.tags).toEqual(['']);
    // The cached value is the one that grew.
    expect(store.getOnlineUsers(5)).toBe(res);

    await res.loadMore();
    expect(res.nextPoint).toBeNull();
    expect(res.items.length).toBe(14);
    await res.loadMore();
    const seen = (await seenCalls(dev)).map((c) => c.query);
    expect(seen.map((q) => [String(q.limit), q.point === undefined ? null : String(q.point)])).toEqual([
      ['5', null],
      ['5', '5'],
      ['5', '10'],
    ]);
  });

  it('a member already shown is not added again when the list moved between pages', async () => {
    const res = await store.getOnlineUsers(5);
    // Another member comes online at the front: the second page now starts with member 7, shown already.
    onlines().online.unshift(20);
    await res.loadMore();
    expect(res.items.map((u) => u.id)).toEqual([1, 2, 3, 5, 7, 8, 11, 12, 13]);
  });

  it('a page that fails leaves the list as it was', async () => {
    const res = await store.getOnlineUsers(5);
    (dev.api.db.users as { avatar: unknown }[])[7].avatar = 3;
    await expect(res.loadMore()).rejects.toBeInstanceOf(RecordDecodeError);
    expect(res.items.length).toBe(5);
    expect(res.nextPoint).toBe(5);
    expect(res.loading).toBe(false);
  });
});
