import { Controller } from '../../../../platform/nav/controller';
import { SubscriptionChangedEvent } from '../../../events/app-event';
import { AppEventMixin } from '../../../events/app-event-mixin';
import { StateFlowMixin } from '../../../extensions/state-flow';
import type { Room, RoomGroup } from '../../../data/models/room';
import { PostStore } from '../../../data/stores/post-store';
import { StoreMixin } from '../../../data/stores/store-mixin';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';
import { lazyOverlays } from '../../../widgets/overlays-lazy';

const SCENE = 'subscribe';

/** What the error view says: the failure's own message without its prefix, or the general text. */
export function subscriptionErrorText(text: string): string {
  const message = text.replace(/^Exception(:\s*|$)/, '').trim();
  return message === '' ? '加载失败，请稍后重试' : message;
}

export interface SubscriptionDeps {
  snackbar(title: string, message: string): void;
}

const defaultDeps: SubscriptionDeps = {
  snackbar: (title, message) => lazyOverlays.showSnackbar(title, message),
};

/** Every room that can be managed, by group, each subscribed to or left with one tap. */
export class UserSubscriptionController extends StateFlowMixin(
  AppEventMixin(StoreMixin(Controller, PostStore)),
)<readonly RoomGroup[]> {
  static readonly typeName = 'UserSubscriptionController';

  override emptyMessage = '暂无可管理版块';
  override errorMessage = '版块订阅信息获取失败';

  private readonly deps: SubscriptionDeps;
  /** Rooms whose change runs. */
  pendingRoomIds: ReadonlySet<number> = new Set();
  /** At least one change reached the server while the page was open. */
  changed = false;

  constructor(deps: Partial<SubscriptionDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  override async fetchData({ reload }: { reload: boolean }): Promise<readonly RoomGroup[]> {
    return this.store.getRoomsAll(SCENE, reload);
  }

  isPending(room: Room): boolean {
    return this.pendingRoomIds.has(room.id);
  }

  private setPending(id: number, pending: boolean): void {
    const next = new Set(this.pendingRoomIds);
    if (pending) next.add(id);
    else next.delete(id);
    this.pendingRoomIds = next;
    this.update();
  }

  async toggleSubscribed(room: Room): Promise<void> {
    if (this.pendingRoomIds.has(room.id) || room.noSubscribe) return;
    const next = !room.subscribed;
    this.setPending(room.id, true);
    try {
      // The change counts as soon as the server took it, even when the room's re-read fails.
      await this.store.setRoomSubscribed(room.id, next, { onWritten: () => this._written() });
      if (this.isClosed) return;
      await this.reload();
    } catch (error) {
      if (this.isClosed) return;
      logError(`[user-subscription] toggle subscribed failed: ${textOf(error)}`);
      this.deps.snackbar('提示', room.subscribed ? '取消订阅失败，请重试' : '订阅失败，请重试');
    } finally {
      this.setPending(room.id, false);
    }
  }

  private _written(): void {
    this.changed = true;
    // The close's announcement (if any) came before this write: the feed must hear of it again.
    if (this.isClosed) this.fireAppEvent(SubscriptionChangedEvent.instance);
  }

  override onClose(): void {
    if (this.changed) this.fireAppEvent(SubscriptionChangedEvent.instance);
    super.onClose();
  }
}
