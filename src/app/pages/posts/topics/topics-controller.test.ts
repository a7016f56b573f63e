// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../../../platform/log/logger';
import { Registry } from '../../../../platform/nav/registry';
import { installRootRouter, Router } from '../../../../platform/nav/router';
import type { SecretTopic } from '../../../data/models/topic';
import { GlobalStore } from '../../../data/stores/global-store';
import { flushEvents, setUpStandIn } from '../../../data/stores/stand-in-test-kit';
import { TOPICS_BODY, TopicsController } from './topics-controller';

const kit = setUpStandIn((options) => new GlobalStore(options));

interface SeedTopic {
  id: number;
  text: string;
  subscribers?: number[];
  filter?: string;
  [key: string]: unknown;
}

const seedTopics = () => kit.db<{ topics: SeedTopic[] }>().topics;

/** The stand-in's topic reads fail with a server error; answers the function that mends them. */
function breakTopics(): () => void {
  const db = kit.db();
  // Read before the getter goes in, since reading the property afterwards would throw.
  const value: unknown = db.topics;
  // Must stay configurable, or the function returned below could not define the property a second
  // time.
  Object.defineProperty(db, 'topics', {
    configurable: true,
    enumerable: true,
    get() {
      throw new Error('topics unreadable');
    },
  });
  // Puts the same array back as a plain writable property, with any rows a test added still in it.
  return () =>
    Object.defineProperty(db, 'topics', { configurable: true, enumerable: true, writable: true, value });
}

let controller: TopicsController | null = null;
/**
 * Does nothing until a test breaks the topics, so the clean-up can call it without a check.
 */
let mend: () => void = () => {};
let restoreSink: (() => void) | null = null;
let logs: string[] = [];

function start(): TopicsController {
  controller = new TopicsController();
  controller.startLifecycle();
  return controller;
}

/**
 * Loading ends after a failure as well, so the failing cases wait here too. It is already true
 * when start returns, so the wait cannot pass before the read is done.
 */
async function loaded(c: TopicsController): Promise<readonly SecretTopic[]> {
  await vi.waitFor(() => expect(c.loading).toBe(false));
  return c.items;
}

/**
 * Sorted, so a comparison of names ignores the order; the order has its own check through the
 * counts.
 */
const names = (topics: readonly SecretTopic[]) => topics.map((t) => t.text).sort();

beforeEach(() => {
  Registry.put(GlobalStore, kit.store);
  logs = [];
  // setLogSink hands back the sink it replaces, which is kept to be restored after the test.
  const previous = setLogSink((line) => logs.push(line));
  restoreSink = () => setLogSink(previous);
});

afterEach(() => {
  controller?.closeLifecycle();
  controller = null;
  mend();
  mend = () => {};
  restoreSink?.();
  Registry.delete(GlobalStore);
  // The root router is shared by the whole module, so one left installed would receive the
  // navigations of later tests.
  installRootRouter(null);
});

describe('loading', () => {
  it("lists the named topics in the order the server gives, with the member's collected flags", async () => {
    // A topic whose text is only spaces must not be listed, although member 1 has collected it.
    seedTopics().push({ id: 90, text: '   ', py: '', tips: '', subscribers: [1], filter: '' });
    const c = start();
    expect(c.loading).toBe(true);
    const items = await loaded(c);
    const seeded = seedTopics().filter((t) => t.text.trim() !== '');
    expect(names(items)).toEqual(seeded.map((t) => t.text).sort());
    // The server's order is by count, highest first; equal counts may stand in either order.
    expect(items.map((t) => t.count)).toEqual([...items.map((t) => t.count)].sort((a, b) => b - a));
    expect(names(items.filter((t) => t.subscribed))).toEqual(
      names(seeded.filter((t) => (t.subscribers ?? []).includes(1)) as unknown as SecretTopic[]),
    );
    expect(c.error).toBeNull();
    // The first draw joined the start-up read instead of sending a second one.
    const reads = (await kit.calls()).filter((r) => r.path === '/secret/topics');
    expect(reads).toEqual([{ method: 'GET', path: '/secret/topics', query: { scene: 'list' } }]);
  });

  it('holds a failed load as the error and shows its text; a failed reload keeps the cached list', async () => {
    mend = breakTopics();
    const c = start();
    // Nothing was loaded before this failure, so there is no earlier list to fall back on.
    expect(await loaded(c)).toEqual([]);
    expect(c.errorText).toMatch(/^ApiError\/500: /);

    mend();
    mend = () => {};
    await c.reload();
    const items = c.items;
    expect(items.length).toBeGreaterThan(0);
    expect(c.error).toBeNull();

    // Now the failure follows a good load, so the error and the earlier topics have to be held
    // together.
    mend = breakTopics();
    await c.reload();
    expect(c.error).not.toBeNull();
    // While the failed reload's entry is gone the list stays as it was drawn.
    expect(names(c.items)).toEqual(names(items));
  });

  it('keeps the drawn list while a reload is on its way, then shows the new one', async () => {
    const c = start();
    const before = await loaded(c);
    const renamed = seedTopics()[0];
    // The new name tells the two lists apart: the drawn one must still lack it while the reload is
    // under way.
    renamed.text = `${renamed.text}新`;
    const reloading = c.reload();
    // Checked before the reload is awaited, so loading has to be set as soon as reload is called.
    expect(c.loading).toBe(true);
    expect(names(c.items)).toEqual(names(before));
    await reloading;
    expect(c.items.map((t) => t.text)).toContain(renamed.text);
  });

  it('sends no further read when the error is drawn again and again', async () => {
    mend = breakTopics();
    const c = start();
    await loaded(c);
    // Reading items is what a draw does, and it can start a read by itself. With an error held it
    // must not, or each redraw would send another failing request; the flush lets a stray one go
    // out before the count.
    for (let i = 0; i < 3; i++) expect(c.items).toEqual([]);
    await flushEvents();
    expect((await kit.calls()).filter((r) => r.path === '/secret/topics')).toHaveLength(1);
    // A retry asks again.
    await c.reload();
    expect((await kit.calls()).filter((r) => r.path === '/secret/topics')).toHaveLength(2);
  });

  it('reads "话题加载失败" when no error is held', () => {
    // Never started, so no error has been set and the fallback text is used.
    const c = new TopicsController();
    expect(c.errorText).toBe('话题加载失败');
  });
});

