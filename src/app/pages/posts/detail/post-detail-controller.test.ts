// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageScope, Registry } from '../../../../platform/nav/registry';
import type { RouteLocation } from '../../../../platform/nav/router';
import type { Comment } from '../../../data/models/comment';
import type { Post } from '../../../data/models/post';
import { ApiProvider } from '../../../data/remote/api-provider';
import { setLogSink } from '../../../util/logger';
import type { PostCommentsRes } from '../../../data/results/comments-res';
import { PostStore } from '../../../data/stores/post-store';
import { UserStore } from '../../../data/stores/user-store';
import { GameInfoUpdatedEvent } from '../../../events/app-event';
import { AppEventBus } from '../../../events/app-event-bus';
import { holdCalls } from '../../../data/stores/held-calls-kit';
import { flushEvents, setUpStandIn } from '../../../data/stores/stand-in-test-kit';
import { draftVoiceClip } from '../../../media-capture/drafts/draft-voice-clip';
import { DRAFT_MEDIA_MAX_BYTES, setDraftUploader } from '../../../media-capture/drafts/post-submit-media';
import { postDetailScrollerOf } from '../../../push/post-detail-scroll';
import type { PostCommentSubmitData } from '../../../post/comment-form/comment-form-state';
import type { DetailScrollPosition } from './detail-scroll';
import { PostDetailBinding } from './post-detail-binding';
import { COMMENT_NOT_FOUND_TEXT, PostDetailController, type PostDetailDeps } from './post-detail-controller';

/**
 * One kit serves the whole file: its store, its connection, its server data (`db`) and its record
 * of requests are what the helpers below read.
 */
const kit = setUpStandIn((options) => new PostStore(options));

// Post 10 has 25 comments (ids 20..44), one more than a page of 20.
const LONG_POST = 10;
/**
 * The first page holds ids 20 to 39 and the second 40 to 44. Many expectations below count on
 * this, for instance that index 2 is comment 22.
 */
const LONG_IDS = Array.from({ length: 25 }, (_, i) => 20 + i);

let provider: ApiProvider;
/**
 * Moves only when a test adds to it, so the tap windows are measured without real waiting.
 */
let clock: number;
let snackbars: string[][];
let overlay: string[];
let controllers: PostDetailController[];

// The store is registered anew and the records are emptied for each test. Draft uploads go through
// the same provider as the other writes, so they show up in the kit's record of requests.
beforeEach(() => {
  Registry.put(PostStore, kit.store);
  provider = ApiProvider.forConnection(kit.conn);
  setDraftUploader((bytes, name) => provider.uploadTempFile(bytes, name));
  clock = 1_000_000;
  snackbars = [];
  overlay = [];
  controllers = [];
});

afterEach(() => {
  // Controllers close first, while the store they work with is still registered.
  for (const c of controllers) c.closeLifecycle();
  setDraftUploader(null);
  Registry.delete(PostStore);
});

/**
 * What a test passes in `extra` is spread last and so replaces the default of the same name.
 */
function deps(extra: Partial<PostDetailDeps> = {}): Partial<PostDetailDeps> {
  return {
    api: () => provider,
    snackbar: (title, message) => void snackbars.push([title, message]),
    showLoading: (text) => void overlay.push(text),
    dismissLoading: () => void overlay.push('(dismissed)'),
    // Read at the time of the call, so a later change of `clock` reaches a controller that is
    // already open.
    now: () => clock,
    // A frame is one zero timeout, which lets `lazyList` mount its cards from an interval between
    // two frames.
    nextFrame: () => new Promise((resolve) => setTimeout(resolve, 0)),
    topRouteQuery: () => ({}),
    onRouteChange: () => () => {},
    ...extra,
  };
}

/**
 * Starts a controller and returns while its first loads are still running; `settled` waits for
 * them. The tag counts the controllers opened so far, so two pages of one post in a test get
 * `page-0` and `page-1`.
 */
function open(
  postId: number,
  query: Record<string, string> = {},
  extra: Partial<PostDetailDeps> = {},
): PostDetailController {
  const c = new PostDetailController({
    postId,
    query,
    pageTag: `page-${controllers.length}`,
    deps: deps(extra),
  });
  controllers.push(c);
  c.startLifecycle();
  return c;
}

/**
 * Waits for both the post and the comments. A load that ended in an error counts as settled too,
 * which the tests of failed loads rely on.
 */
async function settled(c: PostDetailController): Promise<PostDetailController> {
  await vi.waitFor(() => {
    expect(c.status.kind).not.toBe('loading');
    expect(c.commentsLoading).toBe(false);
  });
  // The store's updates of that load, still queued on the bus, reach the controller now and not
  // in the middle of what the test watches.
  await flushEvents();
  return c;
}

const ids = (c: PostDetailController) => c.comments.map((x) => x.id);

/**
 * Gives the query of each comment page request in the order recorded, the opening load first. A
 * length of 2 therefore means that one more read followed the opening.
 */
async function commentReads(postId: number): Promise<Record<string, string>[]> {
  return (await kit.calls())
    .filter((r) => r.method === 'GET' && r.path === `/secret/posts/${postId}/comments`)
    .map((r) => r.query);
}

/**
 * Gives the bodies of the requests to this path that are not reads. An empty list shows that a tap
 * or a form sent nothing.
 */
async function writes(path: string): Promise<unknown[]> {
  return (await kit.seenCalls()).filter((r) => r.path === path && r.method !== 'GET').map((r) => r.body);
}

