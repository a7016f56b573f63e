/*
 * Loads a member's point balance together with the code shop and publishes them as one frozen
 * state. Each published state passes through fetchData, which either reads the server or returns
 * the state that _setValue parked in handOver just before starting a load. Switching category and
 * refreshing the balance both copy the current state and take that second path, so neither fetches
 * the shop again.
 */
import { Controller } from '../../../../platform/nav/controller';
import { Registry } from '../../../../platform/nav/registry';
import { rootNavigator } from '../../../../platform/nav/router';
import { StateFlowMixin } from '../../../extensions/state-flow';
import type { UserFull } from '../../../data/models/user-full';
import type { UserFunCode } from '../../../data/models/user-fun-code';
import { BadgeStore } from '../../../data/stores/badge-store';
import { StoreMixin } from '../../../data/stores/store-mixin';
import { UserStore } from '../../../data/stores/user-store';
import { logPointFailure } from './point-log';

export const POINT_PAY = '/user/point/pay';
export const POINT_LOGS = '/user/point/logs';
export const POINT_CODES = '/user/point/codes';
export const POINT_EXCHANGE = '/user/point/exchange';

const PROFILE_TAG = 'user.profile';

/** The distinct non-empty categories of `codes`, in order of first appearance. */
export function categoriesOf(codes: readonly UserFunCode[]): string[] {
  const out: string[] = [];
  for (const code of codes) {
    // Codes in the categories 'a', '', 'b', 'a' give ['a', 'b'].
    if (code.category !== '' && !out.includes(code.category)) out.push(code.category);
  }
  return out;
}

/** The balance and the shop, as one loaded value. */
export class UserPointState {
  static readonly typeName = 'UserPointState';

  /**
   * Derived once from codes and selectedCategory, so it cannot disagree with them.
   */
  readonly currentCodes: readonly UserFunCode[];

  constructor(
    readonly profile: UserFull,
    readonly codes: readonly UserFunCode[],
    readonly categories: readonly string[],
    readonly codeBadge: number | null,
    readonly selectedCategory: string,
  ) {
    // The empty string means no filter and reuses the codes array itself.
    this.currentCodes =
      selectedCategory === '' ? codes : codes.filter((code) => code.category === selectedCategory);
    // Fields cannot be reassigned after this, so a change has to go through copyWith. The freeze
    // is shallow and does not reach into the arrays.
    Object.freeze(this);
  }

  /**
   * Goes through the constructor, which filters currentCodes again. An empty selectedCategory is
   * kept as a real choice, because ?? falls back only on null or undefined.
   */
  copyWith({ profile, selectedCategory }: { profile?: UserFull; selectedCategory?: string }): UserPointState {
    return new UserPointState(
      profile ?? this.profile,
      this.codes,
      this.categories,
      this.codeBadge,
      selectedCategory ?? this.selectedCategory,
    );
  }
}

export interface UserPointDeps {
  badges: () => Pick<BadgeStore, 'load' | 'badgeOf'>;
  navigate: (location: string, args?: unknown) => void;
}

const defaultDeps: UserPointDeps = {
  badges: () => Registry.find(BadgeStore),
  navigate: (location, args) => {
    // The push is not awaited; a rejected one ends in the log and never reaches the caller.
    rootNavigator
      .push(location, { arguments: args })
      .catch((error: unknown) => logPointFailure('user.point', `open ${location}`, error));
  },
};

/** The point wallet and the code shop. */
export class UserPointController extends StateFlowMixin(StoreMixin(Controller, UserStore))<UserPointState> {
  static readonly typeName = 'UserPointController';

  private readonly deps: UserPointDeps;
  private readonly badgeStore: Pick<BadgeStore, 'load' | 'badgeOf'>;
  /**
   * True while a balance refresh runs, so refreshes do not overlap.
   */
  private syncing = false;
  // A state made here (another category, a new balance) goes in through the state flow's own load.
  private handOver: UserPointState | null = null;

  constructor(deps: Partial<UserPointDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    this.badgeStore = this.deps.badges();
  }

  /**
   * Null until a load has succeeded, and again whenever the status is of another kind.
   */
  private get value(): UserPointState | null {
    const status = this.status;
    return status.kind === 'success' ? status.value : null;
  }

  get pointBalance(): number {
    return this.value?.profile.point ?? 0;
  }

  /**
   * A count below 1 reads as no badge: 0 gives null, 3 gives 3.
   */
  get exchangeCodeBadge(): number | null {
    const badge = this.value?.codeBadge ?? null;
    return badge !== null && badge >= 1 ? badge : null;
  }

  override async fetchData({ reload }: { reload: boolean }): Promise<UserPointState> {
    const handOver = this.handOver;
    // Cleared on taking, so one parked state serves one load and the next load reads the server
    // again.
    this.handOver = null;
    return handOver ?? this._readState(reload);
  }

  /** The balance, the shop and the badge, as the server has them. */
  protected async _readState(reload: boolean): Promise<UserPointState> {
    // The profile is always requested fresh, while the shop follows the caller's reload flag.
    const store = this.store;
    // Both start before either is awaited, so they travel in one batch.
    const [profile, codes] = await Promise.all([
      store.getProfile({ reload: true }),
      store.getCodesSales({ reload }),
    ]);
    const categories = categoriesOf(codes);
    const badge = await this._loadCodeBadge();
    // A full read selects the first category again; a shop without categories gets '' and shows
    // all its codes.
    return new UserPointState(profile, codes, categories, badge, categories[0] ?? '');
  }

  /** The unread count of new codes; its failure never fails the page. */
  async _loadCodeBadge(): Promise<number | null> {
    try {
      await this.badgeStore.load('stuff', true);
      return this.badgeStore.badgeOf('code');
    } catch (error) {
      logPointFailure('user.point', 'refresh code badge', error);
      return null;
    }
  }

  switchCategory(category: string): void {
    const value = this.value;
    // Without a loaded state there is nothing to filter, and choosing the current category again
    // publishes nothing.
    if (value === null || category === value.selectedCategory) return;
    this._setValue(value.copyWith({ selectedCategory: category }));
  }

  // Only the balance follows the store: a bought or used code clears the profile's tag.
  override onStoreUpdated(tag: string): void {
    if (tag !== PROFILE_TAG) return;
    void this._syncProfile();
  }

  private async _syncProfile(): Promise<void> {
    if (this.value === null || this.syncing) return;
    this.syncing = true;
    try {
      const profile = await this.store.getProfile();
      // Read again after the await: the category may have been switched meanwhile, and copying the
      // earlier state would undo that.
      const value = this.value;
      if (value !== null && !this.isClosed) this._setValue(value.copyWith({ profile }));
    } catch (error) {
      logPointFailure('user.point', 'sync profile from store', error);
    } finally {
      this.syncing = false;
    }
  }

  private _setValue(value: UserPointState): void {
    // Must be set before the load starts, or fetchData would find nothing parked and read the
    // server.
    this.handOver = value;
    void this._loadState();
  }

  openPay(): void {
    this.deps.navigate(POINT_PAY);
  }

  openLogs(): void {
    this.deps.navigate(POINT_LOGS);
  }

  openCodes(): void {
    this.deps.navigate(POINT_CODES);
  }

  /**
   * The code itself travels as the route's arguments, not in the path.
   */
  openExchange(code: UserFunCode): void {
    this.deps.navigate(POINT_EXCHANGE, code);
  }
}
