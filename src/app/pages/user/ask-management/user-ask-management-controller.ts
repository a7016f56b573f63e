import { Controller } from '../../../../platform/nav/controller';
import { rootNavigator } from '../../../../platform/nav/router';
import type { Post } from '../../../data/models/post';
import type { PostsRes } from '../../../data/results/posts-res';
import { PostStore } from '../../../data/stores/post-store';
import { StoreMixin } from '../../../data/stores/store-mixin';
import { PostCreatedEvent } from '../../../events/app-event';
import { AppEventMixin } from '../../../events/app-event-mixin';
import { StateFlowMixin, type FlowStatus } from '../../../extensions/state-flow';
import { AppRoutes } from '../../../locations/app-routes';
import { StackTrace } from '../../../util/exception';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';
import { lazyOverlays } from '../../../widgets/overlays-lazy';

export const ASK_LIST_REGION = 'user.ask_management.list';
/** The consultations are the member's posts in this room. */
export const ASK_ROOM_ID = 2;
/** Scrolled this close to the top, the next older page loads. */
export const LOAD_OLDER_DISTANCE = 96;
// One object, so that the state view sees no change between two reads.
const REFRESHING: FlowStatus<never> = { kind: 'loading' };

/** Compacts white space to single blanks and trims; an absent text is empty. */
export function compactText(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, ' ').trim();
}

export function resolveTitle(post: Pick<Post, 'id' | 'title' | 'content'>): string {
  const title = (post.title ?? '').trim();
  if (title !== '') return title;
  const content = compactText(post.content);
  return content !== '' ? content : `咨询 #${post.id}`;
}

export function resolvePreview(post: Pick<Post, 'lastComment'>): string {
  const last = post.lastComment;
  if (!last) return '等待管理回复';
  const text = compactText(last.content);
  if (text === '') return '';
  return last.name === '我' ? `我：${text}` : `${last.name}：${text}`;
}

/** The new-reply mark, or null when nothing is unread. */
export function unreadText(numUnread: number): string | null {
  if (!(numUnread > 0)) return null;
  return `${numUnread >= 100 ? '99+' : numUnread}条新回复`;
}

/** The scrolling box of the list as the controller drives it. */
export interface AskScroller {
  readonly scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
  scrollTo(options: { top: number }): void;
  addEventListener(type: 'scroll', listener: () => void): void;
  removeEventListener(type: 'scroll', listener: () => void): void;
}

export interface AskManagementDeps {
  readonly pushRoute: (location: string, args?: unknown) => Promise<unknown>;
  readonly snackbar: (title: string, message: string) => void;
  /** Runs after the next frame has been drawn. */
  readonly afterFrame: (run: () => void) => void;
}

const defaultDeps: AskManagementDeps = {
  pushRoute: (location, args) => rootNavigator.push(location, args === undefined ? {} : { arguments: args }),
  snackbar: (title, message) => lazyOverlays.showSnackbar(title, message),
  afterFrame: (run) => requestAnimationFrame(() => run()),
};

abstract class AskFlow extends StateFlowMixin(Controller)<PostsRes> {}

/** The member's consultations with the management, oldest at the top, and new ones by the composer. */
export class UserAskManagementController extends AppEventMixin(StoreMixin(AskFlow, PostStore)) {
  static readonly typeName = 'UserAskManagementController';

  loadingOlder = false;
  scrollScheduled = false;
  // Refreshes running: the page shows its loading view until the last one answers.
  private _refreshes = 0;
  private _scroller: AskScroller | null = null;
  private readonly _onScroll = () => this._handleScroll();

