import { Controller } from '../../../../../platform/nav/controller';
import { rootNavigator } from '../../../../../platform/nav/router';
import type { UserTopsItem, UserTopsMeta } from '../../../../data/models/tops';
import { StoreMixin } from '../../../../data/stores/store-mixin';
import { UserTopsStore } from '../../../../data/stores/user-tops-store';
import { StateFlowMixin } from '../../../../extensions/state-flow';
import { AppRoutes } from '../../../../locations/app-routes';
import { logError } from '../../../../util/logger';
import { textOf } from '../../../../util/type-name';
import { lazyOverlays } from '../../../../widgets/overlays-lazy';

export type UsersByType = ReadonlyMap<string, readonly UserTopsItem[]>;

/** One rank group: its lists, the rows loaded so far by list type, and the selected tab. */
export class RankDetailState {
  static readonly typeName = 'RankDetailState';

  constructor(
    readonly meta: UserTopsMeta,
    readonly usersByType: UsersByType,
    readonly tabIndex: number,
    readonly loadingTab: boolean,
  ) {
    Object.freeze(this);
  }

  /** The selected list's type (clamped into the lists), or empty when there are none. */
  get currentType(): string {
    const lists = this.meta.items;
    if (lists.length === 0) return '';
    return lists[Math.min(Math.max(this.tabIndex, 0), lists.length - 1)].type;
  }

  copyWith({
    loadingTab,
    tabIndex,
    usersByType,
  }: {
    loadingTab: boolean;
    tabIndex?: number;
    usersByType?: UsersByType;
  }): RankDetailState {
    return new RankDetailState(this.meta, usersByType ?? this.usersByType, tabIndex ?? this.tabIndex, loadingTab);
  }
}

export interface RankDetailDeps {
  readonly snackbar: (title: string, message: string) => void;
  readonly push: (route: string) => void;
}

const defaultDeps: RankDetailDeps = {
  snackbar: (title, message) => lazyOverlays.showSnackbar(title, message),
  push: (route) =>
    void rootNavigator.push(route).catch((error: unknown) =>
      logError(`[misc.rank] open ${route} failed: ${textOf(error)}`),
    ),
};

abstract class RankDetailFlow extends StateFlowMixin(Controller)<RankDetailState> {}

let openRankPages = 0;

/** True while a rank group page is open: the level fields page then offers no way into another. */
export function isRankDetailOpen(): boolean {
  return openRankPages > 0;
}

/** A rank group's page: every list is asked for at once on open; a missing one when its tab is chosen. */
export class RankDetailController extends StoreMixin(RankDetailFlow, UserTopsStore) {
  static readonly typeName = 'RankDetailController';

  // The published state: the flow's success value, replaced as tabs switch and lists arrive.
  private _state: RankDetailState | null = null;

  constructor(
    readonly type: string,
    private readonly deps: RankDetailDeps = defaultDeps,
  ) {
    super();
  }

  get state(): RankDetailState | null {
    return this.status.kind === 'success' ? (this._state ?? this.status.value) : null;
  }

  override async fetchData({ reload }: { reload: boolean }): Promise<RankDetailState> {
    const type = this.type.trim();
    // A load replaces every list: a tab read of the state before it must not land on it.
    this.newest.drop('tab');
    const live = this.newest.start('load');
    const meta = await this.store.getUserTopsMeta(type, { reload });
    const lists = meta.items;
    const found = lists.findIndex((l) => l.type === type);
    const tabIndex = found < 0 ? 0 : found;
    const types = [...new Set(lists.map((l) => l.type.trim()).filter((t) => t !== ''))];
    // All lists start together so they share one round trip; they come from the cache when held.
    const rows = await Promise.all(types.map((t) => this.store.getUserTops(t)));
    const usersByType = new Map<string, readonly UserTopsItem[]>(types.map((t, i) => [t, rows[i]]));
    if (lists.length > 0) {
      const selected = lists[tabIndex].type;
      if (selected !== '' && !usersByType.has(selected)) {
        usersByType.set(selected, await this.store.getUserTops(selected));
      }
    }
    const state = new RankDetailState(meta, usersByType, tabIndex, false);
    // An older load that answers late is dropped by the flow; it must not take the state either.
    if (live()) this._state = state;
    return state;
  }

  private publish(state: RankDetailState): void {
    this._state = state;
    this.update();
  }

  /** Selects a list and loads it when missing; while one list loads, a switch only selects. */
  async switchTab(index: number): Promise<void> {
    const previous = this.state;
    if (!previous) return;
    const lists = previous.meta.items;
    if (index < 0 || index >= lists.length || index === previous.tabIndex) return;
    const type = lists[index].type;
    const loaded = previous.usersByType.has(type);
    this.publish(previous.copyWith({ tabIndex: index, loadingTab: !loaded }));
    if (loaded || previous.loadingTab) return;
    const live = this.newest.start('tab');
    try {
      const rows = await this.store.getUserTops(type);
      const current = this.state;
      if (!current || !live()) return;
      const usersByType = new Map(current.usersByType);
      usersByType.set(type, rows);
      this.publish(current.copyWith({ usersByType, loadingTab: false }));
    } catch (error) {
      if (!live()) return;
      logError(`[rank-detail] switchTab failed: ${textOf(error)}`);
      const current = this.state;
      if (current) this.publish(current.copyWith({ loadingTab: false }));
      this.deps.snackbar('加载失败', '请稍后重试');
    }
  }

  openUser(id: number): void {
    if (id !== 0 && !this.isClosed) this.deps.push(AppRoutes.userProfile(id));
  }

  override onInit(): void {
    openRankPages++;
    super.onInit();
  }

  override onClose(): void {
    openRankPages--;
    super.onClose();
  }
}
