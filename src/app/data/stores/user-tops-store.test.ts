// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { RecordDecodeError } from '../models/json-reader';
import { readableApiError } from '../remote/readable-error';
import { setLogSink } from '../../util/logger';
import { flushEvents, recordStoreEvents, setUpStandIn } from './stand-in-test-kit';
import { UserTopsStore } from './user-tops-store';

const user = { id: 4, name: '风吹麦浪', avatar: 'a.png' };

/**
 * Adds two canned answers whose second row has a string where the user object belongs. Passing
 * 'broken' as the type reaches them through the same paths as a real list.
 */
const kit = setUpStandIn((options) => new UserTopsStore(options), {
  routes: (api) => {
    api.get('/secret/tops/broken', () => [
      { user, value: 1 },
      { user: '没有用户', value: 2 },
    ]);
    api.get('/secret/tops-meta/broken', () => ({
      label: '排行榜',
      items: [{ label: '坏榜', type: 'broken', tops: [{ user, value: 1 }, { user: '没有用户' }] }],
    }));
  },
});

type Db = { online: number[]; guest?: boolean; passersBy?: number };
const onlines = () => kit.db().onlines as Db;

describe('UserTopsStore reads', () => {
  it('getUserTops reads one rank list, cached 600 seconds without a tag', async () => {
    const tops = await kit.store.getUserTops('exp');
    expect(tops.length).toBeGreaterThan(3);
    expect(tops[0].value).toMatch(/经验$/);
    expect(tops.some((t) => t.user.color === 'banned')).toBe(false);
    expect(kit.entryOf('List<UserTopsItem>', '/secret/tops/exp')).toEqual({ ttl: 600, tag: '' });
    // There is no await here: a cache hit hands back the stored list itself, so the identity check
    // holds and no second request is sent.
    expect(kit.store.getUserTops('exp')).toBe(tops);
    expect((await kit.seenCalls()).map((c) => c.path)).toEqual(['/secret/tops/exp']);
  });

  it('getUserTops fails as a whole on a row without its user', async () => {
    // A cached read may return a plain value with no `catch`, hence the Promise.resolve. The
    // handler returns the error, which makes it the awaited result.
    const error = await Promise.resolve(kit.store.getUserTops('broken')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RecordDecodeError);
    expect(readableApiError(error)).toBe('服务器数据格式错误（UserTopsItem.user）');
    // A list that failed to decode must leave no entry behind, or later reads would be served from
    // it.
    expect(kit.store.cacheManager.size).toBe(0);
  });

  it('the same row inside a rank overview is left out', async () => {
    const meta = await kit.store.getUserTopsMeta('broken');
    expect(meta.items[0].tops.map((t) => t.user.name)).toEqual(['风吹麦浪']);
  });

  it('getUserTopsMeta reads the overview and reloads when asked', async () => {
    const meta = await kit.store.getUserTopsMeta('all');
    expect(meta.items.map((t) => t.type)).toEqual(['exp', 'charm', 'wealth', 'praised']);
    expect(kit.entryOf('UserTopsMeta', '/secret/tops-meta/all')).toEqual({ ttl: 600, tag: '' });
    expect(kit.store.getUserTopsMeta('all')).toBe(meta);
    await kit.store.getUserTopsMeta('all', { reload: true });
    // Three reads make two requests: the first one and the reload. The plain read between them
    // came from the cache.
    expect((await kit.seenCalls()).length).toBe(2);
  });

  // Slashes and question marks in a type must not alter the route: 'a/b?c' is sent as 'a%2Fb%3Fc',
  // and '../all' as '..%2Fall', its dots unchanged.
  it.each([
    ['getUserTops', () => kit.store.getUserTops('a/b?c'), '/secret/tops/a%2Fb%3Fc'],
    ['getUserTopsMeta', () => kit.store.getUserTopsMeta('../all'), '/secret/tops-meta/..%2Fall'],
  ])('%s sends the type as one path segment', async (_name, read, path) => {
    const previous = setLogSink(() => {});
    try {
      // Only the requested path matters here, so a failing read is swallowed.
      await Promise.resolve(read()).catch(() => undefined);
    } finally {
      setLogSink(previous);
    }
    expect((await kit.seenCalls()).map((c) => c.path)).toEqual([path]);
  });

  it('a user record the server spoilt fails the read with a readable error', async () => {
    // A number in place of the name makes the decoder reject the record, and the error names the
    // class and field.
    (kit.db().users as { name: unknown }[])[19].name = 20;
    const error = await Promise.resolve(kit.store.getUserTops('exp')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RecordDecodeError);
    expect(String(error)).toBe('Exception: 服务器数据格式错误（User.name）');
  });
});

describe('UserTopsStore online users', () => {
  it('reads the first page cached 60 seconds and pages on through "point"', async () => {
    // Only the seeded members, so the pages end soon.
    Object.assign(onlines(), { guest: false, passersBy: 0 });
    const res = await kit.store.getOnlineUsers(5);
    expect(kit.entryOf('UserOnlinesRes', '/user/onlines', { limit: 5 })).toEqual({ ttl: 60, tag: '' });
    expect(res.items.map((u) => u.id)).toEqual([1, 2, 3, 5, 7]);
    expect(res.nextPoint).toBe(5);
    // Events left over from the first read go out before recording starts, so the recorded tag
    // belongs to loadMore.
    await flushEvents();

    const events = recordStoreEvents(UserTopsStore);
    await res.loadMore();
    await flushEvents();
    events.stop();
    expect(res.items.map((u) => u.id)).toEqual([1, 2, 3, 5, 7, 8, 11, 12, 13, 14]);
    expect(events.tags).toEqual(['']);
    // The cached value is the one that grew.
    expect(kit.store.getOnlineUsers(5)).toBe(res);

    // The 14 members come as pages of 5, 5 and 4. The short last page sets nextPoint to null.
    await res.loadMore();
    expect(res.nextPoint).toBeNull();
    expect(res.items.length).toBe(14);
    // With nextPoint null this call sends nothing, which is why three queries are expected below
    // and not four.
    await res.loadMore();
    const seen = (await kit.seenCalls()).map((c) => c.query);
    expect(seen.map((q) => [String(q.limit), q.point === undefined ? null : String(q.point)])).toEqual([
      ['5', null],
      ['5', '5'],
      ['5', '10'],
    ]);
  });

  it('a member already shown is not added again when the list moved between pages', async () => {
    const res = await kit.store.getOnlineUsers(5);
    // Another member comes online at the front: the second page now starts with member 7, shown already.
    onlines().online.unshift(20);
    // From point 5 the shifted list yields 7, 8, 11, 12 and 13. Member 7 is dropped as a
    // duplicate, so the five shown grow to nine.
    await res.loadMore();
    expect(res.items.map((u) => u.id)).toEqual([1, 2, 3, 5, 7, 8, 11, 12, 13]);
  });

  it('a page that fails leaves the list as it was', async () => {
    const res = await kit.store.getOnlineUsers(5);
    // Spoilt only after the first page was decoded, so the failure first shows in loadMore.
    (kit.db().users as { avatar: unknown }[])[7].avatar = 3;
    await expect(res.loadMore()).rejects.toBeInstanceOf(RecordDecodeError);
    expect(res.items.length).toBe(5);
    // The point has not moved, so another loadMore would ask for the same page again.
    expect(res.nextPoint).toBe(5);
    expect(res.loading).toBe(false);
  });
});
