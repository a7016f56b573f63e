// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../platform/nav/registry';
import { Post } from '../../../data/models/post';
import { setUpStandIn } from '../../../data/stores/stand-in-test-kit';
import { PostStore } from '../../../data/stores/post-store';
import { AppEventBus } from '../../../events/app-event-bus';
import { PostCreatedEvent } from '../../../events/app-event';
import {
  resolvePreview,
  resolveTitle,
  unreadText,
  UserAskManagementController,
  type AskManagementDeps,
  type AskScroller,
} from './user-ask-management-controller';

const kit = setUpStandIn((options) => new PostStore(options));

/**
 * The id defaults to 5, which is where "咨询 #5" in the cases below comes from; fields given by a
 * case are spread later and win.
 */
const post = (fields: Record<string, unknown>) => Post.fromJson({ id: 5, ...fields });

describe('card texts', () => {
  // A title is only trimmed, while content standing in for it also has its inner white space and
  // line breaks folded to single blanks. The id is the last resort, used for blank and absent
  // texts alike.
  it.each([
    ['the trimmed title', { title: '  换绑手机  ', content: '正文' }, '换绑手机'],
    ['the compacted content without a title', { title: ' ', content: ' 积分\n\n  怎么 换 ' }, '积分 怎么 换'],
    ['the id when both are blank', { title: '', content: ' \n\t ' }, '咨询 #5'],
    ['the id when both are absent', {}, '咨询 #5'],
  ])('title: %s', (_name, fields, title) => {
    expect(resolveTitle(post(fields))).toBe(title);
  });

  // No last comment and a last comment without text differ: the first gives the waiting text, the
  // second an empty line without even the name.
  it.each([
    ['no last comment', {}, '等待管理回复'],
    ['a reply by the member', { lastComment: { name: '我', content: '好的  谢谢\n管理' } }, '我：好的 谢谢 管理'],
    ['a reply by the management', { lastComment: { name: '管理员小K', content: '已处理' } }, '管理员小K：已处理'],
    ['a reply without text', { lastComment: { name: '老张', content: '  ' } }, ''],
  ])('preview: %s', (_name, fields, preview) => {
    expect(resolvePreview(post(fields))).toBe(preview);
  });

  // The edge lies between 99 and 100: 99 is still shown exactly, 100 and above become "99+". Zero
  // and negative counts give null.
  it.each([
    [0, null],
    [-1, null],
    [1, '1条新回复'],
    [99, '99条新回复'],
    [100, '99+条新回复'],
    [150, '99+条新回复'],
  ])('unread %i', (count, text) => {
    expect(unreadText(count)).toBe(text);
  });
});

/** A scrolling box with a fixed content height; the controller only reads and jumps. */
class FakeScroller implements AskScroller {
  scrollTop = 500;
  scrollHeight = 2000;
  clientHeight = 700;
  private listeners: (() => void)[] = [];
  /**
   * Clamps as a browser does. The controller asks for the full scrollHeight of 2000 and lands at
   * 2000 - 700 = 1300, the value the tests expect. No listener is called from here.
   */
  scrollTo({ top }: { top: number }) {
    this.scrollTop = Math.min(top, this.scrollHeight - this.clientHeight);
  }
  addEventListener(_type: 'scroll', l: () => void) {
    this.listeners.push(l);
  }
  /**
   * Compares by identity, so a listener comes off only if the controller passes the very function
   * it added.
   */
  removeEventListener(_type: 'scroll', l: () => void) {
    this.listeners = this.listeners.filter((x) => x !== l);
  }
  /**
   * 40 lies within LOAD_OLDER_DISTANCE (96), so telling the listeners makes the controller try to
   * load an older page.
   */
  scrollToTop() {
    this.scrollTop = 40;
    for (const l of this.listeners) l();
  }
  get listening() {
    return this.listeners.length;
  }
}

let controller: UserAskManagementController | null = null;
let pushed: [string, unknown][] = [];
let notes: string[] = [];
let frames: (() => void)[] = [];
let closePushed: () => void = () => {};

/**
 * Builds a controller whose navigation, messages and frames are recorded instead of performed.
 * Starting its lifecycle also begins the first load, so a test that needs a failing first load
 * must arrange it before this call.
 */
function start(): UserAskManagementController {
  const deps: AskManagementDeps = {
    pushRoute: (location, args) => {
      pushed.push([location, args]);
      // The pushed route stays open until the test calls closePushed. The promise runs its
      // executor at once, so closePushed is already set when pushRoute returns; a later push
      // replaces it.
      return new Promise((resolve) => (closePushed = () => resolve(undefined)));
    },
    snackbar: (title, message) => void notes.push(`${title} / ${message}`),
    // Frames run only when a test asks, which lets it count the scheduled jumps before any of them
    // happens.
    afterFrame: (run) => void frames.push(run),
  };
  controller = new UserAskManagementController(deps);
  controller.startLifecycle();
  return controller;
}

