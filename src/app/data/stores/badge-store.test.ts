// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { ApiResult } from '../remote/api-result';
import { setLogSink } from '../../util/logger';
import { setAppBadgePort } from './badge-port';
import { BadgeStore } from './badge-store';
import { StoreBase } from './store-base';
import {
  flushEvents,
  recordStoreEvents,
  seenCalls,
  signInAs,
  startStandIn,
  stopStandIn,
  MEMBER_TOKEN,
  type StandIn,
} from './user-store-test-kit';

const NOW = Date.UTC(2026, 0, 1, 12);

let dev: StandIn;
let store: BadgeStore;
let appBadge: number[];

beforeAll(async () => {
  ({ dev } = await startStandIn());
});

afterAll(() => stopStandIn(dev));

beforeEach(() => {
  dev.reset();
  signInAs(MEMBER_TOKEN);
  store = new BadgeStore({ clock: () => NOW, randomInt: () => 1 });
  appBadge = [];
  setAppBadgePort({ setBadge: (n) => void appBadge.push(n) });
});

const afterEachRestore: (() => void)[] = [];
afterEach(() => {
  setAppBadgePort(null);
  afterEachRestore.splice(0).forEach((restore) => restore());
});

type Counts = Record<string, Record<string, unknown>>;
const badgesOf = (uid: number) => (dev.api.db as { badges: Record<string, Counts> }).badges[String(uid)];

describe('BadgeStore.load', () => {
  it('reads a scope with a 30 second cache under its tag and fires it', async () => {
    const events = recordStoreEvents(BadgeStore);
    await store.load('message', false);
    const seen = await seenCalls(dev);
    expect(seen.map((c) => c.path)).toEqual(['/user/badges/message']);
    const item = store.cacheManager.peek(
      StoreBase.cacheKey('Map<String, int>', '/user/badges/message', null),
    );
    expect(item && { ttl: (item.expiresAt! - NOW) / 1000, tag: item.tag }).toEqual({
      ttl: 30,
      tag: 'badges.type:message',
    });
    expect(store.badgeOf('comment')).toBe(2);
    expect(store.badgeOf('sysmsg')).toBe(3);
    await flushEvents();
    events.stop();
    expect(events.tags).toEqual(['badges.type:message']);
    // Loading "message" never touches the app icon.
    expect(appBadge).toEqual([]);
  });

  it('keeps integer and numeric-text counts only', async () => {
    badgesOf(1).stuff = { stuff: '3', point: 1.5, code: 'many' };
    await store.load('stuff', false);
    expect([store.badgeOf('stuff'), store.badgeOf('point'), store.badgeOf('code')]).toEqual([3, 1, null]);
  });

  it('sets the app icon to the message count of "all", or 0 without one', async () => {
    await store.load('all', false);
    expect(appBadge).toEqual([store.badgeOf('message')]);
    expect(appBadge[0]).toBeGreaterThan(0);
    (dev.api.db as { sysmsgs: unknown[] }).sysmsgs = [];
    badgesOf(1).message = {};
    const counts = (dev.api.db as { badges: Record<string, Counts> }).badges;
    counts['1'] = {};
    await store.refresh('all');
    expect(appBadge.at(-1)).toBe(0);
  });

  it('answers a key from the scope loaded first', async () => {
    badgesOf(1).message = { comment: 2 };
    await store.load('message', false);
    badgesOf(1).message = { comment: 5 };
    await store.load('all', false);
    expect(store.badgeOf('comment')).toBe(2);
    expect(store.badgeOf('nothing')).toBeNull();
  });

  it('gives the cached counts within 30 seconds and asks again on refresh', async () => {
    await store.load('stuff', false);
    badgesOf(1).stuff = { stuff: 9 };
    await store.load('stuff', false);
    expect(store.badgeOf('stuff')).toBe(1);
    await store.refresh('stuff');
    expect(store.badgeOf('stuff')).toBe(9);
    expect((await seenCalls(dev)).length).toBe(2);
  });

  it('does nothing without a login token', async () => {
    signInAs('');
    await store.load('all', true);
    expect(await seenCalls(dev)).toEqual([]);
    expect(store.badgeOf('message')).toBeNull();
  });

  it('passes a failed read on and keeps the former counts and icon', async () => {
    await store.load('all', false);
    const before = appBadge.slice();
    dev.api.db.tokens = [];
    signInAs('gone');
    const failure = await store.refresh('all').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiResult);
    expect(store.badgeOf('message')).toBe(before[0]);
    expect(appBadge).toEqual(before);
  });

  it('keeps loading when the app icon cannot be set, and logs it', async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    afterEachRestore.push(() => setLogSink(previous));
    setAppBadgePort({
      setBadge: () => {
        throw new Error('no launcher');
      },
    });
    await expect(store.load('all', false)).resolves.toBeUndefined();
    expect(store.badgeOf('message')).not.toBeNull();
    expect(lines).toEqual([expect.stringMatching(/\[badge\] set app badge failed: Error: no launcher$/)]);
  });
});

describe('BadgeStore.clear', () => {
  it('forgets every count, zeroes the app icon and fires "*"', async () => {
    await store.load('all', false);
    await flushEvents();
    const events = recordStoreEvents(BadgeStore);
    store.clear();
    expect(store.badgeOf('message')).toBeNull();
    expect(appBadge.at(-1)).toBe(0);
    expect(store.cacheManager.size).toBe(0);
    await flushEvents();
    events.stop();
    expect(events.tags).toEqual(['*']);
  });

  it('fires nothing when told not to', async () => {
    const events = recordStoreEvents(BadgeStore);
    store.clear({ notify: false });
    await flushEvents();
    events.stop();
    expect(events.tags).toEqual([]);
  });
});
