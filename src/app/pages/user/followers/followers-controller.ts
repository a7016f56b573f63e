/*
 * Loads the list of followed members and lets them be unfollowed, several at once but with one
 * running request per member. A load goes through the store into the state flow; an unfollow
 * leaves the loaded value alone and records the id in `_removed`, and `shown` combines the two.
 * `unfollowing` holds the ids in flight, and unfollow() calls update() after each change to it so
 * the view can redraw.
 */
import { Registry } from '../../../../platform/nav/registry';
import { rootNavigator } from '../../../../platform/nav/router';
import type { UserFollower, UserFollowersRes } from '../../../data/models/follower';
import { UserStore } from '../../../data/stores/user-store';
import { StateFlowController } from '../../../extensions/state-flow';
import { AppRoutes } from '../../../locations/app-routes';
import { logError } from '../../../util/logger';
import { StackTrace } from '../../../util/exception';
import { textOf } from '../../../util/type-name';
import { lazyOverlays } from '../../../widgets/overlays-lazy';
import { ListShellController } from '../../../widgets/list-shell-controller';

/** What the page reaches outside the store; tests put fakes in. */
export interface FollowersDeps {
  readonly snackbar: (title: string, message: string) => void;
  readonly pushRoute: (location: string) => Promise<unknown>;
}

const defaultDeps: FollowersDeps = {
  snackbar: (title, message) => lazyOverlays.showSnackbar(title, message),
  pushRoute: (location) => rootNavigator.push(location),
};

/** The members the signed-in member follows, with unfollowing one at a time per member. */
export class FollowersController extends StateFlowController<UserFollowersRes> {
  static readonly typeName = 'FollowersController';

  readonly refreshController = new ListShellController({ manualFinish: false });
  /** Ids whose unfollow request is running. */
  unfollowing: ReadonlySet<number> = new Set();
  // Unfollowed members leave the shown list without a new load; a later load starts afresh.
  private _removed: ReadonlySet<number> = new Set();
  private _store: UserStore | null = null;

  constructor(private readonly deps: FollowersDeps = defaultDeps) {
    super();
  }

  private get store(): UserStore {
    // Looked up on first use, not in the constructor, so a controller can be built before the
    // store is registered.
    this._store ??= Registry.find(UserStore);
    return this._store;
  }

  override emptyMessage = '你尚未关注任何人';

  override async fetchData({ reload }: { reload: boolean }): Promise<UserFollowersRes> {
    const result = await this.store.getFollowers({ reload });
    // Reached after a load that worked; one that throws leaves the removed ids hidden.
    this._removed = new Set();
    return result;
  }

  override _isEmptyValue(value: unknown): boolean {
    // Judges the loaded items, not `shown`, so unfollowing the last member does not turn the page
    // empty. A null value does not count as empty either, since undefined === 0 is false.
    return (value as UserFollowersRes | null)?.items.length === 0;
  }

  /** The rows on screen: the loaded list without the members unfollowed since. */
  get shown(): readonly UserFollower[] {
    if (this.status.kind !== 'success') return [];
    const removed = this._removed;
    const items = this.status.value.items;
    return removed.size === 0 ? items : items.filter((f) => !removed.has(f.other.id));
  }

  get maxLimit(): number {
    return this.status.kind === 'success' ? this.status.value.maxLimit : 0;
  }

  isUnfollowing(id: number): boolean {
    return this.unfollowing.has(id);
  }

  async unfollow(follower: UserFollower): Promise<void> {
    const id = follower.other.id;
    // Check and mark run with no await between them, so a second tap cannot slip through. An id of
    // 0 or below sends no request.
    if (id <= 0 || this.unfollowing.has(id)) return;
    this.unfollowing = new Set([...this.unfollowing, id]);
    this.update();
    try {
      await this.store.unfollow(id);
      // Reached once the request has succeeded, so a refused one keeps its row.
      if (this.status.kind === 'success') this._removed = new Set([...this._removed, id]);
      this.deps.snackbar('提示', `已取消关注 ${follower.other.name}`);
    } catch (error) {
      logError(`[user.followers] unfollow failed: ${textOf(error)}\n${StackTrace.of(error).toString()}`);
      this.deps.snackbar('操作失败', '取消关注失败，请稍后重试');
    } finally {
      // Copies the set as it is now, not as it was at the start: with {2, 3} running, the end of 2
      // leaves {3}. Being in `finally`, it frees the button after a failure too.
      const next = new Set(this.unfollowing);
      next.delete(id);
      this.unfollowing = next;
      this.update();
    }
  }

  /** The member's page; a row of user 0 opens nothing. */
  openUser(follower: UserFollower): void {
    const user = follower.other;
    if (user.id === 0) return;
    const game = user.skin.trim();
    // A skin of "xcdl" is passed on as the game; a blank one adds no query.
    this.deps.pushRoute(AppRoutes.userProfile(user.id, game !== '' ? { game } : {})).catch((error: unknown) => {
      logError(`[user.followers] open profile failed: ${textOf(error)}`);
    });
  }

  override onClose(): void {
    // Created by this controller, so it is released with it.
    this.refreshController.dispose();
    super.onClose();
  }
}
