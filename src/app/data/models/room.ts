/*
 * Turns JSON into frozen rooms and groups of rooms. A list decodes its groups, a group decodes its
 * children through `Room.fromJson`, and a room hands its invite info to the decoder in the profile
 * models; a failure at any of these depths fails the whole call. Since a built room cannot be
 * altered, a changed subscription means a new room from `copyWith`.
 */
import { decodeList, decodeOrNull, readRecord, type RecordFields } from './json-reader';
import { UserInviteInfo } from './profile';

/** A room (版块). Its texts accept any value; its flags are true only for the JSON true. */
export class Room {
  static readonly typeName = 'Room';

  /**
   * `declare` tells the type checker about a field without emitting code for it. The values arrive
   * through the constructor's `Object.assign`, so a new field has to be declared here and also
   * read in `fromJson`.
   */
  declare readonly id: number;
  declare readonly title: string;
  declare readonly fullTitle: string;
  declare readonly avatar: string;
  declare readonly postCount: number;
  /** The post list filter of the room. */
  declare readonly filter: string;
  declare readonly introduce: string;
  declare readonly subscribed: boolean;
  declare readonly noSubscribe: boolean;
  declare readonly canPost: boolean;
  declare readonly userCount: number;
  declare readonly inviteInfo: UserInviteInfo | null;

  private constructor(fields: RecordFields<Room>) {
    // The assignment must come before the freeze, as writing to a frozen object throws.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Room {
    return readRecord(Room.typeName, json, (r) => {
      // Text that is no number falls back to 0, so an id of 0 may also mean that the id was absent
      // or unreadable.
      const id = r.numOrNull('id') ?? 0;
      const title = r.trimmedText('title');
      const fullTitle = r.trimmedText('fullTitle');
      const avatar = r.trimmedText('avatar');
      const postCount = r.numOrNull('postCount') ?? 0;
      const filter = r.trimmedText('filter');
      const introduce = r.trimmedText('introduce');
      return new Room({
        id,
        title,
        fullTitle,
        avatar,
        postCount,
        filter,
        introduce,
        subscribed: r.flag('subscribed'),
        noSubscribe: r.flag('noSubscribe'),
        canPost: r.flag('canPost'),
        userCount: r.numOrNull('userCount') ?? 0,
        inviteInfo: r.objectOrNull('inviteInfo', UserInviteInfo.fromJson),
      });
    });
  }

  static fromJsonOrNull(json: unknown): Room | null {
    return decodeOrNull(json, Room.fromJson);
  }

  /**
   * Null and undefined both keep the present value, so only an explicit true or false changes it.
   */
  copyWith({ subscribed }: { subscribed?: boolean | null } = {}): Room {
    return new Room({ ...this, subscribed: subscribed ?? this.subscribed });
  }
}

/** A group of rooms for the room pickers and the rooms drawer. */
export class RoomGroup {
  static readonly typeName = 'RoomGroup';

  private constructor(
    readonly id: string,
    readonly label: string,
    readonly iconUrl: string,
    readonly children: readonly Room[],
  ) {
    Object.freeze(this);
  }

  /**
   * Absent texts read as '', but a number is not converted and fails the group, as does a child
   * that is no object.
   */
  static fromJson(json: unknown): RoomGroup {
    return readRecord(
      RoomGroup.typeName,
      json,
      (r) =>
        new RoomGroup(
          r.text('id'),
          r.text('label'),
          r.text('iconUrl'),
          r.requiredList('children', Room.fromJson),
        ),
    );
  }

  static fromJsonList(list: unknown): readonly RoomGroup[] {
    return decodeList(RoomGroup.typeName, list, RoomGroup.fromJson);
  }
}
