/*
 * Adds the reads and writes to the resident user store. A read hands its path, query, decoder and
 * cache setting to the inherited `get`, which gives a live value at once or a promise. Most writes
 * wait for the API and then clear cached entries by tag, so a rejected request leaves the cache as
 * it was; the blocker writes clear nothing. Tags tie the two halves together: a read stores under
 * the tag that a later write clears. At the end the methods are joined to the resident class and
 * exported under its name.
 */
import { encodeUriComponent } from '../../util/query';
import { UserCpRes } from '../models/cp';
import { readRecord } from '../models/json-reader';
import { UserFollowersRes } from '../models/follower';
import { UserGameItem, UserGameOption } from '../models/game';
import { UserFieldInfo, UserFieldType } from '../models/level-field';
import { ProfileLotteryOptions, ProfileOptions, type ProfileSelectOption } from '../models/profile-options';
import { UserAccess } from '../models/sign-in';
import { User } from '../models/user';
import { UserBlocker, UserBlockersRes } from '../models/user-blocker';
import { UserFull } from '../models/user-full';
import { UserCodeUseResult, UserFunCode } from '../models/user-fun-code';
import { dataListOf } from '../models/json-reader';
import { UserMedalsRes } from '../models/user-medal';
import { UserPointLog } from '../models/user-point-log';
import { UserVipData } from '../models/user-vip-data';
import { ApiProvider } from '../remote/api-provider';
import { StoreUtil } from '../store-util';
import { addMethods } from '../resident-methods';
import { StoreBase, cacheSetting } from './store-base';
import { UserStore as ResidentUserStore } from './user-store-core';

/** A cached read: the value itself when it is live in the cache, else its pending answer. */
export type Cached<T> = T | Promise<T>;

/**
 * Keeps a cached value synchronous: `f` runs at once on a live value and after arrival on a
 * promise, so a caller can still use a cached part without waiting.
 */
function mapCached<T, R>(value: Cached<T>, f: (v: T) => R): Cached<R> {
  return value instanceof Promise ? value.then(f) : f(value);
}

export type { UserStoreOptions } from './user-store-core';

const PROFILE_TAG = 'user.profile';
const FOLLOWERS_TAG = 'user.followers';
const GAMES_TAG = 'user.games';
/**
 * The trimmed game id is added to this, which gives each game its own tag, so an update to one
 * game leaves the options of the others cached.
 */
const GAME_OPTION_TAG = 'user.games.option.id:';

/**
 * Cuts the fraction first and then limits the day to 0 through 6: 2.7 gives 2, -1 gives 0 and 9
 * gives 6. NaN passes through as NaN.
 */
function clampWeekday(day: number): number {
  return Math.min(6, Math.max(0, Math.trunc(day)));
}

/**
 * The order is the order of precedence: the first key with a clear answer decides, and later ones
 * are not looked at.
 */
const NAME_ANSWER_KEYS = ['ok', 'isOk', 'valid', 'usable', 'available', 'canUse'] as const;

/** Whether a name-check answer lets the name be used; anything that does not say no says yes. */
export function readNameCheck(data: unknown): boolean {
  if (typeof data === 'boolean') return data;
  if (typeof data === 'number') return data !== 0;
  if (typeof data === 'string') {
    const t = data.trim().toLowerCase();
    // Text on its own refuses only with these two words, after trimming and lowercasing, so " NO "
    // refuses while an empty text allows.
    return !(t === 'false' || t === 'no');
  }
  if (StoreUtil.isJsonObject(data)) {
    for (const key of NAME_ANSWER_KEYS) {
      const v = data[key];
      if (typeof v === 'boolean') return v;
      if (typeof v === 'number') return v !== 0;
      // Stricter than for bare text: the word must be a known yes or no, else the search goes on.
      // With { ok: 'maybe', valid: 1 } the first key settles nothing and the second gives true. A
      // null value is skipped in the same way.
      if (typeof v === 'string') {
        const t = v.trim().toLowerCase();
        if (t === 'true' || t === 'yes' || t === 'ok') return true;
        if (t === 'false' || t === 'no') return false;
      }
    }
  }
  // Null, arrays and objects without a clear answer end here and let the name through, so an
  // unexpected reply does not block the member.
  return true;
}

// The reads and writes, with the record decoders they need, load with the pages that use them.
class UserStoreMethods extends ResidentUserStore {
  /**
   * Resolved at each use, so a provider function that later returns another object takes effect at
   * the next request.
   */
  private get api(): ApiProvider {
    return this.provider?.() ?? ApiProvider.instance;
  }

