/*
 * Decodes a profile object from the server into a record that extends User. fromJson reads the
 * profile's own keys one by one through a single reader, lets readUserFields take the short user
 * keys from that same reader, and gives the merged fields to the private constructor, which passes
 * them up to User. Some keys are read and their result dropped, so that a wrong type there still
 * fails the profile. The first bad key ends the decoding, so moving a read can change which key an
 * error names.
 */
import { decodeOrNull, readRecord, type RecordFields } from './json-reader';
import { UserInviteInfo, UserLimit, UserPerm } from './profile';
import { User, readUserFields } from './user';
import { UserMedal } from './user-medal';
import { UserTone } from './user-tone';

/**
 * A full profile: the signed-in user's own or another user's page. Counters and flags without
 * a default stay none when the server leaves them out.
 */
export class UserFull extends User {
  static override readonly typeName: string = 'UserFull';

  /**
   * `declare` adds a type and no initialiser. An ordinary field could be set to undefined after
   * super(fields) returns, under standard class-field semantics, and so wipe the value stored
   * there.
   */
  declare readonly ageLabel: string;
  declare readonly fansCount: number;
  declare readonly numFollow: number;
  /** Seconds of a ban still to run; 0 or less for none. */
  declare readonly jailTime: number;
  /**
   * In the nullable fields null stands for a key that was missing or null; a value of the wrong
   * type fails the decoding instead of turning into null.
   */
  declare readonly coverPic: string | null;
  declare readonly coverVoice: string | null;
  /** The CP partner. */
  declare readonly cp: User | null;
  declare readonly phone: string | null;
  declare readonly numPraised: number | null;
  declare readonly numComment: number | null;
  declare readonly timeJoinLabel: string | null;
  /** Point balance. */
  declare readonly point: number | null;
  declare readonly wechatNick: string | null;
  /**
   * Three states: null means the server said nothing, which a plain truth test would merge with
   * false.
   */
  declare readonly isDefaultFamous: boolean | null;
  declare readonly avatarUpdateLeft: number | null;
  declare readonly medalCount: number | null;
  declare readonly perms: UserPerm | null;
  /** Only the viewer's own profile carries it. */
  declare readonly limits: UserLimit | null;
  declare readonly age: number | null;
  declare readonly constellation: number | null;
  declare readonly isNotifyToWx: boolean | null;
  declare readonly isPrivacy15: boolean | null;
  declare readonly isFamousAt: boolean | null;
  declare readonly isNoMatch: boolean | null;
  declare readonly isTodaySigned: boolean | null;
  declare readonly isHideOnline: boolean | null;
  declare readonly isHideLevel: boolean | null;
  declare readonly isNoCity: boolean | null;
  /** The viewer's relation: 0 or none not following, 1 following, 2 or more each other. */
  declare readonly followStatus: number | null;
  declare readonly realName: string | null;
  declare readonly numPost: number | null;
  declare readonly numPraise: number | null;
  declare readonly exp: number | null;
  declare readonly charm: number | null;
  declare readonly wealth: number | null;
  declare readonly city: string | null;
  declare readonly feature: string | null;
  /**
   * Not nullable, unlike the nested records: a missing or null list reads as empty.
   */
  declare readonly medals: readonly UserMedal[];
  declare readonly inviteInfo: UserInviteInfo | null;
  declare readonly debug: string | null;

  /**
   * Assigns nothing itself. The User constructor gets the full set, including the fields declared
   * here, so a new field needs both a declaration above and an entry in fromJson.
   */
  private constructor(fields: RecordFields<UserFull>) {
    super(fields);
  }

