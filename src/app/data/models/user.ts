import { decodeOrNull, readRecord, type JsonReader, type RecordFields } from './json-reader';

/** The data fields of a user; the full profile's fields extend them. */
export type UserFields = RecordFields<User>;

/** Reads the short user keys in their order; shared with the full profile, which reads them last. */
export function readUserFields(r: JsonReader): UserFields {
  const id = r.num('id');
  const name = r.requiredText('name');
  const avatar = r.requiredText('avatar');
  const color = r.text('color');
  const nameColor = r.text('nameColor');
  const gender = r.int('gender');
  const skin = r.text('skin');
  const starNum = r.int('starNum');
  const scoreLevel = r.doubleOrNull('scoreLevel');
  const vipType = r.int('vipType');
  const avatarExtra = r.text('avatarExtra');
  const couple = r.bool('couple');
  const signature = r.text('signature');
  const timeActiveLabel = r.text('timeActiveLabel');
  r.bool('isSuper');
  const server = r.text('server');
  const genderLabel = r.text('genderLabel');
  const constellationLabel = r.text('constellationLabel');
  return {
    id,
    name,
    avatar,
    color,
    nameColor,
    gender,
    skin,
    starNum,
    scoreLevel,
    vipType,
    avatarExtra,
    couple,
    signature,
    timeActiveLabel,
    server,
    genderLabel,
    constellationLabel,
  };
}

/** The short form of a user that posts, comments, ranks and lists carry. */
export class User {
  static readonly typeName: string = 'User';

  declare readonly id: number;
  declare readonly name: string;
  declare readonly avatar: string;
  declare readonly color: string;
  declare readonly nameColor: string;
  /** 1 male, 2 female. */
  declare readonly gender: number;
  declare readonly skin: string;
  declare readonly starNum: number;
  /** The level the level badge shows; none hides the badge. */
  declare readonly scoreLevel: number | null;
  /** 0 none, 1 silver member, 2 gold member. */
  declare readonly vipType: number;
  declare readonly avatarExtra: string;
  declare readonly couple: boolean;
  declare readonly signature: string;
  declare readonly timeActiveLabel: string;
  declare readonly server: string;
  declare readonly genderLabel: string;
  declare readonly constellationLabel: string;

  protected constructor(fields: UserFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): User {
    return readRecord('User', json, (r) => new User(readUserFields(r)));
  }

  static fromJsonOrNull(json: unknown): User | null {
    return decodeOrNull(json, User.fromJson);
  }
}
