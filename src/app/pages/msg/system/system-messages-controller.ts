import { Controller } from '../../../../platform/nav/controller';
import { rootNavigator } from '../../../../platform/nav/router';
import type { SystemMessage } from '../../../data/models/system-message';
import { ports } from '../../../data/remote/ports';
import type { SystemMessagesRes } from '../../../data/results/system-messages-res';
import { StoreMixin } from '../../../data/stores/store-mixin';
import { SystemMessageStore } from '../../../data/stores/system-message-store';
import { StateFlowMixin } from '../../../extensions/state-flow';
import { parseGoRoute } from '../../../locations/go-route';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';
import { lazyOverlays } from '../../../widgets/overlays-lazy';
import { ListShellController } from '../../../widgets/list-shell-controller';

/** How long a deleted card takes to fade and slide out. */
export const DELETE_ANIMATION_MS = 220;

/** The target of a message's "go" value: a route, an outside address, or null for nothing. */
export function resolveGoTarget(go: unknown): string | null {
  if (go === null || go === undefined) return null;
  if (typeof go === 'object' && !Array.isArray(go)) {
    const map = go as Record<string, unknown>;
    const type = textOf(map['type'] ?? '').trim();
    const sub = textOf(map['subType'] ?? '').trim();
    if (type === '') return null;
    return parseGoRoute(type, { subType: sub === '' ? null : sub }) || null;
  }
  const text = textOf(go).trim();
  if (text === '') return null;
  return parseGoRoute(text) || text;
}

const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+/i;

/** What opening a target does: the outside browser only over http(s); an app path as a route. */
export type GoAction =
  | { readonly kind: 'none' }
  | { readonly kind: 'external'; readonly url: string }
  | { readonly kind: 'route'; readonly route: string }
  | { readonly kind: 'unsupported'; readonly target: string };

export function goActionOf(go: unknown): GoAction {
  const target = resolveGoTarget(go);
  if (target === null) return { kind: 'none' };
  if (target.includes('://')) {
    return WEB_ADDRESS.test(target) ? { kind: 'external', url: target } : { kind: 'unsupported', target };
  }
  // Only an app path can be a route: "javascript:..." and other schemes never reach the router.
  return target.startsWith('/') ? { kind: 'route', route: target } : { kind: 'unsupported', target };
}

export interface SystemMessagesDeps {
  readonly openExternal: (url: string) => void;
  readonly pushRoute: (route: string) => Promise<unknown>;
  readonly snackbar: (title: string, message: string) => void;
  readonly wait: (ms: number) => Promise<void>;
}

