// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../platform/nav/registry';
import { GlobalStore } from '../../../data/stores/global-store';
import { PostStore } from '../../../data/stores/post-store';
import { seenCalls, setUpStandIn } from '../../../data/stores/stand-in-test-kit';
import { PostsSearchController } from './posts-search-controller';

/**
 * The kit builds the store with its own options; the tests register kit.store and read the
 * requests it sent through kit.dev.
 */
const kit = setUpStandIn((options) => new PostStore(options));

let controller: PostsSearchController | null = null;

beforeEach(() => {
  // The page's default sources look both stores up in the Registry, so they are put there before
  // start makes a controller.
  Registry.put(PostStore, kit.store);
  Registry.put(GlobalStore, new GlobalStore({ clock: () => kit.now, randomInt: () => 1 }));
});

afterEach(() => {
  // Closed while the stores are still registered; loadSearchTips drops any answer that reaches a
  // closed host.
  controller?.closeLifecycle();
  controller = null;
  Registry.delete(PostStore);
  Registry.delete(GlobalStore);
});

function start(filter: string, kw = ''): PostsSearchController {
  controller = new PostsSearchController(filter, kw);
  controller.startLifecycle();
  return controller;
}

/**
 * Keeps only the queries, in call order. A query without a point is a first-page read.
 */
const searchCalls = async () =>
  (await seenCalls(kit.dev)).filter((c) => c.path === '/secret/search').map((c) => c.query);

describe('the search page against the stand-in', () => {
  it('takes the hint, the room chip and the hot searches when it opens', async () => {
    const c = start('room_1');
    await vi.waitFor(() => expect(c.tips.length).toBeGreaterThan(0));
    expect(c.inputHint).not.toBe('搜索');
    expect(c.hasFilterLabel).toBe(true);
    expect(c.tips).toEqual(['开黑', '西湖', '拉面', '晒猫', '攻略']);
  });

  it('suggests what begins with the typed keyword', async () => {
    const c = start('all');
    c.autocompleteDelay = 0;
    // The hot searches land first, so the check below proves that typing replaced them: 西湖 does
    // not begin with 开.
    await vi.waitFor(() => expect(c.tips.length).toBeGreaterThan(0));
    c.keywordFocus.requestFocus();
    c.keywordController.setValue('开');
    await vi.waitFor(() => expect(c.tips).toContain('开黑缺一'));
    expect(c.tips.every((t) => t.startsWith('开'))).toBe(true);
    const calls = (await seenCalls(kit.dev)).filter((x) => x.path === '/secret/search-tips');
    // The keyword goes out with a % after it, 开 as 开%; the last call is taken because earlier ones
    // may be in the list.
    expect(calls.at(-1)?.query).toMatchObject({ filter: 'all', q: '开%' });
  });

  it('pages through every hit of a common keyword, past the cache', async () => {
    const c = start('all', '的');
    await vi.waitFor(() => expect(c.results.length).toBeGreaterThan(0));
    const firstPage = c.results.length;
    const seen = new Set(c.results);
    let pages = 1;
    while (c.hasMore) {
      await c.loadMore();
      pages++;
      for (const item of c.results) seen.add(item);
    }
    // The count starts at 1 for the opening read, so more than two means loadMore ran at least
    // twice.
    expect(pages).toBeGreaterThan(2);
    expect(c.results.length).toBeGreaterThan(firstPage * 2);
    expect(new Set(c.results.map((r) => r.type))).toEqual(new Set(['user', 'post', 'comment']));
    expect(c.refreshController.loadPhase.value).toBe('noMore');

    // Submitting the same keyword again must drop the appended pages and send a new request, not
    // answer from what the first search left in the cache.
    c.keywordController.setValue('的');
    c.submitSearch();
    await vi.waitFor(() => expect(c.results).toHaveLength(firstPage));
    // The opening read and the submitted one, each with its own request.
    expect((await searchCalls()).filter((q) => q.point === undefined)).toEqual([
      { filter: 'all', q: '的' },
      { filter: 'all', q: '的' },
    ]);
  });
});
