// Stand-ins for the views' tests: page and feed controllers that answer from what a test gives
// them, and a bare card that names its post.
import { vi } from 'vitest';
import type { ReactNode } from 'react';
import { Controller } from '../../../../platform/nav/controller';
import type { FlowStatus } from '../../../extensions/state-flow';
import { Post } from '../../../data/models/post';
import { PostsFilter } from '../../../data/models/posts-filter';
import { PostsNav } from '../../../data/models/posts-nav';
import { Room } from '../../../data/models/room';
import { SecretTopic } from '../../../data/models/topic';
import { ListShellController } from '../../../widgets/list-shell-controller';
import { FeedCardProvider, type FeedCardProps } from '../filter/feed-card-slot';
import { FeedTabProvider } from './feed-tab-source';
import type { FeedTabControllerView, PostsListControllerView, PostsListStateView } from './posts-list-view-model';

/**
 * The group travels as extra JSON beside the list, not inside an entry.
 */
export function navOf(group: string, groups: { key: string; items: Record<string, unknown>[] }[]): PostsNav {
  return PostsNav.fromJsonWithExtra(groups, { group });
}

/**
 * `extra` is spread last, so it can add a badge and also replace the type, subType or text set
 * before it.
 */
export function posts(subType: string, text: string, extra: Record<string, unknown> = {}) {
  return { type: 'posts', subType, text, ...extra };
}

/** The home navigation of the stand-in: two feeds in the first group, a badge on the second. */
export function homeNav(): PostsNav {
  return navOf('default', [
    { key: 'recommend', items: [posts('recommend', '推荐'), posts('all', '最新')] },
    { key: 'follow', items: [posts('follow', '关注', { badge: 2 })] },
    { key: 'subscribed', items: [posts('subscribed', '订阅')] },
  ]);
}

/**
 * With only a name, the title repeats it: "room_3" gives id "f_room_3" and title "room_3". The
 * name's prefix matters, because postsListLayout reads it to choose the page.
 */
export function filterOf(name: string, title = name, searchFilter = 'all'): PostsFilter {
  return PostsFilter.fromJson({ id: `f_${name}`, name, title, searchFilter });
}

/**
 * Room 3 carries the filter "room_3". The room page is drawn only when the state's filter name
 * starts with "room_" too, so pair this with filterOf('room_3').
 */
export function roomOf(id: number): Room {
  return Room.fromJson({ id, title: `版块${id}`, filter: `room_${id}` });
}

export function topicOf(id: number, introduce = '', subscribed = false): SecretTopic {
  return SecretTopic.fromJson({ id, text: `话题${id}`, filter: `topic_${id}`, introduce, subscribed });
}

/**
 * Post 1 gets author 101. A `user` in `extra` replaces the whole author, not single fields of it.
 */
export function postOf(id: number, extra: Record<string, unknown> = {}): Post {
  return Post.fromJson({ id, content: `第${id}条`, user: { id: 100 + id, name: `用户${id}`, avatar: '' }, ...extra });
}

/**
 * Gives a plain object with neither copyWith nor freezing. The cast is needed because a Partial
 * field may be undefined; an explicit undefined flag would overwrite the false default.
 */
export function stateOf(fields: Partial<PostsListStateView> & Pick<PostsListStateView, 'nav' | 'filter'>) {
  return { topicSubscribing: false, roomSubscribing: false, ...fields } as PostsListStateView;
}

/**
 * Starts in the success state. The mocked actions only record their calls, so a test moves the
 * page on by calling show() itself.
 */
export class FakeListController extends Controller implements PostsListControllerView {
  status: FlowStatus<PostsListStateView>;
  fabVisible = false;
  readonly applyFilterSelection = vi.fn(async (_name: string) => {});
  readonly toggleTopicSubscribed = vi.fn(async (_subscribed: boolean) => {});
  readonly openPostCreate = vi.fn();
  readonly jumpCurrentFilterToTop = vi.fn(async () => {});
  /**
   * Keeps the page controller's threshold, 100 stays hidden and 101 shows, and updates only on a
   * change. Unlike that controller it ignores `name`.
   */
  readonly updateFabScrollOffset = vi.fn((pixels: number) => {
    const visible = pixels > 100;
    if (visible !== this.fabVisible) {
      this.fabVisible = visible;
      // Must stay equal to STANDALONE_FAB, the region the page controller updates.
      this.update(['standalone_fab']);
    }
  });
  readonly reload = vi.fn(async () => {});
  errorText = '';

  constructor(
    state: PostsListStateView,
    readonly name = '',
  ) {
    super();
    this.status = { kind: 'success', value: state };
  }

  show(state: PostsListStateView): void {
    this.status = { kind: 'success', value: state };
    this.update();
  }
}

/**
 * Starts loaded and without an error. Assigning posts, hasLoaded or loadError notifies nobody, so
 * call update() after changing them on a mounted view.
 */
export class FakeFeed extends Controller implements FeedTabControllerView {
  readonly refresher = new ListShellController();
  hasLoaded = true;
  loadError: string | null = null;
  readonly refreshData = vi.fn(async () => {});
  readonly fetchMore = vi.fn(async () => {});
  readonly scrollToTop = vi.fn(async () => false);
  readonly attachScroller = vi.fn();

  constructor(
    readonly filterName: string,
    public posts: readonly Post[] = [],
  ) {
    super();
  }
}

/** Feed controllers by filter name, made on first use, as the tab pages ask for them. */
export class FeedBook {
  readonly feeds = new Map<string, FakeFeed>();
  /**
   * Holds each name once, in order of first creation: asking for "all", "follow", "all" leaves
   * ["all", "follow"].
   */
  readonly asked: string[] = [];

  /**
   * An arrow property keeps `this` when the function is handed over as a bare value.
   */
  readonly hook = (filterName: string): FakeFeed => {
    let feed = this.feeds.get(filterName);
    if (!feed) {
      // Every feed made here holds posts 1 and 2. For other posts, put a FakeFeed into `feeds`
      // beforehand; that name then never enters `asked`.
      feed = new FakeFeed(filterName, [postOf(1), postOf(2)]);
      this.feeds.set(filterName, feed);
      this.asked.push(filterName);
    }
    return feed;
  };
}

/**
 * React writes boolean data attributes as the text "true" or "false", so tests compare strings.
 */
export function TestCard({ post, onTap, isFirst, showSticky2 }: FeedCardProps) {
  return (
    <button type="button" data-testid="card" data-first={isFirst} data-sticky={showSticky2} onClick={onTap}>
      {post.content}
    </button>
  );
}

export function FeedHarness({ book, children }: { book: FeedBook; children: ReactNode }) {
  return (
    <FeedTabProvider value={book.hook}>
      <FeedCardProvider value={TestCard}>{children}</FeedCardProvider>
    </FeedTabProvider>
  );
}
