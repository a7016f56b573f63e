/*
 * Exercises `StoreBase` and `StoreMixin` with a fake connection whose requests stay open until the
 * test settles them, so the order of answers, clears and further reads is under the test's
 * control. `setup` joins a store, the recorded requests, the heard tags and a hand-driven clock.
 * Cache contents can be checked as soon as a read has settled, but update events arrive later
 * through the shared event bus, so a test awaits `delivered()` before it looks at the tags. The
 * later groups cover clearing and patching by tag, page loaders and a controller bound to a store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Controller } from '../../../platform/nav/controller';
import { Registry } from '../../../platform/nav/registry';
import { ArgumentError } from '../../util/exception';
import { ApiResult, type DataDecoder } from '../remote/api-result';
import { LoadMoreCapable } from '../results/load-more';
import { cacheSetting } from './cache';
import { StoreBase, type StoreConnection } from './store-base';
import { StoreMixin } from './store-mixin';

/**
 * One recorded request plus the two handles that settle it. Until `answer` or `fail` is called,
 * its read stays in flight.
 */
interface Call {
  path: string;
  query: unknown;
  decoder: unknown;
  answer(data: unknown, extra?: unknown, errcode?: number): void;
  fail(error: unknown): void;
}

/**
 * The promise executor runs synchronously, so a request is in `calls` as soon as `store.get`
 * returns; the tests index `calls` without awaiting anything first.
 */
function fakeConnection() {
  const calls: Call[] = [];
  const conn: StoreConnection = {
    get: (<T>(path: string, options: { query?: unknown; decoder?: DataDecoder<T> | null } = {}) =>
      new Promise<ApiResult<T>>((resolve, reject) => {
        calls.push({
          path,
          query: options.query,
          decoder: options.decoder,
          // The decoder is applied here, in the connection's role, and only for errcode 0.
          // `StoreBase` hands `decoder` down and never runs it itself, whereas it calls
          // `decoderWithExtra` on its own.
          answer: (data, extra = null, errcode = 0) => {
            const decoded = errcode === 0 && options.decoder ? options.decoder(data) : data;
            resolve(
              new ApiResult<T>({ errcode, errmsg: errcode ? 'failed' : '', data: decoded as T, extra }),
            );
          },
          fail: reject,
        });
      })) as StoreConnection['get'],
  };
  return { conn, calls };
}

class TestStore extends StoreBase {
  static override readonly typeName = 'TestStore';
}
/**
 * A second class is needed, not just a second instance: events are matched by the store's
 * constructor, so two `TestStore` objects would hear each other.
 */
class OtherStore extends StoreBase {
  static override readonly typeName = 'OtherStore';
}

class NumbersPage extends LoadMoreCapable<number> {
  static readonly typeName = 'NumbersPage';

  static fromJsonWithExtra(data: unknown, extra: unknown): NumbersPage {
    const page = new NumbersPage();
    page.importJsonWithExtra(data, extra);
    return page;
  }

  /**
   * The number is its own key, so paging tests can show that a repeated item is dropped: [1, 2]
   * followed by [2, 3] gives [1, 2, 3].
   */
  override get keyOfItem() {
    return (n: number) => n;
  }

  mapItem(raw: unknown): number {
    return Number(raw);
  }
}

/**
 * The clock counts milliseconds from 0 and moves only through `advance`, which takes seconds like
 * the ttl values. The random source is fixed so that runs do not differ.
 */
function setup() {
  let now = 0;
  const { conn, calls } = fakeConnection();
  const store = new TestStore({ clock: () => now, randomInt: () => 5, connection: () => conn });
  const events: string[] = [];
  const unsubscribe = store.onUpdated((tag) => events.push(tag));
  cleanups.push(unsubscribe);
  return { store, calls, events, advance: (seconds: number) => (now += seconds * 1000) };
}

const cleanups: (() => void)[] = [];
afterEach(async () => {
  // Events a test left queued must not reach the next test's listeners.
  await new Promise((r) => setTimeout(r, 0));
  // `splice(0)` empties the list while handing out its functions, so no unsubscribe is carried
  // over to the next test.
  for (const fn of cleanups.splice(0)) fn();
  Registry.reset();
});