/** Holds calls of one function until released, then lets the real one answer. */
function gate<A extends unknown[], R>(real: (...args: A) => Promise<R>) {
  const held: (() => void)[] = [];
  let holdNext = 0;
  const fn = vi.fn(async (...args: A): Promise<R> => {
    // Only as many calls as were asked for are held. After `hold()` the first call waits while a
    // second one passes straight through, which is how a later request overtakes an earlier one.
    if (holdNext > 0) {
      holdNext--;
      await new Promise<void>((resolve) => held.push(resolve));
    }
    return real(...args);
  });
  return {
    fn,
    hold: (n = 1) => void (holdNext += n),
    // `splice(0)` empties the list as it hands the resolvers out, so `waiting` drops to 0 at once
    // and a second release finds nothing left.
    releaseAll: () => held.splice(0).forEach((r) => r()),
    get waiting() {
      return held.length;
    },
  };
}

/**
 * A lazily built list of fixed-height cards: only the cards within a few rows of the viewport are
 * mounted, as a virtual list would do, and they mount one frame after the position moves.
 */
function lazyList(c: PostDetailController, rowHeight = 100, viewport = 600) {
  // The height above the first card, so card i starts at 400 + 100 * i.
  const header = 400;
  let pixels = 0;
  const mounted = new Set<number>();
  // Mounts and unmounts cards for the current position. Nothing calls it by itself: a test runs it
  // from an interval, or once by hand, to play the part of the drawn list.
  const layout = () => {
    const list = c.comments;
    for (const key of c.commentKeys.values()) {
      const i = list.findIndex((x) => x.id === key.commentId);
      // At position 0 the limit is 0 + 600 + 200, so cards 0 to 3 with tops 400 to 700 are mounted
      // and the card at 800 is not. A key whose comment has left the list gets index -1 and is
      // unmounted.
      const top = header + i * rowHeight;
      const visible =
        i >= 0 && top < pixels + viewport + 2 * rowHeight && top + rowHeight > pixels - 2 * rowHeight;
      if (visible && !mounted.has(key.commentId)) {
        // The element carries nothing but the comment's id, which `offsetOf` reads back to work
        // out the card's place.
        key.ref({ id: String(key.commentId) } as unknown as Element);
        mounted.add(key.commentId);
      } else if (!visible && mounted.has(key.commentId)) {
        // A ref callback receives null when its element goes, and the key then reports itself as
        // unmounted.
        key.ref(null);
        mounted.delete(key.commentId);
      }
    }
  };
  const position: DetailScrollPosition & { animations: number[] } = {
    animations: [],
    get pixels() {
      return pixels;
    },
    minScrollExtent: 0,
    // Worked out at each read because the list grows: 20 comments give 400 + 2000 - 600 = 1800,
    // and 25 give 2300.
    get maxScrollExtent() {
      return Math.max(0, header + c.comments.length * rowHeight - viewport);
    },
    userScrolling: false,
    // Takes the number as it comes. A clamped position in an expectation is therefore the work of
    // the code under test and not of this list.
    jumpTo(next) {
      pixels = next;
    },
    // Only animated moves are recorded. The preparatory jump near a card thus leaves no trace in
    // `animations`, and one entry stands for one finished scroll.
    animateTo(next) {
      pixels = next;
      position.animations.push(next);
      return Promise.resolve();
    },
    offsetOf(element) {
      const id = Number((element as unknown as { id: string }).id);
      return header + c.comments.findIndex((x) => x.id === id) * rowHeight;
    },
    // Never calls back, so tests report a scroll themselves through `_onScroll`.
    listen: () => () => {},
  };
  c.scrollController.attachPosition(position);
  return {
    position,
    layout,
    // The unclamped place of a card: comment 33 at index 13 gives 1700. Expectations near the end
    // of the list add the clamp themselves.
    topId: (id: number) => header + c.comments.findIndex((x) => x.id === id) * rowHeight,
  };
}

describe('route and start', () => {
  function route(id: string, query: Record<string, string>, args?: unknown): RouteLocation {
    return {
      location: `/posts-detail/${id}`,
      path: `/posts-detail/${id}`,
      queryText: null,
      query,
      params: { id },
      arguments: args,
    };
  }

  it('registers under the page tag, parses the id, takes a handed-over post at once and the fresh one after', async () => {
    // Read before the title changes on the server, so the handed post keeps the old title and the
    // fresh one can be told from it.
    const handed = await kit.store.getPost(LONG_POST);
    kit.db<{ posts: { id: number; title: string }[] }>().posts.find((p) => p.id === LONG_POST)!.title =
      '新标题';
    const pages = [new PageScope('detail#1'), new PageScope('detail#2'), new PageScope('detail#3')];
    const routes = [
      route(String(LONG_POST), { withReport: 'Y' }, handed),
      route(String(LONG_POST), {}),
      route('abc', {}, { id: 3 }),
    ];
    // Each registration runs inside its own page scope and under that page's tag. The first two
    // routes name the same post, so sharing a controller would show as equal objects below.
    pages.forEach((p, i) => p.run(() => PostDetailBinding.dependencies(routes[i], p)));
    try {
      const [first, second, bad] = pages.map((p) => p.run(() => p.find(PostDetailController, p.tag)));
      expect(first).not.toBe(second);
      expect(first.post).toBe(handed);
      // The id "abc" is not a number and gives 0. The third route hands over a plain object with
      // an id, which is not a `Post` instance and is ignored.
      expect([first.withReport, second.withReport, bad.postId, bad.post]).toEqual([true, false, 0, null]);
      // The cached copy still has the old title and could answer the re-read. Without a notice,
      // the clear itself does not count as an update that triggers one.
      kit.store.clear({ notify: false });
      await vi.waitFor(() => expect(first.post).not.toBe(handed));
      expect(first.post?.title).toBe('新标题');
    } finally {
      for (const p of pages) p.close();
    }
  });

  // Blanks around a filter are trimmed, an unknown filter becomes the empty one, and a `last` that
  // is no number becomes null. The value -1 is kept and sent.
  it.each([
    [{ filter: ' author ', last: '23', roomEntry: 'Y' }, 'author', 23, true],
    [{ filter: 'new', last: 'x' }, '', null, false],
    [{ filter: 'media', last: '-1', roomEntry: 'N' }, 'media', -1, false],
  ])('query %o opens with filter "%s", last %s, room entry %s', async (query, filter, last, roomEntry) => {
    // Frames never come here, so the scroll to the named comment that follows a load does not
    // begin.
    const c = open(LONG_POST, query, { nextFrame: () => new Promise(() => {}) });
    expect([c.commentFilter, c.pendingLastCommentId, c.roomEntry]).toEqual([filter, last, roomEntry]);
    await settled(c);
    const [read] = await commentReads(LONG_POST);
    // A null `last` and an empty filter are left out of the request and not sent as empty values.
    expect([read.filter ?? '', read.last ?? null]).toEqual([filter, last === null ? null : String(last)]);
  });

  it('offers itself to the push service under its page tag until it closes', async () => {
    const c = await settled(open(LONG_POST));
    // Replaced by a stub, so the test sees only that the call is handed on and nothing scrolls or
    // loads.
    const scroll = vi.spyOn(c, 'scrollToPayedComment').mockResolvedValue();
    await postDetailScrollerOf(c.pageTag)?.scrollToPayedComment(31);
    expect(scroll).toHaveBeenCalledWith(31);
    c.closeLifecycle();
    expect(postDetailScrollerOf(c.pageTag)).toBeNull();
  });
});

