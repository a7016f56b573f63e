import { Controller } from '../../../../platform/nav/controller';
import { rootNavigator } from '../../../../platform/nav/router';
import { UserFieldType, type UserFieldInfo, type UserFieldTypeName } from '../../../data/models/level-field';
import type { UserFull } from '../../../data/models/user-full';
import { StoreMixin } from '../../../data/stores/store-mixin';
import { UserStore } from '../../../data/stores/user-store';
import { StateFlowMixin } from '../../../extensions/state-flow';
import { AppRoutes } from '../../../locations/app-routes';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';

/** The tabs, in their order. */
export const FIELD_TYPES: readonly UserFieldTypeName[] = ['exp', 'charm', 'wealth'];

const RANK_DETAIL_PATTERN = '/misc/rank/detail/:type';

/** What the level fields page shows: the selected field, the three fields and the member. */
export class UserFieldsState {
  static readonly typeName = 'UserFieldsState';

  readonly type: UserFieldTypeName;

  constructor(
    type: string,
    readonly infos: Readonly<Record<UserFieldTypeName, UserFieldInfo>>,
    readonly profile: UserFull,
  ) {
    this.type = UserFieldType.normalize(type);
    Object.freeze(this);
  }

  get tabIndex(): number {
    const index = FIELD_TYPES.indexOf(this.type);
    return Math.min(FIELD_TYPES.length - 1, Math.max(0, index));
  }

  copyWith(type: string): UserFieldsState {
    return new UserFieldsState(type, this.infos, this.profile);
  }
}

/** The level of a profile as the pill writes it: 12 for 12.0, 12.5 for 12.5, 0 when absent. */
export function _formatLevel(level: number | null | undefined): string {
  if (level === null || level === undefined || !Number.isFinite(level)) return '0';
  return Number.isInteger(level) ? String(level) : level.toFixed(1);
}

export interface LevelProgress {
  /** 0 .. 1. */
  readonly fraction: number;
  readonly percentText: string;
  readonly statusText: string;
  readonly highest: boolean;
}

/** How far the experience is towards the next level. */
export function levelProgressOf(info: Pick<UserFieldInfo, 'total' | 'nextDiff'>): LevelProgress {
  const highest = info.nextDiff <= 0;
  let fraction = 1;
  if (!highest) {
    const whole = info.total + info.nextDiff;
    fraction = whole <= 0 ? 1 : Math.min(1, Math.max(0, info.total / whole));
  }
  return {
    fraction,
    percentText: `${Math.round(fraction * 100)}%`,
    statusText: highest ? '已达最高等级' : `距离升级还差 ${info.nextDiff} 经验`,
    highest,
  };
}

export interface UserFieldsDeps {
  navigate: (location: string) => void;
  /** Whether a rank detail page stands in the stack already. */
  rankDetailOpen: () => boolean;
}

const defaultDeps: UserFieldsDeps = {
  navigate: (location) => {
    rootNavigator.push(location).catch((error: unknown) => {
      logError(`[user.fields] open ${location} failed: ${textOf(error)}`);
    });
  },
  rankDetailOpen: () => rootNavigator.pages.some((page) => page.route?.pattern === RANK_DETAIL_PATTERN),
};

/** The member's experience, charm and wealth, one tab each; the route's name picks the first. */
export class UserFieldsController extends StateFlowMixin(StoreMixin(Controller, UserStore))<UserFieldsState> {
  static readonly typeName = 'UserFieldsController';

  readonly type: UserFieldTypeName;
  /** Left out inside a stack that holds a rank detail page, so the two cannot chain without end. */
  readonly showsRankButton: boolean;
  private readonly deps: UserFieldsDeps;
  private _handOver: UserFieldsState | null = null;

  constructor(type: string, deps: Partial<UserFieldsDeps> = {}) {
    super();
    this.type = UserFieldType.normalize(type);
    this.deps = { ...defaultDeps, ...deps };
    this.showsRankButton = !this.deps.rankDetailOpen();
  }

  override async fetchData({ reload }: { reload: boolean }): Promise<UserFieldsState> {
    const handed = this._handOver;
    if (handed) {
      this._handOver = null;
      return handed;
    }
    const store = this.store;
    // All four start before anything is awaited, so they travel in one batch.
    const [profile, exp, charm, wealth] = await Promise.all([
      store.getProfile({ reload }),
      store.getFieldInfo('exp'),
      store.getFieldInfo('charm'),
      store.getFieldInfo('wealth'),
    ]);
    return new UserFieldsState(this.type, { exp, charm, wealth }, profile);
  }

  /** Selects the tab at `index`; only the selection changes, nothing is loaded. */
  switchTab(index: number): Promise<void> {
    const status = this.status;
    if (status.kind !== 'success' || !Number.isInteger(index) || index < 0 || index >= FIELD_TYPES.length) {
      return Promise.resolve();
    }
    const type = FIELD_TYPES[index];
    if (type === status.value.type) return Promise.resolve();
    this._handOver = status.value.copyWith(type);
    return this._loadState();
  }

  openRank(type: UserFieldTypeName): void {
    this.deps.navigate(AppRoutes.miscRankDetail(`${type}_all`));
  }
}