/** Lets the event bus deliver what was emitted. */
const delivered = () => new Promise((r) => setTimeout(r, 0));

describe('StoreBase.get', () => {
  // The second read finds the first one's pending promise in the cache and returns that very
  // object. After the answer the entry holds the plain value, hence `toBe('me')` without `await`.
  // One request means one event, although two callers waited.
  it('shares one request between identical reads in flight and then serves the value without a promise', async () => {
    const { store, calls, events } = setup();
    const setting = cacheSetting(60, 'user.profile');
    const a = store.get<string>('UserFull', '/user/profile', { cache: setting });
    const b = store.get<string>('UserFull', '/user/profile', { cache: setting });
    expect(a).toBe(b);
    expect(calls).toHaveLength(1);
    calls[0].answer('me');
    await expect(a).resolves.toBe('me');
    expect(store.get<string>('UserFull', '/user/profile', { cache: setting })).toBe('me');
    await delivered();
    expect(events).toEqual(['user.profile']);
  });

  // The limit is inclusive: with ttl 10 the value is still served at 10 seconds and asked for
  // again at 11. The three requests are the two first reads and that one repeat.
  it('asks again once the time to live has passed; ttl -1 never expires', async () => {
    const { store, calls, advance } = setup();
    const read = (ttl: number) => store.get<string>('T', `/ttl${ttl}`, { cache: cacheSetting(ttl) });
    const first = [read(10), read(-1)];
    calls.forEach((c, i) => c.answer(`v${i}`));
    await Promise.all(first);
    advance(10);
    expect([read(10), read(-1)]).toEqual(['v0', 'v1']);
    advance(1);
    expect(read(10)).toBeInstanceOf(Promise);
    advance(1_000_000);
    expect(read(-1)).toBe('v1');
    expect(calls).toHaveLength(3);
  });

  // With ttl 0 `get` skips the lookup, so two identical reads send two requests. Each successful
  // answer still fires the tag, which is why it is heard twice.
  it('never caches a read with ttl 0 but still fires its tag', async () => {
    const { store, calls, events } = setup();
    const setting = cacheSetting(0, 'badges');
    const a = store.get('Badges', '/b', { cache: setting });
    const b = store.get('Badges', '/b', { cache: setting });
    expect(a).not.toBe(b);
    calls.forEach((c) => c.answer(1));
    await Promise.all([a, b]);
    expect(store.cacheManager.size).toBe(0);
    await delivered();
    expect(events).toEqual(['badges', 'badges']);
  });

  // `reload` skips only the lookup; the result is stored as usual. The last read, with default
  // settings, therefore gets 'new' and sends nothing.
  it('reload asks the server despite a live entry, and the answer replaces it', async () => {
    const { store, calls } = setup();
    const first = store.get('T', '/x');
    calls[0].answer('old');
    await first;
    const reloaded = store.get('T', '/x', { cache: cacheSetting(600, '', true) });
    expect(calls).toHaveLength(2);
    calls[1].answer('new');
    await expect(reloaded).resolves.toBe('new');
    expect(store.get('T', '/x')).toBe('new');
  });

  // `get` compares the cached value with null and does not test for truthiness, so 0, the empty
  // text and false count as hits. A null answer cannot be told from a missing entry and leads to a
  // second request.
  it.each<[string, unknown, boolean]>([
    ['null', null, false],
    ['0', 0, true],
    ['the empty text', '', true],
    ['false', false, true],
  ])('a read that answered %s is served from the cache: %s', async (_label, answer, served) => {
    const { store, calls } = setup();
    const first = store.get('UserFull', '/user/profile');
    calls[0].answer(answer);
    await expect(first).resolves.toBe(answer);
    const second = store.get('UserFull', '/user/profile');
    expect(calls).toHaveLength(served ? 1 : 2);
    if (served) expect(second).toBe(answer);
    else expect(second).toBeInstanceOf(Promise);
  });

  it('a decoder that gives null leaves nothing to serve, so the next read asks again', async () => {
    const { store, calls } = setup();
    const read = () => store.get('UserFull', '/user/profile', { decoder: () => null });
    const first = read();
    calls[0].answer({ any: 'data' });
    await expect(first).resolves.toBeNull();
    const second = read();
    expect(calls).toHaveLength(2);
    calls[1].answer({ any: 'data' });
    await expect(second).resolves.toBeNull();
  });

  // The null `point` is removed before the key is built, so the first two reads share one entry
  // and one request. The third has the same URL but another type name, so it gets its own.
  it('keys by type name and URL, without null query values', async () => {
    const { store, calls } = setup();
    void store.get('PostsRes', '/secret/posts/all', { query: { limit: 20, point: null } });
    void store.get('PostsRes', '/secret/posts/all', { query: { limit: 20 } });
    void store.get('CommentsRes', '/secret/posts/all', { query: { limit: 20 } });
    expect(store.cacheManager.keys()).toEqual([
      'PostsRes#/secret/posts/all?limit=20',
      'CommentsRes#/secret/posts/all?limit=20',
    ]);
    expect(calls.map((c) => c.query)).toEqual([{ limit: 20 }, { limit: 20 }]);
  });

  it('a failed envelope rejects with it and leaves no entry, so the next call asks again', async () => {
    const { store, calls, events } = setup();
    const read = store.get('T', '/x');
    calls[0].answer(null, null, 40400);
    // `get` may return a plain value by its type, so the result is wrapped before `catch`, which
    // turns the rejection into a value to inspect.
    const error = await Promise.resolve(read).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiResult);
    expect(store.cacheManager.size).toBe(0);
    void store.get('T', '/x');
    expect(calls).toHaveLength(2);
    await delivered();
    expect(events).toEqual([]);
  });

  // Here the request itself rejects, so the entry is removed by the `catch` at the end of the
  // chain and not by the errcode branch.
  it('a transport failure removes the entry too', async () => {
    const { store, calls } = setup();
    const read = store.get('T', '/x');
    calls[0].fail(new Error('down'));
    await expect(read).rejects.toThrow('down');
    expect(store.cacheManager.size).toBe(0);
  });

  // The reload overwrites the entry with its own promise. When the older read fails,
  // `removeIfHolds` compares the stored promise with the older one, finds a different object and
  // leaves it alone.
  it('a failing older read leaves the entry of a newer read under the same key', async () => {
    const { store, calls } = setup();
    const older = store.get('T', '/x');
    const newer = store.get('T', '/x', { cache: cacheSetting(600, '', true) });
    calls[0].fail(new Error('old read failed'));
    await expect(older).rejects.toThrow();
    expect(store.get('T', '/x')).toBe(newer);
    calls[1].answer('fresh');
    await expect(newer).resolves.toBe('fresh');
    expect(store.get('T', '/x')).toBe('fresh');
  });

  // The error is thrown synchronously, before the connection is touched, so it is caught through a
  // function and not through `rejects`.
  it('rejects both decoders at once without a request', () => {
    const { store, calls } = setup();
    const call = () => store.get('T', '/p', { decoder: (d) => d, decoderWithExtra: (d) => d });
    expect(call).toThrow(ArgumentError);
    expect(call).toThrow('StoreBase.get(/p): decoder and decoderWithExtra cannot be used together.');
    expect(calls).toHaveLength(0);
  });

  it('builds the value with decoderWithExtra from data and extra; a null result keeps the data', async () => {
    const { store, calls } = setup();
    const built = store.get('P', '/a', { decoderWithExtra: (d, e) => `${String(d)}+${String(e)}` });
    const kept = store.get('P', '/b', { decoderWithExtra: () => null });
    calls[0].answer('data', 'extra');
    calls[1].answer('raw');
    await expect(built).resolves.toBe('data+extra');
    await expect(kept).resolves.toBe('raw');
  });
});