describe('store updates', () => {
  // The list's own tag and * reach the body; another scene of the topics or another kind of data
  // must leave it alone.
  it.each([
    ['topics.scene:list', 1],
    ['*', 1],
    ['topics.scene:search', 0],
    ['faq', 0],
  ])('a store event tagged %j rebuilds the body %i time(s)', async (tag, times) => {
    const c = start();
    await loaded(c);
    // Events left over from the load are let through first, so the difference in versions counts
    // only the update made by hand.
    await flushEvents();
    const before = c.regionVersion(TOPICS_BODY);
    c.onStoreUpdated(tag);
    expect(c.regionVersion(TOPICS_BODY) - before).toBe(times);
  });

  it('shows nothing after the store is cleared, then the list again once the new read lands', async () => {
    const c = start();
    await loaded(c);
    // Unlike a reload, a clear does not leave the old topics on screen: the list is empty until
    // the next answer. No reload is called here, so the new read has to start by itself.
    kit.store.clear();
    await flushEvents();
    expect(c.items).toEqual([]);
    await vi.waitFor(() => expect(c.items.length).toBeGreaterThan(0));
  });

  it('holds the error of a read that a draw started and that failed', async () => {
    const c = start();
    await loaded(c);
    // Broken before the clear, so the read that follows it fails. No reload is called, so the
    // controller has to pick up the error of that read too.
    mend = breakTopics();
    kit.store.clear();
    await flushEvents();
    expect(c.items).toEqual([]);
    await vi.waitFor(() => expect(c.error).not.toBeNull());
    expect(c.errorText).toMatch(/^ApiError\/500: /);
  });
});

describe('opening a topic', () => {
  // The topic's own filter names the page when it has one; an empty one falls back to topic_ and
  // the id, so id 8 opens /posts/topic_8.
  it.each([
    [{ id: 7, filter: 'topic_7_hot' }, '/posts/topic_7_hot'],
    [{ id: 8, filter: '' }, '/posts/topic_8'],
  ])('%j opens %s on the root navigator', async (topic, location) => {
    const router = new Router({
      routes: [
        { path: '/', page: () => null },
        { path: '/posts/:name', page: () => null },
      ],
    });
    // openTopic navigates on the root router, so one has to be installed first. The controller is
    // not started, as opening needs nothing but the topic.
    installRootRouter(router);
    void router.replaceAll('/');
    const c = new TopicsController();
    c.openTopic(topic as SecretTopic);
    await router.whenIdle();
    expect(router.currentLocation).toBe(location);
    router.dispose();
  });

  // As a path segment .. would mean the parent folder, so that topic is refused with a line of its
  // own; the second topic gets as far as the push and fails there.
  it.each([
    ['a filter that is no path segment', { id: 9, filter: '..' }, 'open topic 9 refused'],
    ['a refused navigation', { id: 7, filter: 'topic_7' }, 'open /posts/topic_7 failed'],
  ])('logs %s and stays', async (_case, topic, line) => {
    const router = new Router({
      routes: [
        { path: '/', page: () => null },
        { path: '/posts/:name', page: () => null },
      ],
    });
    installRootRouter(router);
    void router.replaceAll('/');
    await router.whenIdle();
    // Only the next push is rejected; the opening navigation has already settled by now.
    vi.spyOn(router, 'push').mockRejectedValueOnce(new Error('refused'));
    const c = new TopicsController();
    // openTopic returns without waiting for the navigation, so the rejection has to end in the log
    // and not reach the caller.
    expect(() => c.openTopic(topic as SecretTopic)).not.toThrow();
    // Other parts of the program log to the same sink, so only lines with this page's tag count,
    // and there must be exactly one.
    const ours = () => logs.filter((l) => l.includes('[posts.topics]'));
    await vi.waitFor(() => expect(ours()).toEqual([expect.stringContaining(`[posts.topics] ${line}`)]));
    expect(router.currentLocation).toBe('/');
    router.dispose();
  });
});