  /** The profile's own keys first, then the short user keys of the same object. */
  static override fromJson(json: unknown): UserFull {
    // This name goes into the errors, also for the short user keys: a text gender is reported as
    // UserFull.gender.
    return readRecord('UserFull', json, (r) => {
      // The first four reads are lenient and never leave null: a fansCount of '7' gives 7, 'many'
      // gives 0, and a null ageLabel gives ''.
      const ageLabel = r.anyText('ageLabel');
      const fansCount = r.num('fansCount');
      const numFollow = r.num('num_follow');
      const jailTime = r.num('jailTime');
      const coverPic = r.textOrNull('coverPic');
      const coverVoice = r.textOrNull('coverVoice');
      // A malformed tone card fails the profile although nothing of it is kept.
      r.objectOrNull('tone', UserTone.fromJson);
      const cp = r.objectOrNull('cp', User.fromJsonOrNull);
      const phone = r.textOrNull('phone');
      // Whole-number keys are strict from here on: '7', 1.5 and true are refused, not converted.
      const numPraised = r.intOrNull('num_praised');
      const numComment = r.intOrNull('num_comment');
      const timeJoinLabel = r.textOrNull('timeJoinLabel');
      const point = r.intOrNull('point');
      // Read as a number and not as an integer because 1.5 is legal. Like the percentage after it,
      // it is checked and then dropped.
      r.numberOrNull('coin');
      r.intOrNull('snsPercent');
      const wechatNick = r.textOrNull('wechatNick');
      const isDefaultFamous = r.boolOrNull('isDefaultFamous');
      const avatarUpdateLeft = r.intOrNull('avatarUpdateLeft');
      const medalCount = r.intOrNull('medalCount');
      const perms = r.objectOrNull('perms', UserPerm.fromJson);
      // A profile without limits is fine, but once the object is there canPost and canFamous are
      // required, and a missing one fails the whole profile.
      const limits = r.objectOrNull('limits', UserLimit.fromJson);
      const age = r.intOrNull('age');
      const constellation = r.intOrNull('constellation');
      const isNotifyToWx = r.boolOrNull('isNotifyToWx');
      r.boolOrNull('isShowTone');
      const isPrivacy15 = r.boolOrNull('isPrivacy15');
      const isFamousAt = r.boolOrNull('isFamousAt');
      const isNoMatch = r.boolOrNull('isNoMatch');
      const isTodaySigned = r.boolOrNull('isTodaySigned');
      const isHideOnline = r.boolOrNull('isHideOnline');
      const isHideLevel = r.boolOrNull('isHideLevel');
      const isNoCity = r.boolOrNull('isNoCity');
      const followStatus = r.intOrNull('followStatus');
      r.textOrNull('openImId');
      const realName = r.textOrNull('real_name');
      const numPost = r.intOrNull('num_post');
      const numPraise = r.intOrNull('num_praise');
      const exp = r.intOrNull('exp');
      const charm = r.intOrNull('charm');
      const wealth = r.intOrNull('wealth');
      const city = r.textOrNull('city');
      const feature = r.textOrNull('feature');
      // Each item passes through UserMedal.fromJson, so a single medal without a description fails
      // the profile.
      const medals = r.list('medals', UserMedal.fromJson);
      const inviteInfo = r.objectOrNull('inviteInfo', UserInviteInfo.fromJsonOrNull);
      const debug = r.textOrNull('debug');
      // readUserFields runs only here, after the reads above, which is what puts the short user
      // keys last. The own fields follow the spread and would win over a user field of the same
      // name.
      return new UserFull({
        ...readUserFields(r),
        ageLabel,
        fansCount,
        numFollow,
        jailTime,
        coverPic,
        coverVoice,
        cp,
        phone,
        numPraised,
        numComment,
        timeJoinLabel,
        point,
        wechatNick,
        isDefaultFamous,
        avatarUpdateLeft,
        medalCount,
        perms,
        limits,
        age,
        constellation,
        isNotifyToWx,
        isPrivacy15,
        isFamousAt,
        isNoMatch,
        isTodaySigned,
        isHideOnline,
        isHideLevel,
        isNoCity,
        followStatus,
        realName,
        numPost,
        numPraise,
        exp,
        charm,
        wealth,
        city,
        feature,
        medals,
        inviteInfo,
        debug,
      });
    });
  }

  /**
   * fromJson can be handed over unbound because it names UserFull directly and does not use
   * `this`.
   */
  static override fromJsonOrNull(json: unknown): UserFull | null {
    return decodeOrNull(json, UserFull.fromJson);
  }
}