describe('clearing and patching', () => {
  // The read remembers generation 0 and `clear` raises it to 1. On the mismatch the answer goes to
  // the caller only: no entry and no event for tag 'x', just the '*' from the clear.
  it('clear during a read hands the answer to the caller but keeps it out of the new cache', async () => {
    const { store, calls, events } = setup();
    const read = store.get('T', '/x', { cache: cacheSetting(600, 'x') });
    store.clear();
    calls[0].answer('v');
    await expect(read).resolves.toBe('v');
    expect(store.cacheManager.size).toBe(0);
    void store.get('T', '/x');
    expect(calls).toHaveLength(2);
    await delivered();
    expect(events).toEqual(['*']);
  });

  it('clear fires "*" also on an empty cache, and nothing with notify false', async () => {
    const { store, events } = setup();
    store.clear();
    store.clear({ notify: false });
    expect(store.generation).toBe(2);
    await delivered();
    expect(events).toEqual(['*']);
  });

  // Stores four answered reads under `T#/r0` to `T#/r3`, the last without a tag.
  async function filled() {
    const s = setup();
    const tags = ['posts.list.filter:all', 'posts.list.filter:room_3', 'posts.detail.id:3', ''];
    const reads = tags.map((tag, i) => s.store.get('T', `/r${i}`, { cache: cacheSetting(600, tag) }));
    s.calls.forEach((c, i) => c.answer({ n: i }));
    await Promise.all(reads);
    await delivered();
    // Emptied in place, because the listener made in `setup` keeps pushing to this same array.
    s.events.length = 0;
    return s;
  }

  // The numbers are the entries that remain. The empty pattern matches just the untagged entry 3
  // and is not a wildcard; a pattern that matches nothing fires no event.
  it.each<[string, boolean, number[]]>([
    ['posts.list.*', true, [2, 3]],
    ['*detail*', true, [0, 1, 3]],
    ['', true, [0, 1, 2]],
    ['comments.*', false, [0, 1, 2, 3]],
  ])('clearByTag(%j)', async (pattern, fires, left) => {
    const { store, events } = await filled();
    store.clearByTag(pattern);
    expect(store.cacheManager.keys()).toEqual(left.map((i) => `T#/r${i}`));
    await delivered();
    expect(events).toEqual(fires ? [pattern] : []);
  });

  // Returning the same value counts as no change, so the first call stays silent. The second turns
  // `n: 1` of entry 1 into 11, and the read gets it from the cache without a promise.
  it('modifyByTag fires the pattern only when something changed', async () => {
    const { store, events } = await filled();
    store.modifyByTag('posts.list.*', (v) => v);
    await delivered();
    expect(events).toEqual([]);
    store.modifyByTag('posts.list.*', (v) => ({ n: (v as { n: number }).n + 10 }));
    expect(store.get('T', '/r1', { cache: cacheSetting(600, 'posts.list.filter:room_3') })).toEqual({
      n: 11,
    });
    await delivered();
    expect(events).toEqual(['posts.list.*']);
  });

  // A patch function that assumes decoded data would break here, since the entry of an unanswered
  // read holds its promise. This one records what it gets and returns it unchanged.
  it('modifyByTag may see the pending promise of a read in flight', () => {
    const { store } = setup();
    const read = store.get('T', '/p', { cache: cacheSetting(60, 'p') });
    const seen: unknown[] = [];
    store.modifyByTag('p', (v) => (seen.push(v), v));
    expect(seen).toEqual([read]);
  });
});

