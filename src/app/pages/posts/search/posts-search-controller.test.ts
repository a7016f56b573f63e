// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../../../platform/log/logger';
import { InputTips } from '../../../data/models/input-tips';
import { PostsFilter } from '../../../data/models/posts-filter';
import { PostSearchRes } from '../../../data/results/search-res';
import { PostsSearchBinding } from './posts-search-binding';
import {
  PostsSearchController,
  SENTINEL,
  SEARCH_FILTER,
  SEARCH_TIPS,
  type PostsSearchSources,
} from './posts-search-controller';

/**
 * A promise together with its settlers, so a test can decide when and in which order requests are
 * answered.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The promise constructor runs its callback synchronously, so both settlers are assigned before
  // the function returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A page of `count` hits of a type the page does not draw, with a next point when given. */
function page(count: number, nextPoint: number | null = null): PostSearchRes {
  const rows = Array.from({ length: count }, () => ({ type: 'other', data: {} }));
  // Without a next point the key is left out and the result reports no more pages: `page(2)` is a
  // complete list, `page(2, 2)` can be continued.
  return PostSearchRes.fromJsonWithExtra(rows, nextPoint === null ? {} : { nextPoint });
}

/** Answers every read with a promise the test settles. */
class FakeSources implements PostsSearchSources {
  filterRecord: Deferred<PostsFilter> | null = null;
  /**
   * Calls in the order they were made. Hot searches are recorded with an undefined `q`,
   * suggestions with the keyword and its trailing "%".
   */
  readonly tipCalls: { filter: string; q: string | null | undefined; answer: Deferred<readonly string[]> }[] =
    [];
  readonly searchCalls: { filter: string; q: string; reload: boolean; answer: Deferred<PostSearchRes> }[] =
    [];

  /**
   * Passing an Error makes the filter lookup reject; a record makes it succeed with these two
   * fields.
   */
  constructor(private readonly record: { searchFilter: string; searchFilterLabel: string } | Error) {}

  /**
   * Settles by itself, unlike tips and searches, so `start` can bring the page past its filter
   * lookup without help from the test.
   */
  getFilter(name: string): Promise<PostsFilter> {
    const record = this.record;
    if (record instanceof Error) return Promise.reject(record);
    return Promise.resolve(PostsFilter.fromJson({ id: `f_${name}`, name, title: name, ...record }));
  }

  getSearchTips(filter: string, q?: string | null): Promise<readonly string[]> {
    const answer = deferred<readonly string[]>();
    this.tipCalls.push({ filter, q, answer });
    return answer.promise;
  }

  searchPosts(filter: string, q: string, reload: boolean): Promise<PostSearchRes> {
    const answer = deferred<PostSearchRes>();
    this.searchCalls.push({ filter, q, reload, answer });
    return answer.promise;
  }

  getInputTips(): Promise<InputTips> {
    return Promise.resolve(InputTips.fromJson({ search: ['搜点什么'] }));
  }

  /** The suggestion calls (those with a query). */
  get suggestionQueries(): (string | null | undefined)[] {
    // The truthiness check leaves out hot searches, whose query is undefined, so the opening load
    // doesn't show up among the suggestions.
    return this.tipCalls.filter((c) => c.q).map((c) => c.q);
  }
}

/**
 * Its search filter equals the default route filter of `start`, so resolving it changes only the
 * label and makes the chip appear.
 */
const ROOM = { searchFilter: 'room_1', searchFilterLabel: '版块一' };

let controller: PostsSearchController | null = null;
let logs: string[] = [];
let restoreSink: (() => void) | null = null;

/**
 * Opens a controller on fake sources and returns once the filter is resolved. By then the hot
 * searches are requested if the keyword is blank; otherwise the opening search is
 * `searchCalls[0]`. Both still wait for their answers.
 */
async function start(
  record: { searchFilter: string; searchFilterLabel: string } | Error = ROOM,
  { filter = 'room_1', kw = '' } = {},
): Promise<{ c: PostsSearchController; sources: FakeSources }> {
  const sources = new FakeSources(record);
  const c = new PostsSearchController(filter, kw, sources);
  controller = c;
  c.startLifecycle();
  // Advancing by zero lets pending promise callbacks run under fake timers; without it the chip
  // label would still be empty when the test begins.
  await vi.advanceTimersByTimeAsync(0);
  return { c, sources };
}