describe('store sync', () => {
  it('re-reads the post once after a whole-store clear, ignores its own detail tag', async () => {
    const c = await settled(open(LONG_POST));
    const read = vi.spyOn(kit.store, 'getPost');
    const rebuilt = vi.fn();
    c.addListener(rebuilt);
    kit.store.fireUpdated(`posts.detail.id:${LONG_POST}`);
    expect(rebuilt).not.toHaveBeenCalled();
    kit.store.clear();
    kit.store.fireUpdated('*');
    await flushEvents();
    await vi.waitFor(() => expect(c.syncingPost).toBe(false));
    // The page's own tag, the clear and the "*" update together lead to a single read of the post.
    expect(read).toHaveBeenCalledTimes(1);
    expect(read).toHaveBeenCalledWith(LONG_POST);
    expect(rebuilt).toHaveBeenCalled();
  });

  it('drops the reply target when its comment leaves the loaded list', async () => {
    const c = await settled(open(LONG_POST));
    // Index 2 is comment 22 and index 5 is comment 25. Removing 25 must leave the reply target
    // alone; only the removal of 22 itself clears it.
    c.setReplyTarget(c.comments[2]);
    kit.store.removeCommentFromCache(c.comments[5].id);
    await flushEvents();
    expect(c.replyTarget?.id).toBe(22);
    kit.store.removeCommentFromCache(22);
    await flushEvents();
    expect(c.replyTarget).toBeNull();
  });
});

describe('refresh and reward', () => {
  it('a failed refresh is shown with the error text and never fails', async () => {
    const c = await settled(open(LONG_POST));
    // Only the post's read fails. The comment load of the same refresh goes through, which is why
    // the test waits for it at the end.
    vi.spyOn(kit.store, 'getPost').mockRejectedValue(new Error('gone'));
    await expect(c.refreshAll()).resolves.toBeUndefined();
    expect(snackbars).toEqual([['刷新失败', 'Error: gone']]);
    // The comment half of the refresh still ends on its own.
    await settled(c);
  });

  it('a reward writes the amount, forgets the profile and re-reads post and comments', async () => {
    const users = new UserStore({ clock: () => kit.now, randomInt: () => 1 });
    // `clearProfileCache` does nothing when no user store is registered, so without this line the
    // expectation on `forget` could not hold. The `finally` takes the store out again for the
    // tests that follow.
    Registry.put(UserStore, users);
    try {
      const c = await settled(open(LONG_POST));
      const forget = vi.spyOn(users, 'clearByTag');
      const read = vi.spyOn(kit.store, 'getPost');
      await c.rewardPostPoint({ point: 5, anonymous: true });
      expect(await writes(`/secret/relations/post-${LONG_POST}`)).toEqual([{ point: 5, anonymous: true }]);
      expect(forget).toHaveBeenCalledWith('user.profile');
      // The read after a write asks for a reload, since a cached post would still show the state
      // before the reward.
      expect(read).toHaveBeenCalledWith(LONG_POST, { reload: true, withReport: false });
      // One read from opening the page and one from the reload after the reward.
      expect(await commentReads(LONG_POST)).toHaveLength(2);
    } finally {
      Registry.delete(UserStore);
    }
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('a game info change with invite information %s re-reads the post %i times', async (invited, times) => {
    const c = await settled(open(LONG_POST));
    const shown = c.post as Post;
    // The getter is replaced on this controller only. An empty object is enough, because the
    // presence of the invitation is what makes the event matter.
    if (invited) vi.spyOn(c, 'post', 'get').mockReturnValue({ ...shown, inviteInfo: {} } as unknown as Post);
    const refresh = vi.spyOn(c, '_refreshPostOnly').mockResolvedValue();
    AppEventBus.emit(new GameInfoUpdatedEvent());
    await flushEvents();
    expect(refresh).toHaveBeenCalledTimes(times);
  });
});

describe('a survey vote the server counted', () => {
  const SURVEY_POST = 1306;
  const failTransport = (count: number) =>
    fetch(`${kit.dev.url}/__test/fail-transport`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count }),
    });

  it.each([
    ['the post is read again', false, [0]],
    ['only the re-read fails', true, []],
  ])('stands when %s, and is not offered again', async (_, rereadFails, shownSelects) => {
    const logs: string[] = [];
    // Setting a sink returns the previous one, which the `finally` puts back even when an
    // expectation fails.
    const restore = setLogSink((line) => void logs.push(line));
    try {
      const c = await settled(open(SURVEY_POST));
      expect([c.post?.survey?.selects, c.surveyVoteCounted]).toEqual([[], false]);
      const real = provider.submitPostSurvey.bind(provider);
      // The failures are set up after the real vote has been answered. Set earlier, they would hit
      // the vote itself and the test would check the wrong step.
      vi.spyOn(provider, 'submitPostSurvey').mockImplementation(async (id, selects) => {
        const answer = await real(id, selects);
        // A read is sent twice before it fails.
        if (rereadFails) await failTransport(2);
        return answer;
      });
      await expect(c.submitSurveyVote([0])).resolves.toBeUndefined();
      const survey = kit
        .db<{ posts: { id: number; survey?: { votes: Record<string, unknown> } }[] }>()
        .posts.find((p) => p.id === SURVEY_POST)?.survey;
      expect(survey?.votes['1']).toBeTruthy();
      // When the re-read fails, the old post with no selects stays on screen. The flag alone then
      // says that the vote was counted, so both values are checked together.
      expect([c.surveyVoteCounted, c.post?.survey?.selects]).toEqual([true, shownSelects]);
      expect(logs.some((l) => l.includes('refresh after survey vote failed'))).toBe(rereadFails);
    } finally {
      setLogSink(restore);
    }
  });
});