describe('paged values', () => {
  // `decoderWithExtra` is used because the next point travels in `extra`, and because a page
  // loader is installed only when no plain `decoder` is given.
  const pageOptions = {
    query: { filter: 'all', empty: null },
    decoderWithExtra: (d: unknown, e: unknown) => NumbersPage.fromJsonWithExtra(d, e),
    cache: cacheSetting(120, 'posts.list.filter:all'),
  };

  // The loader merges the stored query, already without `empty`, with the page's point, and passes
  // no decoder because the page imports the raw data itself. The cached page object is updated in
  // place while `items` becomes a new array, so `firstPage` still reads [1, 2]. The tag fires once
  // for the first read and once for the next page.
  it('get installs a loader that asks for the next point and appends to the cached value in a new list', async () => {
    const { store, calls, events } = setup();
    const read = store.get<NumbersPage>('NumbersPage', '/list', pageOptions);
    calls[0].answer([1, 2], { nextPoint: 5 });
    const page = await read;
    const firstPage = page.items;
    const more = page.loadMore();
    expect(calls[1].path).toBe('/list');
    expect(calls[1].query).toEqual({ filter: 'all', point: 5 });
    expect(calls[1].decoder).toBeUndefined();
    calls[1].answer([2, 3], {});
    await more;
    expect(page.items).toEqual([1, 2, 3]);
    expect(firstPage).toEqual([1, 2]);
    expect(page.nextPoint).toBeNull();
    expect(store.get('NumbersPage', '/list', pageOptions)).toBe(page);
    await delivered();
    expect(events).toEqual(['posts.list.filter:all', 'posts.list.filter:all']);
  });

  // The loader throws the failed envelope before importing anything, so the page still holds [1].
  it('a failed page rejects loadMore with the envelope and keeps the items', async () => {
    const { store, calls } = setup();
    const read = store.get<NumbersPage>('NumbersPage', '/list', pageOptions);
    calls[0].answer([1], { nextPoint: 2 });
    const page = await read;
    const more = page.loadMore();
    calls[1].answer(null, null, 50000);
    await expect(more).rejects.toBeInstanceOf(ApiResult);
    expect(page.items).toEqual([1]);
  });

  // `between` runs while the first read is pending. In both cases the page has a next point, yet
  // `loadMore` sends nothing and settles, leaving the request count at 1. After a clear, the early
  // return for an outdated generation skips the installation.
  it.each<[string, (store: TestStore) => Promise<NumbersPage>, (store: TestStore) => void]>([
    [
      'a plain decoder is given',
      (s) =>
        Promise.resolve(
          s.get<NumbersPage>('NumbersPage', '/l', {
            decoder: (d) => NumbersPage.fromJsonWithExtra(d, { nextPoint: 2 }),
          }),
        ),
      () => {},
    ],
    [
      'the store was cleared during the first read',
      (s) => Promise.resolve(s.get<NumbersPage>('NumbersPage', '/l', pageOptions)),
      (s) => s.clear(),
    ],
  ])('no loader is installed when %s', async (_name, read, between) => {
    const { store, calls } = setup();
    const pending = read(store);
    between(store);
    calls[0].answer([1], { nextPoint: 2 });
    const page = await pending;
    expect(page.loader).toBeNull();
    await page.loadMore();
    expect(calls).toHaveLength(1);
  });
});