/** What a user does in the field: the input reports its new text. */
const type = (c: PostsSearchController, text: string) => c.keywordController.setValue(text);

beforeEach(() => {
  // The suggestion delay runs on timers, so the tests move the clock by hand instead of waiting.
  vi.useFakeTimers();
  logs = [];
  // Captures log lines for the assertions; the sink returned here is put back after the test.
  const previous = setLogSink((line) => logs.push(line));
  restoreSink = () => setLogSink(previous);
});

afterEach(() => {
  // Closes the page while the fake clock is still installed. The test that closes it itself makes
  // this a second call.
  controller?.closeLifecycle();
  controller = null;
  restoreSink?.();
  vi.useRealTimers();
});

describe('PostsSearchBinding.parseParameters', () => {
  it.each([
    [{}, { filter: 'all', kw: '' }],
    [
      { filter: '   ', kw: '   ' },
      { filter: 'all', kw: '' },
    ],
    [
      { filter: ' room_4 ', kw: ' u12 ' },
      { filter: 'room_4', kw: 'u12' },
    ],
  ])('reads %j as %j', (query, expected) => {
    expect(PostsSearchBinding.parseParameters({ query })).toEqual(expected);
  });
});

describe('filter resolution', () => {
  it.each([
    ['takes the record’s search filter and label', ROOM, 'room_1', '版块一'],
    [
      'keeps the route filter when the record names none, but shows its label',
      { searchFilter: ' ', searchFilterLabel: '话题' },
      'topic_3',
      '话题',
    ],
    ['keeps the route filter without a chip when the lookup fails', new Error('offline'), 'topic_3', ''],
  ])('%s', async (_name, record, filter, label) => {
    // The route filter differs from ROOM's, so `room_1` in the first case can only have come from
    // the record.
    const { c, sources } = await start(record, { filter: 'topic_3' });
    expect([c.filter, c.filterLabel]).toEqual([filter, label]);
    // Hot searches go out in the filter that was resolved, without a query.
    expect(sources.tipCalls.map((t) => [t.filter, t.q])).toEqual([[filter, undefined]]);
  });

  it('logs a failed lookup with the route filter', async () => {
    await start(new Error('offline'), { filter: 'topic_3' });
    // The lookup error doesn't reach the page's state, so the log line is what shows it. Its tag
    // is the route filter, which stays fixed even if the active filter changes.
    expect(logs.some((l) => l.includes('[posts-search.topic_3] resolve filter failed: Error: offline'))).toBe(
      true,
    );
  });
});