describe('overlapping re-reads of the post', () => {
  type Step = 'praise' | 'favourite' | 'refresh' | 'sync';
  // The table holds functions, so only the chosen step runs. With promises in it, building the
  // table would start all four actions.
  const run = (c: PostDetailController, step: Step): Promise<void> =>
    ({
      praise: () => c.togglePostPraise(),
      favourite: () => c.togglePostFavorite(),
      refresh: () => c.refreshAll(),
      sync: () => c._syncPostDataFromStore(),
    })[step]();

  it.each<[Step, Step, 'newer' | 'older']>([
    ['praise', 'favourite', 'newer'],
    ['praise', 'favourite', 'older'],
    ['refresh', 'praise', 'newer'],
    ['refresh', 'praise', 'older'],
    ['sync', 'refresh', 'newer'],
    ['sync', 'refresh', 'older'],
  ])('%s then %s, the %s answer last: the later re-read is shown and patched last', async (a, b, last) => {
    const c = await settled(open(LONG_POST));
    // Store reads from here on are held after their answer has come, so the test decides in which
    // order the controller sees them.
    const reads = holdCalls(kit.store, 'getPost');
    const patched = vi.spyOn(kit.store, 'patchByPostInCache');
    const first = run(c, a);
    const [older] = await reads.calls(1);
    // The first read has its answer before the second action starts. Its value is thus older than
    // whatever that action writes, which makes a mix-up visible.
    await older!.answered;
    const second = run(c, b);
    const [, newer] = await reads.calls(2);
    await newer!.answered;
    // In the "older" cases the first read is released after the second, so its outdated answer
    // arrives last.
    for (const read of last === 'older' ? [newer!, older!] : [older!, newer!]) await read.release();
    await Promise.all([first, second]);
    expect(c.post).toBe(newer!.value);
    // Whichever answer came last, the final patch of the cached lists must carry the newer post
    // too, or the lists would fall back to older data than the page shows.
    expect(patched.mock.calls.at(-1)?.[0]).toBe(newer!.value);
  });

  it('a favourite stays when the praise re-read before it answers last', async () => {
    const c = await settled(open(LONG_POST));
    // The state before the tap, so the test holds whether the post starts as a favourite or not.
    const was = c.post?.isFavorited ?? false;
    const reads = holdCalls(kit.store, 'getPost');
    const praise = c.togglePostPraise();
    const [older] = await reads.calls(1);
    await older!.answered;
    const favourite = c.togglePostFavorite();
    const [, newer] = await reads.calls(2);
    await newer!.release();
    // This answer dates from before the favourite was written. If it were shown, the flag would
    // jump back to `was`.
    await older!.release();
    await Promise.all([praise, favourite]);
    expect(c.post?.isFavorited ?? false).toBe(!was);
  });
});

describe('tap windows', () => {
  it('ignores a second post praise within a second, takes one after it while the first still runs', async () => {
    const c = await settled(open(LONG_POST));
    const praise = gate(provider.togglePostPraise.bind(provider));
    vi.spyOn(provider, 'togglePostPraise').mockImplementation(praise.fn);
    // Holds the first praise only, so it is still under way when the later taps come.
    praise.hold();
    const first = c.togglePostPraise();
    // The second tap comes 500 ms after the first and is ignored. The third comes 1200 ms after
    // the first but only 700 ms after the second, so it is taken only if an ignored tap does not
    // start the window anew.
    clock += 500;
    await c.togglePostPraise();
    clock += 700;
    const third = c.togglePostPraise();
    // Just the first call is waiting: the third tap has passed through the gate while the first
    // still runs.
    expect(praise.waiting).toBe(1);
    praise.releaseAll();
    await Promise.all([first, third]);
    expect(praise.fn).toHaveBeenCalledTimes(2);
    expect(await writes(`/secret/relations/post-${LONG_POST}`)).toEqual([{ praise: true }, { praise: true }]);
  });

  it('keeps the post and comment praise windows apart; the answer patches every cached list', async () => {
    const c = await settled(open(LONG_POST));
    await c.togglePostPraise();
    // Sent at the same clock reading as the post praise and still written, so the two windows do
    // not block each other.
    await c.toggleCommentPraise(c.comments[0]);
    // At 999 ms a second comment praise is ignored, even though it is for another comment. One
    // more millisecond makes exactly 1000, which already lies outside the window.
    clock += 999;
    await c.toggleCommentPraise(c.comments[1]);
    expect(await writes('/secret/relations/comment-20')).toEqual([{ praise: true }]);
    expect(await writes('/secret/relations/comment-21')).toEqual([]);
    expect(c.comments[0]).toMatchObject({ isPraised: true, numPraise: 1 });
    clock += 1;
    await c.toggleCommentPraise(c.comments[1]);
    expect(await writes('/secret/relations/comment-21')).toHaveLength(1);
  });

  it('a praise that went through is not reported failed when only the re-read fails', async () => {
    const c = await settled(open(LONG_POST));
    // The praise and the favourite reach the server; only the read after them fails. Rejecting
    // here would tell the member that a write had failed although it stands.
    vi.spyOn(kit.store, 'getPost').mockRejectedValue(new Error('re-read lost'));
    await expect(c.togglePostPraise()).resolves.toBeUndefined();
    await expect(c.togglePostFavorite()).resolves.toBeUndefined();
    expect(await writes(`/secret/relations/post-${LONG_POST}`)).toEqual([
      { praise: true },
      { favorite: true },
    ]);
  });

  it('a failed praise reaches the caller and re-reads nothing', async () => {
    const c = await settled(open(LONG_POST));
    vi.spyOn(provider, 'togglePostPraise').mockRejectedValue(new Error('offline'));
    const read = vi.spyOn(kit.store, 'getPost');
    // The write comes before the re-read, so a failed write both reaches the caller and stops the
    // action before the post is read.
    await expect(c.togglePostPraise()).rejects.toThrow('offline');
    expect(read).not.toHaveBeenCalled();
  });
});