function runFrames() {
  // The queue is checked again after each callback, so the second jump, which the first frame's
  // callback schedules, runs in the same call.
  while (frames.length > 0) frames.shift()!();
}

/** The next request loses its connection (the test client tries each once more). */
async function dropNextRequest() {
  // A count of 2 covers the first try and its one repeat; with 1 the repeat would succeed and no
  // error would reach the controller.
  await fetch(`${kit.dev.url}/__test/fail-transport`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count: 2 }),
  });
}

async function loaded() {
  const c = start();
  await vi.waitFor(() => expect(c.status.kind).toBe('success'));
  return c;
}

const ids = (c: UserAskManagementController) => c.conversations.map((p) => p.id);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * The items as the flow holds them, before conversations filters and reverses them. Valid only
 * while the status is success, since other states have no items to read.
 */
const held = (c: UserAskManagementController) => (c.status as { value: { items: readonly Post[] } }).value.items;

beforeEach(() => {
  pushed = [];
  notes = [];
  frames = [];
  // The controller reads its posts through this registered store, so it must be in place before
  // start() is called.
  Registry.put(PostStore, kit.store);
});

afterEach(() => {
  // Closed before the store is removed. A test that closes its controller itself sets the variable
  // to null, which keeps this from closing it twice.
  controller?.closeLifecycle();
  controller = null;
  Registry.delete(PostStore);
});