describe('the sentinel beside the filter chip', () => {
  it('stands in the focused empty field, gives way to a typed letter and leaves with the focus', async () => {
    const { c } = await start();
    // No input is attached, so the focus state changes at once and its listener places the
    // sentinel before the next line.
    c.keywordFocus.requestFocus();
    expect(c.keywordController.text).toBe(SENTINEL);
    expect(c.inputKeyword).toBe('');

    type(c, `${SENTINEL}a`);
    expect(c.keywordController.text).toBe('a');

    // The last text was "a" and not the sentinel, so this counts as deleting a letter: the
    // sentinel returns and the chip is kept.
    type(c, '');
    expect(c.keywordController.text).toBe(SENTINEL); // put back, the chip stays
    expect(c.hasFilterLabel).toBe(true);

    c.keywordFocus.unfocus();
    expect(c.keywordController.text).toBe('');
  });

  it('is never placed without a chip', async () => {
    const { c } = await start({ searchFilter: 'all', searchFilterLabel: '' }, { filter: 'all' });
    c.keywordFocus.requestFocus();
    expect(c.keywordController.text).toBe('');
  });

  it('removes the chip when the user erases the sentinel, and only once', async () => {
    const { c } = await start();
    // Focus writes the sentinel and remembers it as the last text, which is what lets the emptying
    // below be read as erasing the chip.
    c.keywordFocus.requestFocus();
    const filterUpdates = vi.fn();
    c.addListenerId(SEARCH_FILTER, filterUpdates);

    type(c, ''); // a soft keyboard's Backspace in the empty field
    expect([c.filter, c.filterLabel, c.keywordController.text]).toEqual(['all', '', '']);
    expect(filterUpdates).toHaveBeenCalled();
    // The label is already empty, so a second Backspace is refused and left for the caller to
    // handle.
    expect(c.handleBackspaceOnEmptyInput()).toBe(false);
  });

  it.each([
    ['the empty field beside the chip', null, true, 'all'],
    ['a field with a keyword', 'abc', false, 'room_1'],
    ['a field of blanks and the sentinel', `  ${SENTINEL} `, true, 'all'],
  ])('takes a hardware Backspace in %s: %s', async (_name, text, consumed, filter) => {
    const { c } = await start();
    c.keywordFocus.requestFocus();
    // With null nothing is typed and the field keeps the sentinel that focusing placed. The blanks
    // case normalises to an empty keyword, so it also gives up the chip.
    if (text !== null) type(c, text);
    expect(c.handleBackspaceOnEmptyInput()).toBe(consumed);
    expect(c.filter).toBe(filter);
  });

  it('does not consume Backspace without a chip', async () => {
    const { c } = await start({ searchFilter: 'all', searchFilterLabel: '' }, { filter: 'all' });
    c.keywordFocus.requestFocus();
    expect(c.handleBackspaceOnEmptyInput()).toBe(false);
  });

  it('keeps the shown results when the chip goes', async () => {
    const { c, sources } = await start(ROOM, { kw: '猫' });
    sources.searchCalls[0].answer.resolve(page(3));
    await vi.advanceTimersByTimeAsync(0);
    c.keywordFocus.requestFocus();
    // Emptying the field comes first: with a keyword in it, Backspace would be refused and the
    // chip would stay.
    c.clearKeyword();
    c.handleBackspaceOnEmptyInput();
    expect(c.filter).toBe('all');
    // The only request is still the opening one, since removing the chip changes the filter
    // without searching again.
    expect(sources.searchCalls).toHaveLength(1);
  });
});