const defaultDeps: SystemMessagesDeps = {
  openExternal: (url) => ports.external.openUrl(url),
  pushRoute: (route) => rootNavigator.push(route),
  snackbar: (title, message) => lazyOverlays.showSnackbar(title, message),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

abstract class SystemMessagesFlow extends StateFlowMixin(Controller)<SystemMessagesRes> {}

/** The member's system messages: paging, deleting one by one or in quick-delete mode, targets. */
export class SystemMessagesController extends StoreMixin(SystemMessagesFlow, SystemMessageStore) {
  static readonly typeName = 'SystemMessagesController';

  readonly refreshController = new ListShellController({ manualFinish: true });
  deletingIds: ReadonlySet<number> = new Set();
  quickDeleteMode = false;
  private readonly _deleted = new Set<number>();

  constructor(private readonly deps: SystemMessagesDeps = defaultDeps) {
    super();
  }

  get result(): SystemMessagesRes | null {
    return this.status.kind === 'success' ? this.status.value : null;
  }

  get items(): readonly SystemMessage[] {
    return this.result?.items ?? [];
  }

  override async fetchData(): Promise<SystemMessagesRes> {
    // A page of the list this load replaces must not finish the new list's footer.
    this.newest.drop('page');
    const result = await this.store.getSystemMessages();
    // A read that the server answered before a delete of ours still holds the deleted card.
    if (this._deleted.size > 0) result.removeItems((m) => this._deleted.has(m.id));
    return result;
  }

  // An empty first page is still a page: the list draws its own empty text.
  override _isEmptyValue(): boolean {
    return false;
  }

  async refreshData(): Promise<void> {
    const shell = this.refreshController;
    const live = this.newest.start('refresh');
    await this.reload();
    if (!live()) return;
    const result = this.result;
    if (this.status.kind === 'success' && result) {
      shell.finishRefresh(true);
      if (result.hasMore) shell.resetFooter();
      else shell.finishLoad('noMore');
      return;
    }
    shell.finishRefresh(false);
    shell.finishLoad('failed');
    const error = this.errorText;
    logError(`[msg.system] refreshData failed: ${error}`);
    this.deps.snackbar('加载失败', error);
  }

  async loadMore(): Promise<void> {
    const shell = this.refreshController;
    const result = this.result;
    const live = this.newest.start('page');
    try {
      if (result) await result.loadMore();
      if (!live()) return;
      shell.finishLoad(result?.hasMore ? 'succeeded' : 'noMore');
    } catch (error) {
      if (!live()) return;
      shell.finishLoad('failed');
      logError(`[msg.system] loadMore failed: ${textOf(error)}`);
    }
    this.update();
  }

  isDeleting(id: number): boolean {
    return this.deletingIds.has(id);
  }

  /** The card's delete is asked or under way: its buttons take no second tap. */
  isDeleteBusy(id: number): boolean {
    return this.inFlight.has(`delete:${id}`);
  }

  /** Asks the server first; the card leaves only once the server has accepted. */
  async deleteById(id: number, animate: boolean): Promise<void> {
    const result = this.result;
    if (!result) return;
    if (id < 1) {
      logError(`[msg.system] invalid message id: ${id}`);
      throw new Error(`无效消息ID: ${id}`);
    }
    if (this.deletingIds.has(id)) return;
    await this.store.deleteMessage(id);
    this._deleted.add(id);
    if (this.isClosed) return;
    if (animate) {
      this.deletingIds = new Set([...this.deletingIds, id]);
      this.update();
      await this.deps.wait(DELETE_ANIMATION_MS);
    }
    // The list shown now: a refresh during the delete has replaced the one read before it.
    (this.result ?? result).removeItems((m) => m.id === id);
    if (animate) {
      const next = new Set(this.deletingIds);
      next.delete(id);
      this.deletingIds = next;
    }
    this.update();
  }

  setQuickDeleteMode(): void {
    if (this.quickDeleteMode) return;
    this.quickDeleteMode = true;
    this.update();
  }

  /** The card's delete: asks first outside quick-delete mode; a failure shows "删除失败". */
  async deleteMessage(message: SystemMessage, confirm: () => Promise<boolean>): Promise<void> {
    if (this.isDeleting(message.id)) return;
    await this.inFlight.run(`delete:${message.id}`, async () => {
      if (!this.quickDeleteMode && !(await confirm())) return;
      try {
        await this.deleteById(message.id, !this.quickDeleteMode);
      } catch (error) {
        this.deps.snackbar('删除失败', errorMessageOf(error));
      }
    });
  }

  /** Opens a message's target: an http(s) address outside, an app path as a route. */
  async openGo(go: unknown): Promise<void> {
    const action = goActionOf(go);
    switch (action.kind) {
      case 'none':
        return;
      case 'external':
        this.deps.openExternal(action.url);
        return;
      case 'unsupported':
        logError(`[msg.system] detail go refused: ${action.target}`);
        this.deps.snackbar('暂不支持', action.target);
        return;
      case 'route':
        try {
          await this.deps.pushRoute(action.route);
        } catch (error) {
          logError(`[msg.system] detail go failed: ${action.route}, ${textOf(error)}`);
          this.deps.snackbar('暂不支持', action.route);
        }
    }
  }

  override onClose(): void {
    this.refreshController.dispose();
    super.onClose();
  }
}

function errorMessageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { errmsg?: unknown }).errmsg === 'string') {
    return (error as { errmsg: string }).errmsg;
  }
  return textOf(error);
}