  // -------------------------------------------------------------------------------------------
  // Reads

  getProfile({ reload = false }: { reload?: boolean } = {}): Cached<UserFull> {
    // "strict" is part of the query and so of the cache key: this read and `getProfileOrNull` keep
    // separate entries. Their shared tag lets one clear drop both.
    return this.get<UserFull>(UserFull.typeName, '/user/profile', {
      query: { strict: 'Y' },
      decoder: UserFull.fromJson,
      cache: cacheSetting(600, PROFILE_TAG, reload),
    });
  }

  getProfileOrNull(): Cached<UserFull | null> {
    return this.get<UserFull | null>(UserFull.typeName, '/user/profile', {
      query: { strict: 'N' },
      decoder: UserFull.fromJsonOrNull,
      cache: cacheSetting(600, PROFILE_TAG, false),
    });
  }

  getUserProfile(
    id: number,
    game: string,
    name: string,
    { reload = false }: { reload?: boolean } = {},
  ): Cached<UserFull> {
    // Parts that say nothing are left out instead of being sent empty. For id 3, no game and the
    // name " 阿青 " the query is id "3", name "阿青" and full "Y".
    const query: Record<string, string> = {};
    if (id > 0) query.id = String(Math.trunc(id));
    if (name.trim() !== '') query.name = name.trim();
    query.full = 'Y';
    if (game !== '') query.game = game;
    // The empty tag keeps this entry out of reach of the profile clears that follow the member's
    // own writes. A caller who needs the new state passes `reload`.
    return this.get<UserFull>(UserFull.typeName, '/user/peek', {
      query,
      decoder: UserFull.fromJson,
      cache: cacheSetting(600, '', reload),
    });
  }

  getPeekByName(name: string): Cached<User> {
    // Same path as `getUserProfile`, but "full" is "N" and the answer is decoded as the smaller
    // `User`.
    return this.get<User>(User.typeName, '/user/peek', {
      query: { name: name.trim(), full: 'N' },
      decoder: User.fromJson,
      cache: StoreBase.noCacheSetting,
    });
  }

  getProfileOptions({ reload = false }: { reload?: boolean } = {}): Cached<ProfileOptions> {
    return this.get<ProfileOptions>(ProfileOptions.typeName, '/user/profile-options', {
      // The options themselves never fail, but the answer must be an object.
      decoder: (data) => readRecord(ProfileOptions.typeName, data, () => ProfileOptions.fromJson(data)),
      cache: cacheSetting(300, '', reload),
    });
  }

  getDeleteTypeOptions(): Cached<readonly ProfileSelectOption[]> {
    // Shares the one cached options entry with the other part getters, so while that is live none
    // of them sends a request.
    return mapCached(this.getProfileOptions(), (o) => o.deleteType);
  }

  getReportTypeOptions(): Cached<readonly string[]> {
    return mapCached(this.getProfileOptions(), (o) => o.reportType);
  }

  getVipTypeOptions(): Cached<readonly ProfileSelectOption[]> {
    return mapCached(this.getProfileOptions(), (o) => o.vipType);
  }

  getLotteryOptions(): Cached<ProfileLotteryOptions> {
    return mapCached(this.getProfileOptions(), (o) => o.lottery);
  }

  /** Always fetched anew: the colours a member may pick change with the membership. */
  getNameColorOptions(): Cached<readonly ProfileSelectOption[]> {
    // The reload also renews the shared entry, so the other parts read afterwards come from this
    // newer answer.
    return mapCached(this.getProfileOptions({ reload: true }), (o) => o.nameColor);
  }

  getMedals({ reload = false }: { reload?: boolean } = {}): Cached<UserMedalsRes> {
    return this.get<UserMedalsRes>(UserMedalsRes.typeName, '/user/medals', {
      decoderWithExtra: UserMedalsRes.fromJsonWithExtra,
      cache: cacheSetting(600, '', reload),
    });
  }

  getFollowers({ reload = false }: { reload?: boolean } = {}): Cached<UserFollowersRes> {
    return this.get<UserFollowersRes>(UserFollowersRes.typeName, '/user/followers', {
      decoderWithExtra: UserFollowersRes.fromJsonWithExtra,
      cache: cacheSetting(600, FOLLOWERS_TAG, reload),
    });
  }

  getCp(): Cached<UserCpRes> {
    return this.get<UserCpRes>(UserCpRes.typeName, '/user/cp', {
      decoderWithExtra: UserCpRes.fromJsonWithExtra,
      cache: StoreBase.noCacheSetting,
    });
  }