describe('suggestions', () => {
  it('asks once, 300 ms after the last keystroke, for the keyword followed by "%"', async () => {
    const { c, sources } = await start();
    c.keywordFocus.requestFocus();
    type(c, '开');
    await vi.advanceTimersByTimeAsync(200);
    // Restarts the delay at 200 ms. At 499 ms nothing has been sent; the one millisecond after
    // that makes it 300 since this keystroke, and a single request goes out.
    type(c, '开黑');
    await vi.advanceTimersByTimeAsync(299);
    expect(sources.suggestionQueries).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sources.suggestionQueries).toEqual(['开黑%']);
    expect(sources.tipCalls.at(-1)?.filter).toBe('room_1');
  });

  it('asks for the first letter typed beside the chip, which takes the sentinel’s place', async () => {
    const { c, sources } = await start();
    c.keywordFocus.requestFocus();
    // Typing beside the chip reports both characters. The sentinel is stripped before the query is
    // built, so it never reaches the request.
    type(c, `${SENTINEL}开`);
    await vi.advanceTimersByTimeAsync(300);
    expect(sources.suggestionQueries).toEqual(['开%']);
  });

  it('sends a typed "%" and "_" as they are, with the one "%" after them', async () => {
    const { c, sources } = await start();
    c.keywordFocus.requestFocus();
    // The blanks are trimmed and nothing is escaped: " 100%_ " becomes "100%_", and the appended
    // "%" gives "100%_%".
    type(c, ' 100%_ ');
    await vi.advanceTimersByTimeAsync(300);
    expect(sources.suggestionQueries).toEqual(['100%_%']);
  });

  it('shows only the newest answer: an older, slower one is dropped', async () => {
    const { c, sources } = await start();
    c.keywordFocus.requestFocus();
    type(c, '开');
    await vi.advanceTimersByTimeAsync(300);
    type(c, '开黑');
    await vi.advanceTimersByTimeAsync(300);
    // Both requests are out at this point, as each keystroke was given its full delay.
    const [older, newer] = sources.tipCalls.filter((t) => t.q);
    const tipsUpdates = vi.fn();
    c.addListenerId(SEARCH_TIPS, tipsUpdates);

    newer.answer.resolve(['开黑缺一']);
    await vi.advanceTimersByTimeAsync(0);
    expect([c.tips, c.tipsLoading]).toEqual([['开黑缺一'], false]);
    // Counted after the newest answer, so the last assertion can show that the stale one causes no
    // redraw either.
    const seen = tipsUpdates.mock.calls.length;

    older.answer.resolve(['开门']);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.tips).toEqual(['开黑缺一']);
    expect(tipsUpdates.mock.calls.length).toBe(seen);
  });

  it('drops an older failure and keeps the old suggestions on the newest failure', async () => {
    const { c, sources } = await start();
    c.keywordFocus.requestFocus();
    type(c, 'a');
    await vi.advanceTimersByTimeAsync(300);
    // Gives the page a list to hold on to; the later failure must leave "ab" standing.
    sources.tipCalls.at(-1)!.answer.resolve(['ab']);
    await vi.advanceTimersByTimeAsync(0);
    type(c, 'ac');
    await vi.advanceTimersByTimeAsync(300);
    type(c, 'ad');
    await vi.advanceTimersByTimeAsync(300);
    // Skips the answered request for "a"; the two left are those for "ac" and "ad".
    const [, older, newer] = sources.tipCalls.filter((t) => t.q);

    older.answer.reject(new Error('slow failure'));
    await vi.advanceTimersByTimeAsync(0);
    // The stale failure neither shows an error nor ends the loading state, which belongs to the
    // request still running.
    expect([c.tipsError, c.tipsLoading]).toEqual([null, true]);

    newer.answer.reject(new Error('boom'));
    await vi.advanceTimersByTimeAsync(0);
    expect([c.tips, c.tipsError, c.tipsLoading]).toEqual([['ab'], 'Error: boom', false]);
    expect(logs.some((l) => l.includes('[posts-search.room_1] load tips failed q=ad%: Error: boom'))).toBe(
      true,
    );
  });

  it.each([
    ['due', false],
    ['under way', true],
  ])('a search drops a suggestion that is %s', async (_case, sent) => {
    const { c, sources } = await start();
    c.keywordFocus.requestFocus();
    type(c, '开黑');
    if (sent) await vi.advanceTimersByTimeAsync(300);
    else await vi.advanceTimersByTimeAsync(100);
    c.submitSearch();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sources.suggestionQueries).toEqual(sent ? ['开黑%'] : []);
    // In the "due" case no suggestion was sent, so the last call is the opening hot search; its
    // late answer must be dropped just the same.
    sources.tipCalls.at(-1)?.answer.resolve(['开黑吗']);
    await vi.advanceTimersByTimeAsync(0);
    expect([c.tips, c.tipsLoading]).toEqual([[], false]);
  });

  it('drops a running suggestion when the field is emptied, and loads hot searches on leaving it', async () => {
    // Without a chip no sentinel takes part, so emptying the field really leaves an empty text.
    const { c, sources } = await start({ searchFilter: 'all', searchFilterLabel: '' }, { filter: 'all' });
    sources.tipCalls[0].answer.resolve(['开黑']);
    await vi.advanceTimersByTimeAsync(0);
    c.keywordFocus.requestFocus();
    // Focusing an empty field discards the hot searches, and there is no keyword to suggest for,
    // so neither panel applies.
    expect([c.showHotTips, c.showAutocomplete, c.tips]).toEqual([false, false, []]);
    type(c, 'x');
    await vi.advanceTimersByTimeAsync(300);
    const running = sources.tipCalls.at(-1)!;
    // Emptying invalidates the running request, so "xyz" below arrives too late to be shown.
    type(c, '');
    running.answer.resolve(['xyz']);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.tips).toEqual([]);

    c.keywordFocus.unfocus();
    await vi.advanceTimersByTimeAsync(0);
    // An undefined query marks the hot searches that leaving the empty field asks for.
    expect(sources.tipCalls.at(-1)!.q).toBeUndefined();
    expect(c.showHotTips).toBe(true);
  });
});

