/*
 * Decodes roles, limits and the invite bar into frozen objects. The constructors are private, so
 * `fromJson` is the way in: it reads the keys through the record reader and builds the object only
 * once the reads have passed. Some keys are read without being stored; they still matter, because
 * a wrong type there fails the record. The `fromJsonOrNull` variants accept a missing record and
 * give null for it.
 */
import { decodeOrNull, readRecord } from './json-reader';

/** The user's roles. */
export class UserPerm {
  static readonly typeName: string = 'UserPerm';

  private constructor(
    readonly isSuper: boolean,
    readonly isAdmin: boolean,
    readonly isModerator: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserPerm {
    return readRecord('UserPerm', json, (r) => {
      // Read for its type check alone, as are the two bare reads further down: the text 'true'
      // here fails the record at `UserPerm.isRoot`, while an absent key passes as false.
      r.bool('isRoot');
      const isSuper = r.bool('isSuper');
      const isAdmin = r.bool('isAdmin');
      const isModerator = r.bool('isModerator');
      r.bool('isPlayAdmin');
      r.bool('isToneAdmin');
      return new UserPerm(isSuper, isAdmin, isModerator);
    });
  }

  static fromJsonOrNull(json: unknown): UserPerm | null {
    return decodeOrNull(json, UserPerm.fromJson);
  }
}

/** What the user may do. "canPost" and "canFamous" must be present. */
export class UserLimit {
  static readonly typeName: string = 'UserLimit';

  private constructor(
    readonly canFamous: boolean,
    readonly canSearch: boolean,
    readonly canLuckyPost: boolean,
    readonly canUploadImage: boolean,
    readonly canUploadVoice: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserLimit {
    return readRecord('UserLimit', json, (r) => {
      // Missing or null fails the record here, unlike the optional flags below, which read as
      // false when absent. The value itself is not kept.
      r.requiredBool('canPost');
      const canFamous = r.requiredBool('canFamous');
      const canSearch = r.bool('canSearch');
      const canLuckyPost = r.bool('canLuckyPost');
      const canUploadImage = r.bool('canUploadImage');
      const canUploadVoice = r.bool('canUploadVoice');
      r.bool('canAvatar');
      return new UserLimit(canFamous, canSearch, canLuckyPost, canUploadImage, canUploadVoice);
    });
  }

  static fromJsonOrNull(json: unknown): UserLimit | null {
    return decodeOrNull(json, UserLimit.fromJson);
  }
}

/** The invite bar a profile, a post or a room may carry; `click` is the action string it hands on. */
export class UserInviteInfo {
  static readonly typeName: string = 'UserInviteInfo';

  private constructor(
    readonly icon: string,
    readonly text: string,
    readonly button: string,
    readonly click: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserInviteInfo {
    // All four texts must be present. Null or a number in one of them fails the invite info, and a
    // room that carries it fails as well.
    return readRecord('UserInviteInfo', json, (r) => {
      const icon = r.requiredText('icon');
      const text = r.requiredText('text');
      const button = r.requiredText('button');
      const click = r.requiredText('click');
      return new UserInviteInfo(icon, text, button, click);
    });
  }

  static fromJsonOrNull(json: unknown): UserInviteInfo | null {
    return decodeOrNull(json, UserInviteInfo.fromJson);
  }
}