  getAccess(): Cached<UserAccess> {
    return this.get<UserAccess>(UserAccess.typeName, '/user/access', {
      decoder: UserAccess.fromJson,
      cache: StoreBase.noCacheSetting,
    });
  }

  getFieldInfo(type: string): Cached<UserFieldInfo> {
    // The normalized name is used for both the path and the decoder, so the result is labelled for
    // the same field that was asked for: " charm " becomes "charm" in both.
    const field = UserFieldType.normalize(type);
    return this.get<UserFieldInfo>(UserFieldInfo.typeName, `/user/field-infos/${field}`, {
      decoder: (data) => UserFieldInfo.fromJson(data, field),
      cache: StoreBase.noCacheSetting,
    });
  }

  getVipData(): Cached<UserVipData> {
    return this.get<UserVipData>(UserVipData.typeName, '/user/vip-data', {
      decoder: UserVipData.fromJson,
      cache: StoreBase.noCacheSetting,
    });
  }

  getPointLogs({ reload = false }: { reload?: boolean } = {}): Cached<UserPointLog[]> {
    return this.get<UserPointLog[]>('List<UserPointLog>', '/user/point-logs', {
      query: { limit: 30 },
      // An array type has no `typeName` of its own, so the name is written out here and in the
      // `get` call. It is part of the cache key, and the two should stay the same.
      decoder: (data) => dataListOf('List<UserPointLog>', data, UserPointLog.fromJson),
      cache: cacheSetting(600, '', reload),
    });
  }

  getCodesMine(): Cached<UserFunCode[]> {
    // Shares its type name with `getCodesSales`; the path is what tells the two lists apart.
    return this.get<UserFunCode[]>('List<UserFunCode>', '/user/codes/mine', {
      query: { days: 33 },
      decoder: (data) => dataListOf('List<UserFunCode>', data, UserFunCode.fromJson),
      cache: StoreBase.noCacheSetting,
    });
  }

  getCodesSales({ reload = false }: { reload?: boolean } = {}): Cached<UserFunCode[]> {
    return this.get<UserFunCode[]>('List<UserFunCode>', '/user/codes/sales', {
      decoder: (data) => dataListOf('List<UserFunCode>', data, UserFunCode.fromJson),
      cache: cacheSetting(600, '', reload),
    });
  }

  getCodeDetail(code: string): Cached<UserFunCode> {
    // Trimmed before encoding, so blanks around a pasted code do not become part of the path,
    // while an inner blank is sent as "%20".
    return this.get<UserFunCode>(UserFunCode.typeName, `/user/codes/${encodeUriComponent(code.trim())}`, {
      decoder: UserFunCode.fromJson,
      cache: StoreBase.noCacheSetting,
    });
  }

  getBlockers(): Cached<UserBlockersRes> {
    return this.get<UserBlockersRes>(UserBlockersRes.typeName, '/user/blockers', {
      decoderWithExtra: UserBlockersRes.fromJsonWithExtra,
      cache: StoreBase.noCacheSetting,
    });
  }

  getBlockerById(id: number): Cached<UserBlocker> {
    // The fraction is dropped so that the path holds a whole number.
    return this.get<UserBlocker>(UserBlocker.typeName, `/user/blockers/${Math.trunc(id)}`, {
      decoder: UserBlocker.fromJson,
      cache: StoreBase.noCacheSetting,
    });
  }

  /** Always asked anew; the entry is kept only so that a role update can clear it by tag. */
  getGames(): Cached<UserGameItem[]> {
    return this.get<UserGameItem[]>('List<UserGameItem>', '/user/games', {
      decoder: (data) => dataListOf('List<UserGameItem>', data, UserGameItem.fromJson),
      cache: cacheSetting(600, GAMES_TAG, true),
    });
  }

  getGameOptions(id: string, { reload = false }: { reload?: boolean } = {}): Cached<UserGameOption> {
    // The trimmed id goes into the path and the tag alike. `updateGameInfo` trims in the same way,
    // and without that its clear would miss this entry.
    const gameId = id.trim();
    // The id is one path segment: encoded, a "/" or "?" in it cannot reach another endpoint.
    return this.get<UserGameOption>(
      UserGameOption.typeName,
      `/user/game-options/${encodeUriComponent(gameId)}`,
      {
        query: { scene: 'detail' },
        decoder: UserGameOption.fromJson,
        cache: cacheSetting(600, GAME_OPTION_TAG + gameId, reload),
      },
    );
  }