describe('comment filters and jumps', () => {
  it('loads the page of each filter change; the same filter loads nothing; the author toggle returns', async () => {
    const c = await settled(open(LONG_POST));
    await c.setCommentFilter('author');
    await c.setCommentFilter('author');
    await c.toggleAuthorComments();
    await c.toggleAuthorComments();
    expect(c.commentFilter).toBe('author');
    await c.toggleAuthorComments();
    // Six steps, counting the opening, give five reads. The repeated "author" is absent, and each
    // toggle switches between "author" and the empty filter.
    expect((await commentReads(LONG_POST)).map((q) => q.filter ?? '')).toEqual([
      '',
      'author',
      '',
      'author',
      '',
    ]);
  });

  it.each([
    ['full', ''],
    ['author', 'author'],
  ] as const)(
    'the jump to the newest comments from "%s" loads filter "%s" with last -1',
    async (from, to) => {
      // Frames never arrive, so no scrolling runs on after the jump while its requests are being
      // checked.
      const c = await settled(open(LONG_POST, { filter: from }, { nextFrame: () => new Promise(() => {}) }));
      await c.jumpToLatestComments();
      expect(c.commentFilter).toBe(to);
      const reads = await commentReads(LONG_POST);
      // With the empty filter the key is left out altogether, so the two cases differ in shape and
      // not only in value.
      expect(reads.at(-1)).toEqual(to === '' ? { last: '-1' } : { last: '-1', filter: to });
      // The -1 serves one load and is then cleared, so a later reload does not ask for the newest
      // comments again.
      expect(c.pendingLastCommentId).toBeNull();
    },
  );

  it('lets only the load started last set the comments when a filter switch overtakes a load', async () => {
    const c = await settled(open(LONG_POST));
    const real = kit.store.getPostComments.bind(kit.store);
    const reads = gate(async (...args: Parameters<PostStore['getPostComments']>) => real(...args));
    vi.spyOn(kit.store, 'getPostComments').mockImplementation(reads.fn as never);
    // Only the next read is held. The "full" load takes the hold, and the "author" load started
    // after it answers first.
    reads.hold();
    const slow = c.setCommentFilter('full');
    const fast = c.setCommentFilter('author');
    await fast;
    const authorIds = ids(c);
    expect(c.commentsLoading).toBe(false);
    expect(c.commentFilter).toBe('author');
    // Now the overtaken answer arrives. Its sequence number is no longer the latest, so it must
    // change neither the list nor the flag.
    reads.releaseAll();
    await slow;
    expect(ids(c)).toEqual(authorIds);
    // The author's page differs in length from an unfiltered one; otherwise the comparison above
    // could not tell which answer is shown.
    expect(authorIds).not.toHaveLength(20);
    expect(c.commentsLoading).toBe(false);
  });

  it('a newer load still running keeps the loading flag when an older one fails', async () => {
    const c = await settled(open(LONG_POST));
    let calls = 0;
    const real = kit.store.getPostComments.bind(kit.store);
    let releaseNewer = () => {};
    vi.spyOn(kit.store, 'getPostComments').mockImplementation(((
      ...args: Parameters<PostStore['getPostComments']>
    ) => {
      calls++;
      // The first read fails at once while the second stays open until `releaseNewer` is called,
      // so the failure lands in the middle of the newer load.
      if (calls === 1) return Promise.reject(new Error('stale failure'));
      return new Promise<PostCommentsRes>((resolve) => {
        releaseNewer = () => resolve(real(...args) as PostCommentsRes);
      });
    }) as never);
    const older = c.reloadComments();
    const newer = c.setCommentFilter('author');
    await older;
    // The older load has ended, yet its error is dropped and the flag stays up, because both now
    // belong to the newer load.
    expect([c.commentsLoading, c.commentsError]).toEqual([true, null]);
    releaseNewer();
    await newer;
    expect(c.commentsLoading).toBe(false);
  });
});