  constructor(private readonly deps: AskManagementDeps = defaultDeps) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this.onAppEvent(PostCreatedEvent, () => void this.refreshData());
  }

  override onClose(): void {
    this.attachScroller(null);
    super.onClose();
  }

  // An empty list is still the page: it says so itself.
  override _isEmptyValue(): boolean {
    return false;
  }

  // Always the first page afresh, whatever the flow asks.
  override async fetchData(): Promise<PostsRes> {
    try {
      return await this.store.getPosts(`room_${ASK_ROOM_ID}`, true, { withCommentMeta: true });
    } catch (error) {
      logError(`[user.ask-management] refresh failed: ${textOf(error)}\n${StackTrace.of(error).toString()}`);
      throw error;
    }
  }

  override get status(): FlowStatus<PostsRes> {
    return this._refreshes > 0 ? REFRESHING : super.status;
  }

  private get loaded(): PostsRes | null {
    return this.status.kind === 'success' ? this.status.value : null;
  }

  /** The consultations oldest first (the server sends the newest first). */
  get conversations(): readonly Post[] {
    const loaded = this.loaded;
    if (!loaded) return [];
    return loaded.items.filter((p) => p.id >= 1).reverse();
  }

  get finished(): boolean {
    const loaded = this.loaded;
    return loaded !== null && !loaded.hasMore;
  }

  /** The failure text without the exception prefix that users never see. */
  get shownError(): string {
    return this.errorText.replace(/^Exception: /, '');
  }

  /** The view hands over its scrolling box, or null when it goes. */
  attachScroller(scroller: AskScroller | null): void {
    if (this._scroller === scroller) return;
    this._scroller?.removeEventListener('scroll', this._onScroll);
    this._scroller = scroller;
    scroller?.addEventListener('scroll', this._onScroll);
  }

  _handleScroll(): void {
    const scroller = this._scroller;
    if (scroller && scroller.scrollTop <= LOAD_OLDER_DISTANCE) void this.loadOlder();
  }

  async loadOlder(): Promise<void> {
    const loaded = this.loaded;
    if (!loaded || this.loadingOlder || !loaded.hasMore) return;
    this.loadingOlder = true;
    this.update([ASK_LIST_REGION]);
    try {
      await loaded.loadMore();
    } catch (error) {
      logError(`[user.ask-management] load older failed: ${textOf(error)}\n${StackTrace.of(error).toString()}`);
      this.deps.snackbar('加载失败', '请稍后重试');
    } finally {
      this.loadingOlder = false;
      this.update([ASK_LIST_REGION]);
    }
  }

  /** Loads the first page again behind the loading view; the new list ends at the bottom. */
  async refreshData(): Promise<void> {
    this._refreshes += 1;
    this.update();
    try {
      await this.reload();
    } finally {
      this._refreshes -= 1;
    }
    if (this.status.kind === 'success') {
      this.scrollScheduled = false;
      this.scheduleScrollToBottom();
    }
    this.update();
  }

  /** Once per load: to the end after the next frame, and again a frame later as the cards settle. */
  scheduleScrollToBottom(): void {
    if (this.scrollScheduled) return;
    this.scrollScheduled = true;
    const jump = () => {
      const scroller = this._scroller;
      if (scroller && !this.isClosed) scroller.scrollTo({ top: scroller.scrollHeight });
    };
    this.deps.afterFrame(() => {
      jump();
      this.deps.afterFrame(jump);
    });
  }

  openCreate(): void {
    this.deps
      .pushRoute('/posts-create-simple', {
        title: '新咨询',
        roomId: ASK_ROOM_ID,
        placeholder: '请描述您需要管理协助处理的事情或提出你的建议...',
      })
      .catch((error: unknown) => logError(`[user.ask-management] open composer failed: ${textOf(error)}`));
  }

  async openPost(post: Post): Promise<void> {
    try {
      await this.deps.pushRoute(AppRoutes.postDetail(post.id, { query: { roomEntry: 'Y' } }), post);
    } catch (error) {
      logError(`[user.ask-management] open post failed: ${textOf(error)}`);
    }
    this._clearUnread(post.id);
  }

  _clearUnread(postId: number): void {
    const loaded = this.loaded;
    if (!loaded || this.isClosed) return;
    const changed = loaded.patchItems((p) => (p.id === postId && p.numUnread !== 0 ? p.copyWith({ numUnread: 0 }) : p));
    if (changed) this.update([ASK_LIST_REGION]);
  }
}