  // -------------------------------------------------------------------------------------------
  // Writes

  async updateProfile(patch: Readonly<Record<string, unknown>>): Promise<void> {
    // An empty patch would change nothing on the server, so neither the request nor the clear is
    // made.
    if (Object.keys(patch).length === 0) return;
    await this.api.updateUserProfile(patch);
    // Must stay after the `await`: cleared earlier, the entry could be filled again with the old
    // profile while the request is still running.
    this.clearByTag(PROFILE_TAG);
  }

  /** A make-up sign-in for a day of this week. */
  patchWeekSigned(weekday: number): Promise<void> {
    return this.updateProfile({ weekSigned: clampWeekday(weekday) });
  }

  updateVip(vipDuration: number, vipType: number): Promise<void> {
    // Goes through `updateProfile`, so the profile entries are cleared here too. The arguments
    // come duration first, but the patch names both, so their order no longer matters from here
    // on.
    return this.updateProfile({ vipType, vipDuration });
  }

  async updatePhone(code: string, oldPhone: string, phone: string): Promise<void> {
    await this.api.updateUserPhone(code, oldPhone, phone);
    // The profile is cleared because it was read before the new phone was stored.
    this.clearByTag(PROFILE_TAG);
  }

  async wearMedal(medalId: string): Promise<void> {
    await this.api.updateUserMedal(medalId);
    this.clearByTag(PROFILE_TAG);
  }

  /** Leaves the followed member's cached profile as it was; a page that shows it reloads it. */
  async follow(userId: number): Promise<void> {
    await this.api.addUserFollower(userId);
    // Both are needed: the profile and the followers list have separate tags, and clearing one
    // does not touch the other.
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
    // The partner is part of the profile (`cp`), so a change to the pair makes the cached profile
    // stale. `getCp` itself keeps no entry.
    this.clearByTag(PROFILE_TAG);
  }

  async useCode(code: string): Promise<UserCodeUseResult> {
    // The result is held back until the clear is done, so a caller that reads the profile after
    // this write no longer gets the old entry.
    const result = await this.api.useUserCode(code);
    this.clearByTag(PROFILE_TAG);
    return result;
  }

  async exchangeCode(feature: string): Promise<UserFunCode> {
    const code = await this.api.exchangeUserCode(feature);
    this.clearByTag(PROFILE_TAG);
    // Buying a code clears the profile even though the code has not been used yet.
    return code;
  }

  async exchangeUseCode(feature: string, extra = ''): Promise<UserCodeUseResult> {
    // Buys and uses the code in one request, so there is a single clear at the end. Without
    // `extra` an empty text is passed.
    const result = await this.api.exchangeUseUserCode(feature, extra);
    this.clearByTag(PROFILE_TAG);
    return result;
  }

  updateBlocker(id: number, allowView: string, isShield: string): Promise<void> {
    // Nothing to clear: the blocker reads are never cached. Note the order of the two flags, with
    // `allowView` before `isShield`.
    return this.api.updateUserBlocker(id, allowView, isShield);
  }

  deleteBlocker(id: number): Promise<void> {
    return this.api.deleteUserBlocker(id);
  }

  async updateGameInfo(id: string, fields: Readonly<Record<string, unknown>>): Promise<void> {
    const gameId = id.trim();
    // A blank id names no game, so the call ends quietly without a request or a clear.
    if (gameId === '') return;
    await this.api.updateUserGame(gameId, fields);
    this.clearByTag(GAMES_TAG);
    // Clearing "user.games" does not take the options with it, since their tag is a different
    // text. For " xcdl " this clears "user.games.option.id:xcdl".
    this.clearByTag(GAME_OPTION_TAG + gameId);
  }

  async checkName(name: string): Promise<boolean> {
    // The name is passed on as typed, and the reply goes through `readNameCheck`, so a failed
    // request rejects while an unclear reply counts as yes.
    return readNameCheck(await this.api.checkUserName(name));
  }
}

/**
 * The resident store of the signed-in member and of other members' profiles. Reads are cached
 * by the store framework; writes go through `ApiProvider` and then clear what they made stale.
 */
export const UserStore = addMethods(ResidentUserStore, UserStoreMethods);
/**
 * `addMethods` gives a value and not a class declaration, so the type needs its own export. With
 * both under one name, callers can write `new UserStore()` and also use `UserStore` as a type.
 */
export type UserStore = UserStoreMethods;
