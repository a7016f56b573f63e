import { readRecord } from './json-reader';
import { UserInviteInfo, UserLimit, UserPerm } from './profile';
import { User, readUserFields, type UserFields } from './user';
import { UserMedal } from './user-medal';
import { UserTone } from './user-tone';

export interface UserFullFields extends UserFields {
  readonly ageLabel: string;
  readonly fansCount: number;
  readonly numFollow: number;
  readonly jailTime: number;
  readonly coverPic: string | null;
  readonly coverVoice: string | null;
  readonly cp: User | null;
  readonly phone: string | null;
  readonly numPraised: number | null;
  readonly numComment: number | null;
  readonly timeJoinLabel: string | null;
  readonly point: number | null;
  readonly wechatNick: string | null;
  readonly isDefaultFamous: boolean | null;
  readonly avatarUpdateLeft: number | null;
  readonly medalCount: number | null;
  readonly perms: UserPerm | null;
  readonly limits: UserLimit | null;
  readonly age: number | null;
  readonly constellation: number | null;
  readonly isNotifyToWx: boolean | null;
  readonly isPrivacy15: boolean | null;
  readonly isFamousAt: boolean | null;
  readonly isNoMatch: boolean | null;
  readonly isTodaySigned: boolean | null;
  readonly isHideOnline: boolean | null;
  readonly isHideLevel: boolean | null;
  readonly isNoCity: boolean | null;
  readonly followStatus: number | null;
  readonly realName: string | null;
  readonly numPost: number | null;
  readonly numPraise: number | null;
  readonly exp: number | null;
  readonly charm: number | null;
  readonly wealth: number | null;
  readonly city: string | null;
  readonly feature: string | null;
  readonly medals: readonly UserMedal[];
  readonly inviteInfo: UserInviteInfo | null;
  readonly debug: string | null;
}

/**
 * A full profile: the signed-in user's own or another user's page. Counters and flags without
 * a default stay none when the server leaves them out.
 */
export class UserFull extends User implements UserFullFields {
  static override readonly typeName: string = 'UserFull';

  readonly ageLabel: string;
  readonly fansCount: number;
  readonly numFollow: number;
  /** Seconds of a ban still to run; 0 or less for none. */
  readonly jailTime: number;
  readonly coverPic: string | null;
  readonly coverVoice: string | null;
  /** The CP partner. */
  readonly cp: User | null;
  readonly phone: string | null;
  readonly numPraised: number | null;
  readonly numComment: number | null;
  readonly timeJoinLabel: string | null;
  /** Point balance. */
  readonly point: number | null;
  readonly wechatNick: string | null;
  readonly isDefaultFamous: boolean | null;
  readonly avatarUpdateLeft: number | null;
  readonly medalCount: number | null;
  readonly perms: UserPerm | null;
  /** Only the viewer's own profile carries it. */
  readonly limits: UserLimit | null;
  readonly age: number | null;
  readonly constellation: number | null;
  readonly isNotifyToWx: boolean | null;
  readonly isPrivacy15: boolean | null;
  readonly isFamousAt: boolean | null;
  readonly isNoMatch: boolean | null;
  readonly isTodaySigned: boolean | null;
  readonly isHideOnline: boolean | null;
  readonly isHideLevel: boolean | null;
  readonly isNoCity: boolean | null;
  /** The viewer's relation: 0 or none not following, 1 following, 2 or more each other. */
  readonly followStatus: number | null;
  readonly realName: string | null;
  readonly numPost: number | null;
  readonly numPraise: number | null;
  readonly exp: number | null;
  readonly charm: number | null;
  readonly wealth: number | null;
  readonly city: string | null;
  readonly feature: string | null;
  readonly medals: readonly UserMedal[];
  readonly inviteInfo: UserInviteInfo | null;
  readonly debug: string | null;

  private constructor(f: UserFullFields) {
    super(f);
    this.ageLabel = f.ageLabel;
    this.fansCount = f.fansCount;
    this.numFollow = f.numFollow;
    this.jailTime = f.jailTime;
    this.coverPic = f.coverPic;
    this.coverVoice = f.coverVoice;
    this.cp = f.cp;
    this.phone = f.phone;
    this.numPraised = f.numPraised;
    this.numComment = f.numComment;
    this.timeJoinLabel = f.timeJoinLabel;
    this.point = f.point;
    this.wechatNick = f.wechatNick;
    this.isDefaultFamous = f.isDefaultFamous;
    this.avatarUpdateLeft = f.avatarUpdateLeft;
    this.medalCount = f.medalCount;
    this.perms = f.perms;
    this.limits = f.limits;
    this.age = f.age;
    this.constellation = f.constellation;
    this.isNotifyToWx = f.isNotifyToWx;
    this.isPrivacy15 = f.isPrivacy15;
    this.isFamousAt = f.isFamousAt;
    this.isNoMatch = f.isNoMatch;
    this.isTodaySigned = f.isTodaySigned;
    this.isHideOnline = f.isHideOnline;
    this.isHideLevel = f.isHideLevel;
    this.isNoCity = f.isNoCity;
    this.followStatus = f.followStatus;
    this.realName = f.realName;
    this.numPost = f.numPost;
    this.numPraise = f.numPraise;
    this.exp = f.exp;
    this.charm = f.charm;
    this.wealth = f.wealth;
    this.city = f.city;
    this.feature = f.feature;
    this.medals = f.medals;
    this.inviteInfo = f.inviteInfo;
    this.debug = f.debug;
  }

  /** The profile's own keys first, then the short user keys of the same object. */
  static override fromJson(json: unknown): UserFull {
    return readRecord('UserFull', json, (r) => {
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
      const numPraised = r.intOrNull('num_praised');
      const numComment = r.intOrNull('num_comment');
      const timeJoinLabel = r.textOrNull('timeJoinLabel');
      const point = r.intOrNull('point');
      r.numberOrNull('coin');
      r.intOrNull('snsPercent');
      const wechatNick = r.textOrNull('wechatNick');
      const isDefaultFamous = r.boolOrNull('isDefaultFamous');
      const avatarUpdateLeft = r.intOrNull('avatarUpdateLeft');
      const medalCount = r.intOrNull('medalCount');
      const perms = r.objectOrNull('perms', UserPerm.fromJson);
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
      const medals = r.list('medals', UserMedal.fromJson);
      const inviteInfo = r.objectOrNull('inviteInfo', UserInviteInfo.fromJsonOrNull);
      const debug = r.textOrNull('debug');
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

  static override fromJsonOrNull(json: unknown): UserFull | null {
    return json === null || json === undefined ? null : UserFull.fromJson(json);
  }
}