describe('search', () => {
  it('opens with the route keyword: loading, then its first page, with hasSearched', async () => {
    const { c, sources } = await start(ROOM, { kw: ' 猫 ' });
    expect([c.resultStatus.kind, c.hasSearched]).toEqual(['loading', true]);
    // The request carries the trimmed keyword and the resolved filter, because the search waits
    // for the lookup.
    expect(sources.searchCalls.map((s) => [s.filter, s.q])).toEqual([['room_1', '猫']]);
    sources.searchCalls[0].answer.resolve(page(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(c.results).toHaveLength(2);
  });

  it('opens without a keyword on an empty result and sends no search', async () => {
    const { c, sources } = await start();
    // An empty result counts as a success, so `hasSearched` is what tells an unused page from a
    // search without hits.
    expect([c.resultStatus.kind, c.results, c.hasSearched]).toEqual(['success', [], false]);
    expect(sources.searchCalls).toEqual([]);
  });

  it('shows the newest search when an older one answers later', async () => {
    const { c, sources } = await start();
    type(c, 'old');
    c.submitSearch();
    type(c, 'new');
    c.submitSearch();
    await vi.advanceTimersByTimeAsync(0);
    // Both submits ran before either request was sent. Each took its keyword before its first
    // wait, so "old" is still asked for although the page's keyword is "new" by then.
    expect(sources.searchCalls.map((s) => [s.q, s.reload])).toEqual([
      ['old', true],
      ['new', true],
    ]);
    // The newer search answers first with 2 hits. The 7 hits of the older one arrive afterwards
    // and must not replace them.
    sources.searchCalls[1].answer.resolve(page(2));
    await vi.advanceTimersByTimeAsync(0);
    sources.searchCalls[0].answer.resolve(page(7));
    await vi.advanceTimersByTimeAsync(0);
    expect([c.resultStatus.kind, c.results.length, c.keyword]).toEqual(['success', 2, 'new']);
  });

  it.each([
    ['blanks', '   '],
    ['the sentinel alone', SENTINEL],
  ])('treats a submit of %s as clearing', async (_name, text) => {
    const { c, sources } = await start(ROOM, { kw: '猫' });
    sources.searchCalls[0].answer.resolve(page(2));
    await vi.advanceTimersByTimeAsync(0);
    // Both texts normalise to an empty keyword, which sends the submit down the clearing path.
    type(c, text);
    c.submitSearch();
    await vi.advanceTimersByTimeAsync(0);
    expect([c.hasSearched, c.keyword, c.results]).toEqual([false, '', []]);
    // The opening search remains the only one; clearing publishes an empty result without a
    // request.
    expect(sources.searchCalls).toHaveLength(1);
  });

  it('shows the server’s message without its code when a search fails, and retries past the cache', async () => {
    const { c, sources } = await start();
    type(c, '猫');
    c.submitSearch();
    await vi.advanceTimersByTimeAsync(0);
    sources.searchCalls[0].answer.reject(new Error('网络不可用'));
    await vi.advanceTimersByTimeAsync(0);
    expect([c.resultStatus.kind, c.errorText]).toEqual(['error', 'Error: 网络不可用']);
    // The failed search still ends the pull indicator, while the footer takes on the failed state.
    expect(c.refreshController.refreshPhase.value).toBe('idle');
    expect(c.refreshController.loadPhase.value).toBe('failed');
    // Not awaited, because this request is left unanswered and waiting for it would hang the test.
    void c.reload();
    await vi.advanceTimersByTimeAsync(0);
    expect(sources.searchCalls.at(-1)).toMatchObject({ q: '猫', reload: true });
  });

  it('leaves no state change behind when closed while a search runs', async () => {
    const { c, sources } = await start();
    type(c, '猫');
    c.submitSearch();
    await vi.advanceTimersByTimeAsync(0);
    const updates = vi.fn();
    // Added before closing, so it would hear any redraw that closing or the late answer caused.
    c.addAnyListener(updates);
    c.closeLifecycle();
    sources.searchCalls[0].answer.resolve(page(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(c.results).toEqual([]);
    expect(updates).not.toHaveBeenCalled();
    expect(c.handleBackspaceOnEmptyInput()).toBe(false);
  });
});

describe('paging', () => {
  // Opens the page on a keyword and answers the opening search with the given first page.
  async function searched(first: PostSearchRes) {
    const started = await start(ROOM, { kw: '猫' });
    started.sources.searchCalls[0].answer.resolve(first);
    await vi.advanceTimersByTimeAsync(0);
    return started;
  }

  it('appends the next page and finishes with no more once the last is in', async () => {
    const first = page(2, 2);
    let calls = 0;
    first.loader = () => {
      calls++;
      // The imported page is added to the same result object. Its empty extra carries no next
      // point, which ends the list at 3 items.
      first.importJsonWithExtra([{ type: 'other', data: {} }], {});
      return Promise.resolve();
    };
    const { c } = await searched(first);
    expect(c.hasMore).toBe(true);
    await c.loadMore();
    expect([c.results.length, c.hasMore, calls]).toEqual([3, false, 1]);
    expect(c.refreshController.loadPhase.value).toBe('noMore');
    // The list is complete, so this returns before the loader and the count stays at 1.
    await c.loadMore();
    expect(calls).toBe(1);
  });

  it('keeps the items and reports the footer as failed when a page fails', async () => {
    const first = page(2, 2);
    first.loader = () => Promise.reject(new Error('lost'));
    const { c } = await searched(first);
    await c.loadMore();
    // `hasMore` stays true after the failure, so the same page can be asked for again.
    expect([c.results.length, c.hasMore]).toEqual([2, true]);
    expect(c.refreshController.loadPhase.value).toBe('failed');
    expect(logs.some((l) => l.includes('[posts-search.room_1] loadMore failed: Error: lost'))).toBe(true);
  });

  it.each([
    ['on a result without a next point', 'success', 'noMore'],
    ['while no result is shown', 'loading', 'failed'],
  ])('finishes a load %s as %s', async (_name, kind, phase) => {
    const { c, sources } = await start(ROOM, { kw: '猫' });
    // In the loading case the opening search is left unanswered, so there is no result to page
    // through. The footer then reports a failure rather than claiming the list has ended.
    if (kind === 'success') {
      sources.searchCalls[0].answer.resolve(page(2));
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(c.resultStatus.kind).toBe(kind);
    await c.loadMore();
    expect(c.refreshController.loadPhase.value).toBe(phase);
  });

  it.each([
    ['a new search', 'search', 'old page first'],
    ['a new search', 'search', 'new list first'],
    ['a pull-to-refresh', 'refresh', 'old page first'],
    ['a pull-to-refresh', 'refresh', 'new list first'],
  ] as const)(
    'a page of the old list that lands after %s leaves the new footer alone (%s, %s)',
    async (_case, how, order) => {
      const old = page(2, 2);
      const oldPage = deferred<void>();
      old.loader = () =>
        oldPage.promise.then(() => {
          // Leaves the old list without a next page. If its run still counted, it would mark the
          // footer as finished although the new list goes on.
          old.importJsonWithExtra([{ type: 'other', data: {} }], {});
        });
      const { c, sources } = await searched(old);
      // Started before the replacing search, so the old page is under way when its list is
      // superseded.
      const paging = c.loadMore();
      if (how === 'search') {
        type(c, '狗');
        c.submitSearch();
      } else {
        void c.refreshData();
      }
      await vi.advanceTimersByTimeAsync(0);
      const fresh = page(20, 20);
      const answers = [() => oldPage.resolve(), () => sources.searchCalls[1].answer.resolve(fresh)];
      // `reverse` swaps the two answers, so the old page lands either before or after the new
      // list.
      for (const answer of order === 'old page first' ? answers : answers.reverse()) {
        answer();
        await vi.advanceTimersByTimeAsync(0);
      }
      await paging;
      // The 20 items come from the new list alone; the old list's two items and its late third
      // aren't mixed in.
      expect([c.results.length, c.hasMore]).toEqual([20, true]);
      expect(c.refreshController.loadPhase.value).toBe('idle');
    },
  );

  it('resets the footer after a refresh that finds more pages', async () => {
    const { c, sources } = await searched(page(2));
    expect(c.hasMore).toBe(false);
    const refresh = c.refreshData();
    // The refresh waits for the filter promise before it sends, so `searchCalls[1]` exists only
    // after this.
    await vi.advanceTimersByTimeAsync(0);
    sources.searchCalls[1].answer.resolve(page(20, 20));
    await refresh;
    expect(sources.searchCalls[1].reload).toBe(true);
    expect(c.refreshController.loadPhase.value).toBe('idle');
    expect(c.hasMore).toBe(true);
  });
});
