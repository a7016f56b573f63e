/*
 * Loads the users online page by page and keeps the list shell's refresh and footer indicators in
 * step with the outcome. The flow's status holds the result, and the users and the has-more flag
 * are read from it. A refresh replaces that result, while loading more extends it in place. Named
 * tokens mark the newest refresh and page read, so an overtaken one leaves the indicators alone.
 */
import { Controller } from '../../../../../platform/nav/controller';
import { rootNavigator } from '../../../../../platform/nav/router';
import type { User } from '../../../../data/models/user';
import type { UserOnlinesRes } from '../../../../data/results/user-onlines-res';
import { StoreMixin } from '../../../../data/stores/store-mixin';
import { UserTopsStore } from '../../../../data/stores/user-tops-store';
import { StateFlowMixin } from '../../../../extensions/state-flow';
import { AppRoutes } from '../../../../locations/app-routes';
import { logError } from '../../../../util/logger';
import { textOf } from '../../../../util/type-name';
import { ListShellController } from '../../../../widgets/list-shell-controller';

export const ONLINES_PAGE_SIZE = 30;

abstract class OnlinesFlow extends StateFlowMixin(Controller)<UserOnlinesRes> {}

/** The users online, thirty at a time, with pull to refresh and load more. */
export class OnlinesController extends StoreMixin(OnlinesFlow, UserTopsStore) {
  static readonly typeName = 'OnlinesController';

  /**
   * With manual finish the indicators end only when told to, so each current refresh or page read
   * must call a finish method, on failure too.
   */
  readonly refreshController = new ListShellController({ manualFinish: true });

  constructor(
    private readonly push: (route: string) => void = (route) =>
      void rootNavigator
        .push(route)
        .catch((error: unknown) => logError(`[onlines] open ${route} failed: ${textOf(error)}`)),
  ) {
    super();
  }

  get result(): UserOnlinesRes | null {
    return this.status.kind === 'success' ? this.status.value : null;
  }

  get users(): readonly User[] {
    return this.result?.items ?? [];
  }

  get hasMore(): boolean {
    return this.result?.hasMore === true;
  }

  override fetchData({ reload }: { reload: boolean }): Promise<UserOnlinesRes> {
    // A page of the list this load replaces must not finish the new list's footer.
    this.newest.drop('page');
    return Promise.resolve(this.store.getOnlineUsers(ONLINES_PAGE_SIZE, { reload }));
  }

  // An empty page still shows its own text inside the refreshable list.
  override _isEmptyValue(): boolean {
    return false;
  }

  /**
   * Reloads the list, then settles both indicators. The outcome is read from the status after the
   * reload, and a refresh overtaken by a newer one stops before touching the shell.
   */
  async refreshData(): Promise<void> {
    const shell = this.refreshController;
    const live = this.newest.start('refresh');
    await this.reload();
    if (!live()) return;
    if (this.status.kind === 'success') {
      shell.finishRefresh(true);
      // The footer may still say no more from the old list, so it is reset when the new one has
      // further pages.
      if (this.hasMore) shell.resetFooter();
      else shell.finishLoad('noMore');
      return;
    }
    shell.finishRefresh(false);
    shell.finishLoad('failed');
    logError(`[onlines] refresh failed: ${this.errorText}`);
  }

  async loadMore(): Promise<void> {
    const shell = this.refreshController;
    const result = this.result;
    // Without a result there is nothing to extend, so the footer shows failed; a finished list
    // shows no more. Neither case sends a request.
    if (!result || !result.hasMore) {
      shell.finishLoad(result ? 'noMore' : 'failed');
      return;
    }
    const live = this.newest.start('page');
    try {
      await result.loadMore();
      if (!live()) return;
      shell.finishLoad(result.hasMore ? 'succeeded' : 'noMore');
    } catch (error) {
      if (!live()) return;
      shell.finishLoad('failed');
      logError(`[onlines] loadMore failed: ${textOf(error)}`);
    }
    // The result grew without being replaced, so the view has to be told explicitly. After a
    // failure the rows are unchanged.
    this.update();
  }

  openUser(id: number): void {
    if (id !== 0 && !this.isClosed) this.push(AppRoutes.userProfile(id));
  }

  override onClose(): void {
    this.refreshController.dispose();
    super.onClose();
  }
}
