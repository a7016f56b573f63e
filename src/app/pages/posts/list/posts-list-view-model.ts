import type { Controller } from '../../../../platform/nav/controller';
import type { Post } from '../../../data/models/post';
import type { PostsFilter } from '../../../data/models/posts-filter';
import type { PostsNav } from '../../../data/models/posts-nav';
import type { Room } from '../../../data/models/room';
import type { SecretTopic } from '../../../data/models/topic';
import type { StateFlowSource } from '../../../widgets/StateFlowView';
import type { ListShellController } from '../../../widgets/list-shell-controller';

/** What the posts list views read of the page state. */
export interface PostsListStateView {
  readonly nav: PostsNav;
  readonly filter: PostsFilter;
  readonly topicDetail?: SecretTopic | null;
  readonly roomDetail?: Room | null;
  readonly topicSubscribing: boolean;
  readonly roomSubscribing: boolean;
}

/** What the posts list views use of the page controller. */
export interface PostsListControllerView extends StateFlowSource<PostsListStateView> {
  /** "all" on the home feed tab, empty on a standalone list page. */
  readonly name: string;
  readonly fabVisible: boolean;
  /** The filter whose switch failed and the error's text; its tab body shows them. */
  readonly failedFilter?: { readonly name: string; readonly message: string } | null;
  applyFilterSelection(filterName: string): Promise<void>;
  toggleTopicSubscribed(subscribed: boolean): Promise<void>;
  openPostCreate(): void;
  jumpCurrentFilterToTop(): Promise<void>;
  updateFabScrollOffset(pixels: number): void;
}

/** What the feed tab view uses of the controller that holds one filter's posts. */
export interface FeedTabControllerView extends Controller {
  readonly filterName: string;
  readonly posts: readonly Post[];
  readonly hasLoaded: boolean;
  readonly loadError?: string | null;
  readonly refresher: ListShellController;
  refreshData(options?: { reload?: boolean; source?: string }): Promise<void>;
  fetchMore(): Promise<void>;
  scrollToTop(options?: { durationMs?: number }): Promise<boolean>;
  /** The list's scrolling element, for scroll-to-top; null when it goes away. */
  attachScroller(element: HTMLElement | null): void;
}

export type PostsListLayout = 'room' | 'topic' | 'single' | 'tabbed';

/**
 * Which page a loaded state draws. A detail counts only while the filter still names its kind:
 * the state never clears a room or topic it once held.
 */
export function postsListLayout(state: PostsListStateView, roomPageAvailable: boolean): PostsListLayout {
  const name = state.filter.name;
  if (roomPageAvailable && state.roomDetail && name.startsWith('room_')) return 'room';
  if (state.topicDetail && name.startsWith('topic_')) return 'topic';
  return state.nav.groups.length === 0 ? 'single' : 'tabbed';
}

/** The detail route's query of a card opened from the list of `filterName`. */
export function postDetailQuery(filterName: string): Record<string, string> {
  const query: Record<string, string> = {};
  if (filterName.startsWith('room_')) query.roomEntry = 'Y';
  if (filterName === 'reported') query.withReport = 'Y';
  return query;
}