describe('paging', () => {
  it('pages to the end, then asks nothing more; with no page held it returns at once', async () => {
    const c = await settled(open(LONG_POST));
    expect([c.comments.length, c.hasMoreComments]).toEqual([20, true]);
    await c.loadMoreComments();
    expect(ids(c)).toEqual(LONG_IDS);
    // The end shows as an empty page after the last one.
    await c.loadMoreComments();
    expect([ids(c), c.hasMoreComments]).toEqual([LONG_IDS, false]);
    await c.loadMoreComments();
    // Of the three calls for more, only two sent a request: after 39, then after 44. The last one
    // stops at `hasMoreComments` without asking.
    expect((await commentReads(LONG_POST)).map((q) => q.point ?? null)).toEqual([null, '39', '44']);
    expect([...c.commentKeys.keys()]).toEqual(LONG_IDS);

    // A second controller opens with a failing read and so never holds a page. The first one is
    // not touched by this.
    vi.spyOn(kit.store, 'getPostComments').mockRejectedValue(new Error('down'));
    const failed = await settled(open(LONG_POST));
    expect([failed.commentsRes, failed.hasMoreComments, failed.commentsError]).toEqual([
      null,
      false,
      'Error: down',
    ]);
    const rebuilt = vi.fn();
    failed.addListenerId('comments', rebuilt);
    // With no page held, the call returns before it sets a flag or asks for a redraw, hence the
    // count of 0.
    await failed.retryLoadMoreComments();
    expect([failed.commentsLoadingMore, failed.loadMoreError, rebuilt.mock.calls.length]).toEqual([
      false,
      null,
      0,
    ]);
  });

  it('the retry after a failed next page goes on after the last loaded comment', async () => {
    const c = await settled(open(LONG_POST));
    const page = c.commentsRes!;
    // Fails once, on the page object itself, so the comments already loaded stay in place.
    const loadMore = vi.spyOn(page, 'loadMore').mockRejectedValueOnce(new Error('timeout'));
    await c.loadMoreComments();
    // `hasMoreComments` is still true after the failure, and the 20 comments are still there to go
    // on from.
    expect([c.loadMoreError, c.comments.length, c.hasMoreComments]).toEqual(['Error: timeout', 20, true]);
    loadMore.mockRestore();
    await c.retryLoadMoreComments();
    expect([c.loadMoreError, c.comments.length]).toEqual([null, 25]);
  });

  it('asks for the next page only for the member scrolling near the end, once at a time', async () => {
    const c = await settled(open(LONG_POST));
    const list = lazyList(c);
    const more = vi.spyOn(c, 'loadMoreComments');
    // Only 100 pixels from the end, but the position says the move was not the member's, so
    // nothing is loaded.
    list.position.jumpTo(list.position.maxScrollExtent - 100);
    c._onScroll();
    expect(more).not.toHaveBeenCalled();
    (list.position as { userScrolling: boolean }).userScrolling = true;
    // The member scrolls now, but 300 pixels from the end is outside the 220 that start a load;
    // 200 below is inside.
    list.position.jumpTo(list.position.maxScrollExtent - 300);
    c._onScroll();
    expect(more).not.toHaveBeenCalled();
    list.position.jumpTo(list.position.maxScrollExtent - 200);
    c._onScroll();
    // The first report has already set `commentsLoadingMore`, before its request is answered, so
    // this second one at the same place starts nothing.
    c._onScroll();
    expect(more).toHaveBeenCalledTimes(1);
    expect(c.commentsRes?.scrollOffset).toBe(list.position.maxScrollExtent - 200);
  });
});

describe('scrolling to a comment', () => {
  it('opened at a deleted comment, it scrolls silently to the next later one', async () => {
    kit
      .db<{ comments: { id: number; isDeleted?: boolean }[] }>()
      .comments.find((x) => x.id === 38)!.isDeleted = true;
    const c = open(LONG_POST, { last: '38' });
    // Attached before the load ends, since the scroll to the named comment needs a position to
    // work on.
    const list = lazyList(c);
    const frames = setInterval(list.layout, 0);
    try {
      await settled(c);
      await vi.waitFor(() => expect(list.position.animations).toHaveLength(1));
      // Comment 38 is not in the page, so the smallest loaded id above it, 39, takes its place.
      // The minimum allows for a card so near the end that it cannot reach the top.
      expect(list.position.animations[0]).toBe(Math.min(list.topId(39), list.position.maxScrollExtent));
      // A jump that comes from opening the page asks for silence, so no notice may appear.
      expect(snackbars).toEqual([]);
    } finally {
      clearInterval(frames);
    }
  });

  it('a paid reader outside the loaded page clears the filter and loads around it', async () => {
    const c = await settled(open(LONG_POST, { filter: 'author' }));
    const list = lazyList(c);
    const frames = setInterval(list.layout, 0);
    try {
      await c.scrollToPayedComment(41);
      expect(c.commentFilter).toBe('');
      // The request names 41 and carries no filter: a load still limited to the author could leave
      // the wanted comment out.
      expect((await commentReads(LONG_POST)).at(-1)).toEqual({ last: '41' });
      expect(list.position.animations.at(-1)).toBe(Math.min(list.topId(41), list.position.maxScrollExtent));
      // No id above 9999 exists to fall back on, so this jump ends in the notice. It comes from a
      // direct request and is therefore not silent.
      await c.scrollToPayedComment(9999);
      expect(snackbars).toEqual([['提示', COMMENT_NOT_FOUND_TEXT]]);
    } finally {
      clearInterval(frames);
    }
  });

  it('finds a loaded comment far down a lazy list by a proportional jump first', async () => {
    const c = await settled(open(LONG_POST));
    const list = lazyList(c);
    const frames = setInterval(list.layout, 0);
    try {
      list.layout();
      // Comment 33 starts at 1700, far beyond the 800 up to which cards are mounted at position 0,
      // so the key alone cannot lead to it yet.
      expect(c.commentKeys.get(33)?.isMounted).toBe(false);
      await c.scrollToComment(33);
      // The jump goes to 1800 * 13/19, about 1232, where cards with tops below 2032 mount. Card 33
      // is then found and the one animation goes to its exact place, 1700.
      expect(list.position.animations).toEqual([list.topId(33)]);
      await c.scrollToComment(1234, { fallbackGreaterThan: 38 });
      // Comment 39 starts at 2300, but the extent is 1800, so the scroll ends there.
      expect(list.position.animations.at(-1)).toBe(Math.min(list.topId(39), list.position.maxScrollExtent));
      expect(snackbars).toEqual([]);
    } finally {
      clearInterval(frames);
    }
  });
});