describe('update events', () => {
  // Both stores emit on the same bus; the listener drops events whose store type is not its own
  // class.
  it('onUpdated hears only its own store type', async () => {
    const { store, events } = setup();
    const other = new OtherStore({ connection: () => fakeConnection().conn });
    other.fireUpdated('other.tag');
    store.fireUpdated('mine');
    await delivered();
    expect(events).toEqual(['mine']);
  });
});

describe('StoreMixin', () => {
  class PageController extends StoreMixin(Controller, TestStore) {
    readonly tags: string[] = [];
    override onStoreUpdated(tag: string): void {
      this.tags.push(tag);
      // The call to `super` is what triggers the rebuild; without it the tags would be recorded
      // but `rebuilds` would stay 0.
      super.onStoreUpdated(tag);
    }
  }

  it('listens from its start step, rebuilds on every tag and stops on close', async () => {
    const store = new TestStore({ connection: () => fakeConnection().conn });
    // Must come before `startLifecycle`, because the start step looks the store up in the registry
    // to subscribe.
    Registry.put(TestStore, store);
    const controller = new PageController();
    let rebuilds = 0;
    controller.addListener(() => rebuilds++);
    controller.startLifecycle();
    expect(controller.store).toBe(store);
    store.fireUpdated('user.profile');
    store.clear();
    await delivered();
    expect(controller.tags).toEqual(['user.profile', '*']);
    expect(rebuilds).toBe(2);
    controller.closeLifecycle();
    store.fireUpdated('late');
    await delivered();
    expect(controller.tags).toEqual(['user.profile', '*']);
  });

  // Events of the added store reach the same `onStoreUpdated`, which receives the tag alone and so
  // cannot tell which store sent it.
  it('listenStore adds the events of another store', async () => {
    const mine = new TestStore({ connection: () => fakeConnection().conn });
    const other = new OtherStore({ connection: () => fakeConnection().conn });
    Registry.put(TestStore, mine);
    Registry.put(OtherStore, other);
    const controller = new PageController();
    controller.startLifecycle();
    controller.listenStore(OtherStore);
    other.fireUpdated('o');
    await delivered();
    expect(controller.tags).toEqual(['o']);
    // Closing ends both subscriptions, the one from the start step and the one added by
    // `listenStore`.
    controller.closeLifecycle();
  });
});
