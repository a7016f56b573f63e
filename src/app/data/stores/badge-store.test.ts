// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiResult } from '../remote/api-result';
import { setLogSink } from '../../util/logger';
import { setAppBadgePort } from './badge-port';
import { BadgeStore } from './badge-store';
import { flushEvents, recordStoreEvents, signInAs, setUpStandIn } from './stand-in-test-kit';

const kit = setUpStandIn((options) => new BadgeStore(options));
let appBadge: number[];

beforeEach(() => {
  appBadge = [];
  setAppBadgePort({ setBadge: (n) => void appBadge.push(n) });
});

const afterEachRestore: (() => void)[] = [];
afterEach(() => {
  setAppBadgePort(null);
  afterEachRestore.splice(0).forEach((restore) => restore());
});

type Counts = Record<string, Record<string, unknown>>;
const badgesOf = (uid: number) => kit.db<{ badges: Record<string, Counts> }>().badges[String(uid)];

describe('BadgeStore.load', () => {
  it('reads a scope with a 30 second cache under its tag and fires it', async () => {
    const events = recordStoreEvents(BadgeStore);
    await kit.store.load('message', false);
    const seen = await kit.seenCalls();
    expect(seen.map((c) => c.path)).toEqual(['/user/badges/message']);
    expect(kit.entryOf('Map<String, int>', '/user/badges/message')).toEqual({
      ttl: 30,
      tag: 'badges.type:message',
    });
    expect(kit.store.badgeOf('comment')).toBe(2);
    expect(kit.store.badgeOf('sysmsg')).toBe(3);
    await flushEvents();
    events.stop();
    expect(events.tags).toEqual(['badges.type:message']);
    // Loading "message" never touches the app icon.
    expect(appBadge).toEqual([]);
  });

  it('keeps integer and numeric-text counts only', async () => {
    badgesOf(1).stuff = { stuff: '3', point: 1.5, code: 'many' };
    await kit.store.load('stuff', false);
    expect([kit.store.badgeOf('stuff'), kit.store.badgeOf('point'), kit.store.badgeOf('code')]).toEqual([
      3,
      1,
      null,
    ]);
  });

  it('sets the app icon to the message count of "all", or 0 without one', async () => {
    await kit.store.load('all', false);
    expect(appBadge).toEqual([kit.store.badgeOf('message')]);
    expect(appBadge[0]).toBeGreaterThan(0);
    (kit.db() as { sysmsgs: unknown[] }).sysmsgs = [];
    badgesOf(1).message = {};
    const counts = (kit.db() as { badges: Record<string, Counts> }).badges;
    counts['1'] = {};
    await kit.store.refresh('all');
    expect(appBadge.at(-1)).toBe(0);
  });

  it('answers a key from the scope loaded first', async () => {
    badgesOf(1).message = { comment: 2 };
    await kit.store.load('message', false);
    badgesOf(1).message = { comment: 5 };
    await kit.store.load('all', false);
    expect(kit.store.badgeOf('comment')).toBe(2);
    expect(kit.store.badgeOf('nothing')).toBeNull();
  });

  it('gives the cached counts within 30 seconds and asks again on refresh', async () => {
    await kit.store.load('stuff', false);
    badgesOf(1).stuff = { stuff: 9 };
    await kit.store.load('stuff', false);
    expect(kit.store.badgeOf('stuff')).toBe(1);
    await kit.store.refresh('stuff');
    expect(kit.store.badgeOf('stuff')).toBe(9);
    expect((await kit.seenCalls()).length).toBe(2);
  });

  it('shares one request between two loads of a scope in flight, and both store the counts', async () => {
    await Promise.all([kit.store.load('all', false), kit.store.load('all', false)]);
    expect((await kit.seenCalls()).map((c) => c.path)).toEqual(['/user/badges/all']);
    expect(kit.store.badgeOf('message')).toBe(appBadge[0]);
    expect(appBadge).toEqual([appBadge[0], appBadge[0]]);
  });

  it('holds the new counts by the time its update event arrives', async () => {
    badgesOf(1).stuff = { stuff: 4 };
    const seen: (number | null)[] = [];
    const stop = kit.store.onUpdated(() => seen.push(kit.store.badgeOf('stuff')));
    await kit.store.load('stuff', false);
    await flushEvents();
    stop();
    expect(seen).toEqual([4]);
  });

  it('sends the scope as one path segment', async () => {
    const previous = setLogSink(() => {});
    afterEachRestore.push(() => setLogSink(previous));
    await kit.store.load('a/b?c', false).catch(() => undefined);
    expect((await kit.seenCalls()).map((c) => c.path)).toEqual(['/user/badges/a%2Fb%3Fc']);
  });

  it('does nothing without a login token', async () => {
    signInAs('');
    await kit.store.load('all', true);
    expect(await kit.seenCalls()).toEqual([]);
    expect(kit.store.badgeOf('message')).toBeNull();
  });

  it('passes a failed read on and keeps the former counts and icon', async () => {
    await kit.store.load('all', false);
    const before = appBadge.slice();
    kit.db().tokens = [];
    signInAs('gone');
    const failure = await kit.store.refresh('all').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiResult);
    expect(kit.store.badgeOf('message')).toBe(before[0]);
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
    await expect(kit.store.load('all', false)).resolves.toBeUndefined();
    expect(kit.store.badgeOf('message')).not.toBeNull();
    expect(lines).toEqual([expect.stringMatching(/\[badge\] set app badge failed: Error: no launcher$/)]);
  });
});

describe('BadgeStore.clear', () => {
  it('forgets every count, zeroes the app icon and fires "*"', async () => {
    await kit.store.load('all', false);
    await flushEvents();
    const events = recordStoreEvents(BadgeStore);
    kit.store.clear();
    expect(kit.store.badgeOf('message')).toBeNull();
    expect(appBadge.at(-1)).toBe(0);
    expect(kit.store.cacheManager.size).toBe(0);
    await flushEvents();
    events.stop();
    expect(events.tags).toEqual(['*']);
  });

  it('fires nothing when told not to', async () => {
    const events = recordStoreEvents(BadgeStore);
    kit.store.clear({ notify: false });
    await flushEvents();
    events.stop();
    expect(events.tags).toEqual([]);
  });
});
