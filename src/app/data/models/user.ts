import { JsonReader, readRecord } from './json-reader';

export interface UserFields {
  readonly id: number;
  readonly name: string;
  readonly avatar: string;
  readonly color: string;
  readonly nameColor: string;
  readonly gender: number;
  readonly skin: string;
  readonly starNum: number;
  readonly scoreLevel: number | null;
  readonly vipType: number;
  readonly avatarExtra: string;
  readonly couple: boolean;
  readonly signature: string;
  readonly timeActiveLabel: string;
  readonly server: string;
  readonly genderLabel: string;
  readonly constellationLabel: string;
}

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
export class User implements UserFields {
  static readonly typeName: string = 'User';

  readonly id: number;
  readonly name: string;
  readonly avatar: string;
  readonly color: string;
  readonly nameColor: string;
  /** 1 male, 2 female. */
  readonly gender: number;
  readonly skin: string;
  readonly starNum: number;
  /** The level the level badge shows; none hides the badge. */
  readonly scoreLevel: number | null;
  /** 0 none, 1 silver member, 2 gold member. */
  readonly vipType: number;
  readonly avatarExtra: string;
  readonly couple: boolean;
  readonly signature: string;
  readonly timeActiveLabel: string;
  readonly server: string;
  readonly genderLabel: string;
  readonly constellationLabel: string;

  protected constructor(f: UserFields) {
    this.id = f.id;
    this.name = f.name;
    this.avatar = f.avatar;
    this.color = f.color;
    this.nameColor = f.nameColor;
    this.gender = f.gender;
    this.skin = f.skin;
    this.starNum = f.starNum;
    this.scoreLevel = f.scoreLevel;
    this.vipType = f.vipType;
    this.avatarExtra = f.avatarExtra;
    this.couple = f.couple;
    this.signature = f.signature;
    this.timeActiveLabel = f.timeActiveLabel;
    this.server = f.server;
    this.genderLabel = f.genderLabel;
    this.constellationLabel = f.constellationLabel;
  }

  static fromJson(json: unknown): User {
    return readRecord('User', json, (r) => new User(readUserFields(r)));
  }

  static fromJsonOrNull(json: unknown): User | null {
    return json === null || json === undefined ? null : User.fromJson(json);
  }
}
