import { Controller } from '../../../../../platform/nav/controller';
import { StateFlowMixin, type FlowStatus } from '../../../../extensions/state-flow';
import type { UserPointLog } from '../../../../data/models/user-point-log';
import { StoreMixin } from '../../../../data/stores/store-mixin';
import { UserStore } from '../../../../data/stores/user-store';
import { ListShellController } from '../../../../widgets/list-shell-controller';
import { logPointFailure } from '../point-log';

/** The member's latest 30 point changes, pulled down to refresh. */
export class UserPointLogsController extends StateFlowMixin(StoreMixin(Controller, UserStore))<
  UserPointLog[]
> {
  static readonly typeName = 'UserPointLogsController';

  private refreshing = false;
  private beforeRefresh: FlowStatus<UserPointLog[]> | null = null;
  // A refreshed answer (or the list kept over a failed refresh) goes in through the state flow.
  private handOver: { ok: UserPointLog[] } | { failed: unknown } | null = null;

  constructor(readonly shell: ListShellController = new ListShellController()) {
    super();
  }

  /**
   * What the page shows: during a refresh it keeps what it showed before, so a refresh from the
   * empty or error view never passes through the loading view.
   */
  get shownStatus(): FlowStatus<UserPointLog[]> {
    const status = this.status;
    if (this.refreshing && status.kind === 'loading' && this.beforeRefresh !== null)
      return this.beforeRefresh;
    return status;
  }

  override async fetchData({ reload }: { reload: boolean }): Promise<UserPointLog[]> {
    const handOver = this.handOver;
    this.handOver = null;
    if (handOver !== null) {
      if ('ok' in handOver) return handOver.ok;
      throw handOver.failed;
    }
    return this.store.getPointLogs({ reload });
  }

  /** The pull-to-refresh and retry action: always from the server. */
  async refreshData(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    this.beforeRefresh = this.status;
    let failure: unknown = null;
    try {
      const logs = await this.store.getPointLogs({ reload: true });
      this.handOver = { ok: logs };
    } catch (error) {
      failure = error;
      this.handOver = this.status.kind === 'success' ? { ok: this.status.value } : { failed: error };
    }
    try {
      await this._loadState();
    } finally {
      this.refreshing = false;
      this.beforeRefresh = null;
    }
    if (failure !== null) logPointFailure('user.point.logs', 'refresh', failure);
    this.shell.finishRefresh(failure === null);
    this.update();
  }

  override onClose(): void {
    this.shell.dispose();
    super.onClose();
  }
}
