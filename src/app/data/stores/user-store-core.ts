import { ApiProvider } from '../remote/api-provider-core';
import { StoreUtil } from '../store-util';
import { StoreBase, type StoreBaseOptions } from './store-base';

export interface UserStoreOptions extends StoreBaseOptions {
  /** Defaults to the shared `ApiProvider`. */
  readonly provider?: () => ApiProvider;
}

export const PROFILE_TAG = 'user.profile';
export const FOLLOWERS_TAG = 'user.followers';
export const GAMES_TAG = 'user.games';
export const GAME_OPTION_TAG = 'user.games.option.id:';

function clampWeekday(day: number): number {
  return Math.min(6, Math.max(0, Math.trunc(day)));
}

const NAME_ANSWER_KEYS = ['ok', 'isOk', 'valid', 'usable', 'available', 'canUse'] as const;

/** Whether a name-check answer lets the name be used; anything that does not say no says yes. */
export function readNameCheck(data: unknown): boolean {
  if (typeof data === 'boolean') return data;
  if (typeof data === 'number') return data !== 0;
  if (typeof data === 'string') {
    const t = data.trim().toLowerCase();
    return !(t === 'false' || t === 'no');
  }
  if (StoreUtil.isJsonObject(data)) {
    for (const key of NAME_ANSWER_KEYS) {
      const v = data[key];
      if (typeof v === 'boolean') return v;
      if (typeof v === 'number') return v !== 0;
      if (typeof v === 'string') {
        const t = v.trim().toLowerCase();
        if (t === 'true' || t === 'yes' || t === 'ok') return true;
        if (t === 'false' || t === 'no') return false;
      }
    }
  }
  return true;
}

/**
 * The resident store of the signed-in member and of other members' profiles: the part registered
 * at start, with the writes. Writes go through `ApiProvider` and then clear what they made stale;
 * the cached reads are in `user-store.ts`, which the pages import.
 */
export class UserStore extends StoreBase {
  static override readonly typeName: string = 'UserStore';

  private readonly provider: () => ApiProvider;

  constructor(options: UserStoreOptions = {}) {
    super(options);
    this.provider = options.provider ?? (() => ApiProvider.instance);
  }

  protected get api(): ApiProvider {
    return this.provider();
  }

  // -------------------------------------------------------------------------------------------
  // Writes

  async updateProfile(patch: Readonly<Record<string, unknown>>): Promise<void> {
    if (Object.keys(patch).length === 0) return;
    await this.api.updateUserProfile(patch);
    this.clearByTag(PROFILE_TAG);
  }

  /** A make-up sign-in for a day of this week. */
  patchWeekSigned(weekday: number): Promise<void> {
    return this.updateProfile({ weekSigned: clampWeekday(weekday) });
  }

  updateVip(vipDuration: number, vipType: number): Promise<void> {
    return this.updateProfile({ vipType, vipDuration });
  }

  async updatePhone(code: string, oldPhone: string, phone: string): Promise<void> {
    await this.api.updateUserPhone(code, oldPhone, phone);
    this.clearByTag(PROFILE_TAG);
  }

  async wearMedal(medalId: string): Promise<void> {
    await this.api.updateUserMedal(medalId);
    this.clearByTag(PROFILE_TAG);
  }

  /** Leaves the followed member's cached profile as it was; a page that shows it reloads it. */
  async follow(userId: number): Promise<void> {
    await this.api.addUserFollower(userId);
    this.clearByTag(PROFILE_TAG);
    this.clearByTag(FOLLOWERS_TAG);
  }

  async unfollow(userId: number): Promise<void> {
    await this.api.deleteUserFollower(userId);
    this.clearByTag(PROFILE_TAG);
    this.clearByTag(FOLLOWERS_TAG);
  }

  async createCp(name: string): Promise<void> {
    await this.api.createUserCp(name);
    this.clearByTag(PROFILE_TAG);
  }

  async deleteCp(): Promise<void> {
    await this.api.deleteUserCp();
    this.clearByTag(PROFILE_TAG);
  }

  updateBlocker(id: number, allowView: string, isShield: string): Promise<void> {
    return this.api.updateUserBlocker(id, allowView, isShield);
  }

  deleteBlocker(id: number): Promise<void> {
    return this.api.deleteUserBlocker(id);
  }

  async updateGameInfo(id: string, fields: Readonly<Record<string, unknown>>): Promise<void> {
    const gameId = id.trim();
    if (gameId === '') return;
    await this.api.updateUserGame(gameId, fields);
    this.clearByTag(GAMES_TAG);
    this.clearByTag(GAME_OPTION_TAG + gameId);
  }

  async checkName(name: string): Promise<boolean> {
    return readNameCheck(await this.api.checkUserName(name));
  }
}