describe('UserAskManagementController', () => {
  it('reads room 2 afresh with the comment data and shows it oldest first', async () => {
    const c = await loaded();
    const [read] = (await kit.calls()).filter((r) => r.path === '/secret/posts/room_2');
    expect(read?.query).toMatchObject({ limit: '20', withCommentMeta: 'Y' });
    // Only the member's own, oldest first: the newest come last.
    expect(ids(c)).toEqual([...range(2110, 2124), ...range(2101, 2105)]);
    // The ids alone do not rise through the list, so the order is checked by update time: 2101 to
    // 2105 are newer than 2110 to 2124.
    const times = c.conversations.map((p) => p.timeUpdate ?? 0);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(c.conversations.map(resolvePreview).slice(-5)).toEqual([
      '管理员小K：可以的，请在设置里的手机页重新绑定。',
      '我：好的 谢谢 管理',
      '等待管理回复',
      '',
      '等待管理回复',
    ]);
    expect(c.finished).toBe(false);
  });

  it('leaves out posts without an id', async () => {
    // The late time_update puts this post on the first page, so its absence from the list comes
    // from the id filter and not from paging.
    kit.db<{ posts: Record<string, unknown>[] }>().posts.push({ id: 0, uid: 1, room: 2, title: '无编号', time_update: 1869999999 });
    const c = await loaded();
    expect(held(c).map((p) => p.id)).toContain(0);
    expect(ids(c)).not.toContain(0);
  });

  it('jumps to the bottom once per load, twice a frame apart, and not after older pages', async () => {
    const c = await loaded();
    const scroller = new FakeScroller();
    c.attachScroller(scroller);
    c.scheduleScrollToBottom();
    c.scheduleScrollToBottom();
    // Both calls came before any frame ran, but the first had set scrollScheduled, so the second
    // queued nothing.
    expect(frames).toHaveLength(1);
    runFrames();
    expect(scroller.scrollTop).toBe(1300);

    scroller.scrollToTop();
    // loadOlder sets the flag before its first await, so it can be checked right after the scroll
    // event. The second scroll meets the flag and sends no request, which the two page reads below
    // confirm.
    expect(c.loadingOlder).toBe(true);
    scroller.scrollToTop();
    await vi.waitFor(() => expect(c.loadingOlder).toBe(false));
    // Loading an older page leaves scrollScheduled set, so the draw that follows it does not pull
    // the member away from the top.
    c.scheduleScrollToBottom();
    expect(frames).toHaveLength(0);
    expect(scroller.scrollTop).toBe(40);
    const pages = (await kit.calls()).filter((r) => r.path === '/secret/posts/room_2');
    expect(pages.map((r) => r.query.point ?? null)).toEqual([null, '20']);
    expect(c.finished).toBe(true);
    // The older page's cards come first, above the ones held.
    expect(ids(c)).toEqual([...range(2106, 2124), ...range(2101, 2105)]);

    // Nothing more to load: the top loads nothing.
    scroller.scrollToTop();
    expect(c.loadingOlder).toBe(false);
  });

  it('keeps the cards and says so when an older page fails', async () => {
    const c = await loaded();
    const before = ids(c);
    await dropNextRequest();
    await c.loadOlder();
    expect(ids(c)).toEqual(before);
    expect(notes).toEqual(['加载失败 / 请稍后重试']);
    expect(c.loadingOlder).toBe(false);
  });

  it('refreshes on a created post and scrolls to the bottom again', async () => {
    const c = await loaded();
    const scroller = new FakeScroller();
    c.attachScroller(scroller);
    c.scheduleScrollToBottom();
    runFrames();
    // Moves away from 1300, where the first load's jump ended, so that the last check can only
    // pass through a new jump.
    scroller.scrollTop = 300;
    kit.db<{ posts: Record<string, unknown>[] }>().posts.push({
      id: 2190, uid: 1, room: 2, title: '新的咨询', content: '', time: '刚刚', time_update: 1869999999,
    });
    const seen: [string, number, number | undefined][] = [];
    // Records what a view would read at every update. While a refresh runs the status is not
    // success, so conversations is empty and its last id undefined.
    c.addAnyListener(() => seen.push([c.status.kind, c.conversations.length, c.conversations.at(-1)?.id]));
    AppEventBus.emit(new PostCreatedEvent(2190));
    await vi.waitFor(() => expect(ids(c).at(-1)).toBe(2190));
    // The loading view stood in for the list until the answer came, and then the new list showed.
    // Updates of the first load may still be queued on the bus and reach the listener first: the
    // refresh starts at the first loading call.
    const refresh = seen.slice(seen.findIndex(([kind]) => kind === 'loading'));
    const answered = refresh.findIndex(([kind]) => kind !== 'loading');
    // Rules out both 0 and -1: there was at least one loading update, and an answer came after it.
    expect(answered).toBeGreaterThan(0);
    expect(refresh.slice(0, answered)).toEqual(Array(answered).fill(['loading', 0, undefined]));
    // The count stays at 20 because the page size is 20: the new post pushes the oldest one off
    // the first page.
    expect(refresh.slice(answered)).toEqual(Array(refresh.length - answered).fill(['success', 20, 2190]));
    // A successful refresh clears scrollScheduled and schedules the jumps itself, so frames are
    // queued here with no view asking.
    await vi.waitFor(() => expect(frames.length).toBeGreaterThan(0));
    runFrames();
    expect(scroller.scrollTop).toBe(1300);
  });

  it('shows the error with its text and loads again on retry', async () => {
    await dropNextRequest();
    const c = start();
    await vi.waitFor(() => expect(c.status.kind).toBe('error'));
    expect(c.shownError).not.toMatch(/^Exception: /);
    expect(c.shownError).not.toBe('');
    await c.refreshData();
    expect(c.status.kind).toBe('success');
  });

  it('opens the post from the room and clears its unread count once it closed', async () => {
    const c = await loaded();
    const unread = () => c.conversations.slice(-2).map((p) => [p.id, p.numUnread]);
    // The author is told the replies not read yet.
    expect(unread()).toEqual([
      [2104, 3],
      [2105, 150],
    ]);
    const target = c.conversations.at(-2)!;
    const opening = c.openPost(target);
    // openPost reaches pushRoute before its first await, so the push is visible without waiting.
    // The count stays at 3 until the pushed page closes.
    expect(pushed).toEqual([[`/posts-detail/2104?roomEntry=Y`, expect.objectContaining({ id: 2104 })]]);
    expect(unread()[0]).toEqual([2104, 3]);
    closePushed();
    await opening;
    expect(unread()).toEqual([
      [2104, 0],
      [2105, 150],
    ]);
    // Coming back from it again, or from a post read already, changes nothing.
    const items = held(c);
    c._clearUnread(2104);
    c._clearUnread(2103);
    // Identity, not equality: when no post changes, the held array must not be replaced.
    expect(held(c)).toBe(items);
  });

  it('opens the simple composer for room 2', async () => {
    const c = await loaded();
    c.openCreate();
    expect(pushed).toEqual([
      ['/posts-create-simple', { title: '新咨询', roomId: 2, placeholder: '请描述您需要管理协助处理的事情或提出你的建议...' }],
    ]);
  });

  it('stops listening to the scroller and the events when closed', async () => {
    const c = await loaded();
    const scroller = new FakeScroller();
    c.attachScroller(scroller);
    c.closeLifecycle();
    controller = null;
    expect(scroller.listening).toBe(0);
    AppEventBus.emit(new PostCreatedEvent(1));
    // The one read is the first load. A controller still listening would have refreshed on the
    // event and added another.
    expect((await kit.calls()).filter((r) => r.path === '/secret/posts/room_2')).toHaveLength(1);
  });
});