describe('after a comment page arrives', () => {
  const frames = async (n: number) => {
    for (let i = 0; i < n; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };

  it('the same post opened again from the cache returns to where the last page was left, clamped', async () => {
    const first = await settled(open(LONG_POST));
    const list = lazyList(first);
    list.position.jumpTo(900);
    // Stores 900 on the page object, which outlives the controller in the store's cache.
    first._onScroll();
    first.closeLifecycle();
    const again = open(LONG_POST);
    const back = lazyList(again);
    await settled(again);
    await vi.waitFor(() => expect(back.position.pixels).toBe(900));
    // A forced reload brings a new page object. It has no saved offset, so the old place is not
    // carried over to it.
    await again.reloadComments();
    expect(again.commentsRes?.scrollOffset).toBeNull();
  });

  it.each<[string, { withReport?: 'Y'; pending?: 'Y' }]>([
    ['opened with its reports', { withReport: 'Y' }],
    ['opened at its own pending post', { pending: 'Y' }],
  ])('%s, it neither restores nor scrolls to the named comment', async (_, flags) => {
    // The viewer's own pending post, handed over as pending by the list that opened it.
    if (flags.pending)
      Object.assign(
        kit.db<{ posts: { id: number }[] }>().posts.find((p) => p.id === LONG_POST)!,
        { uid: 1, isPending: true },
      );
    const pending = flags.pending ? await kit.store.getPost(LONG_POST) : null;
    kit.store.clear({ notify: false });
    // Built by hand because `open` passes neither an initial post nor the report flag.
    const c = new PostDetailController({
      postId: LONG_POST,
      withReport: flags.withReport === 'Y',
      initialPost: pending,
      query: { last: '33' },
      pageTag: 'quiet',
      deps: deps(),
    });
    controllers.push(c);
    c.startLifecycle();
    const list = lazyList(c);
    await settled(c);
    // The scroll would begin one timer and one frame after the page arrives. Twelve turns leave
    // ample room for it, so the zeros below mean it did not start.
    await frames(12);
    expect([list.position.pixels, list.position.animations]).toEqual([0, []]);
  });

  it('a reload keeps the keys of the comments still shown and drops the others', async () => {
    const c = await settled(open(LONG_POST));
    const kept = c.commentItemKey(21);
    await c.setCommentFilter('author');
    // The author's page does not contain comment 21, so its key goes with it.
    expect(c.commentKeys.has(21)).toBe(false);
    await c.setCommentFilter('');
    const again = c.commentItemKey(21);
    // The old key was dropped by the filter, so 21 comes back with a new one. The plain reload
    // that follows must keep that new key.
    expect(again).not.toBe(kept);
    await c.reloadComments();
    expect(c.commentItemKey(21)).toBe(again);
  });
});

describe('comment input', () => {
  // A draft keeps the reply target through a collapse, no draft lets it go, and `clearReply` drops
  // it even with a draft.
  it.each([
    [true, false, 22],
    [false, false, null],
    [true, true, null],
  ])('collapsing with draft %s and clearReply %s leaves the target %s', async (draft, clearReply, target) => {
    const c = await settled(open(LONG_POST));
    c.setReplyTarget(c.comments[2]);
    // The box is drawn after the reply opened the form: the focus asked for waits for it.
    const box = { focus: vi.fn(), blur: vi.fn() };
    // Attaching the box delivers the focus that was asked for before there was anything to focus,
    // which is why the count is already 1 below.
    c.commentFocusNode.attach(box as unknown as HTMLElement);
    expect([c.commentInputExpanded, box.focus.mock.calls.length]).toEqual([true, 1]);
    c.updateCommentDraftPresence(draft);
    c.collapseCommentInput({ clearReply });
    expect([c.commentInputExpanded, c.replyTarget?.id ?? null, box.blur.mock.calls.length]).toEqual([
      false,
      target,
      1,
    ]);
  });

  it('a plain collapse of a closed input rebuilds nothing but still drops the focus', async () => {
    const c = await settled(open(LONG_POST));
    const box = { focus: vi.fn(), blur: vi.fn() };
    c.commentFocusNode.attach(box as unknown as HTMLElement);
    const rebuilt = vi.fn();
    c.addListenerId('comment_input', rebuilt);
    // The input is closed already, so this redraws nothing but still blurs. The next line opens it
    // with one redraw and no focus. The last finds it open and only focuses, so each count ends at
    // 1.
    c.collapseCommentInput();
    c.expandCommentInput({ requestFocus: false });
    c.expandCommentInput();
    expect([rebuilt.mock.calls.length, box.blur.mock.calls.length, box.focus.mock.calls.length]).toEqual([
      1, 1, 1,
    ]);
  });
});

describe('submitting a comment', () => {
  // The bytes are plain filler; in these tests their number and the file's name are what matter.
  const png = (size = 16) => ({ name: 'shot.png', bytes: new Uint8Array(size).fill(7) });
  const voice = (name = 'voice_1.wav') => draftVoiceClip(new Uint8Array(32).fill(3), name, 4);
  // The default text has blanks on both sides, so the content sent also shows that it was trimmed.
  const form = (over: Partial<PostCommentSubmitData> = {}): PostCommentSubmitData => ({
    content: '  你好  ',
    isPrivate: false,
    isFamous: false,
    isAdmin: false,
    image: null,
    voiceClip: null,
    ...over,
  });

  it('uploads the image, then the voice clip, then sends the comment as a reply and reloads', async () => {
    const c = await settled(open(LONG_POST));
    c.setReplyTarget(c.comments.find((x) => x.id === 25) as Comment);
    c.updateCommentDraftPresence(true);
    const message = await c.submitComment(form({ image: png(), voiceClip: voice(), isPrivate: true }));
    const calls = (await kit.seenCalls()).filter((r) => r.method === 'POST').map((r) => r.path);
    // The uploads come first because the comment has to carry the ids they return.
    expect(calls).toEqual(['/uploads', '/uploads', `/secret/posts/${LONG_POST}/comments`]);
    const [sent] = (await writes(`/secret/posts/${LONG_POST}/comments`)) as Record<string, unknown>[];
    expect(sent).toMatchObject({
      content: '你好',
      isPrivate: true,
      isFamous: false,
      isAdmin: false,
      reply_id: 25,
    });
    expect(String(sent.image_id)).toMatch(/^@.+png/);
    expect(String(sent.voice_id)).toMatch(/^@.+wav/);
    // One notice per stage in the order of the work, and a single dismissal at the end, so no
    // loading text stays on screen.
    expect(overlay).toEqual(['正在上传图片...', '正在上传语音条...', '正在发送评论...', '(dismissed)']);
    expect(message).toBe('评论已提交，额外获得经验值 +1.0');
    expect([c.replyTarget, c.commentInputExpanded, c.hasCommentDraft, c.submittingComment]).toEqual([
      null,
      false,
      false,
      false,
    ]);
    expect(c.comments.some((x) => x.content === '你好')).toBe(false); // first page: the new comment is the 26th
    expect(await commentReads(LONG_POST)).toHaveLength(2);
  });

  it.each([
    ['a post with one comment', 1301, 1, 2],
    ['a post without comments', 1300, 0, 1],
  ])(
    'after the own comment on %s the post shows the new count, read beside the comments',
    async (_, id, before, after) => {
      const c = await settled(open(id));
      expect(c.post?.numComment ?? 0).toBe(before);
      await c.submitComment(form());
      expect([c.post?.numComment, c.post?.isCommented, c.comments.length]).toEqual([after, true, after]);
      // The post and the comment page after the write went out together, in one batch.
      const log = (await (await fetch(`${kit.dev.url}/__test/requests`)).json()) as {
        data: { method: string; path: string; body: unknown }[];
      };
      const written = log.data.findIndex(
        (r) => r.method === 'POST' && r.path === `/api/secret/posts/${id}/comments`,
      );
      // Everything logged after the comment was written. A single batch entry here proves that the
      // two reads were joined and that nothing else followed.
      const next = log.data.slice(written + 1);
      expect(next.map((r) => r.path)).toEqual(['/api/multi-requests']);
      // Query strings are cut off and the paths sorted, so the order of the two reads within the
      // batch does not matter.
      expect((next[0].body as { uri: string }[]).map((item) => item.uri.split('?')[0]).sort()).toEqual([
        `/secret/posts/${id}`,
        `/secret/posts/${id}/comments`,
      ]);
    },
  );

  it.each([
    ['only blanks', form({ content: '   ' }), null],
    ['blanks and an image', form({ content: ' ', image: png() }), '请看图片'],
    ['blanks and a voice clip', form({ content: '', voiceClip: voice() }), '请听语音'],
  ])('%s sends %s', async (_, data, content) => {
    const c = await settled(open(2));
    const message = await c.submitComment(data);
    const sent = (await writes('/secret/posts/2/comments')) as Record<string, unknown>[];
    expect(sent.map((b) => b.content)).toEqual(content === null ? [] : [content]);
    // With nothing to send the call returns before it shows a stage or marks itself as submitting,
    // so not even a dismissal is recorded. The sent comments name no reply, since no target was
    // set.
    if (content === null) expect([message, overlay, c.submittingComment]).toEqual(['', [], false]);
    else expect(sent[0]).not.toHaveProperty('reply_id');
  });

  // The last column counts the uploads that went out before the failure. The image size is checked
  // up front, so nothing is sent. The voice format fails only after the image went up. The empty
  // image is refused by the server, so its request is there as well.
  it.each([
    [
      'an image over 10 MiB',
      form({ image: png(DRAFT_MEDIA_MAX_BYTES + 1) }),
      '图片超过10M，请先压缩或重新选择',
      [],
    ],
    [
      'a voice clip of another format',
      form({ image: png(), voiceClip: voice('a.ogg') }),
      '语音格式不支持，请使用 wav/mp3',
      ['/uploads'],
    ],
    [
      'an empty image the server refuses',
      form({ image: png(0) }),
      /图片上传失败：.*文件是空的/,
      ['/uploads'],
    ],
    ['a reply to a comment gone meanwhile', form(), /回复的评论不存在/, []],
  ])('%s fails and keeps what was typed, attached and replied to', async (_, data, failure, uploads) => {
    const c = await settled(open(LONG_POST));
    // Index 4 is comment 24, which is then marked deleted on the server while the page still shows
    // it. Only the last case gets as far as sending the comment and being refused for it.
    c.setReplyTarget(c.comments[4]);
    c.updateCommentDraftPresence(true);
    kit
      .db<{ comments: { id: number; isDeleted?: boolean }[] }>()
      .comments.find((x) => x.id === 24)!.isDeleted = true;
    const error = await c.submitComment(data).then(
      () => null,
      (e: unknown) => e,
    );
    // `toMatch` takes a string as well as a pattern, so the table can mix exact texts with
    // patterns for answers that carry more around them.
    expect(String(error)).toMatch(failure);
    expect([c.replyTarget?.id, c.commentInputExpanded, c.hasCommentDraft, c.submittingComment]).toEqual([
      24,
      true,
      true,
      false,
    ]);
    expect(overlay.at(-1)).toBe('(dismissed)');
    const posts = (await kit.seenCalls()).filter((r) => r.method === 'POST').map((r) => r.path);
    expect(posts.filter((p) => p === '/uploads')).toEqual(uploads);
    // A failed send does not reload the comments, so the page loaded at the start is still there
    // in full.
    expect(c.comments.length).toBe(20);
  });
});
