/*
 * Decodes a voice-tone card with strict types. fromJson reads the keys in order, hands `material`
 * and `user` to the decoders of Post and User, and builds a frozen object; an error in either
 * nested record fails the card, and with it a profile that holds the card.
 */
import { decodeOrNull, readRecord } from './json-reader';
import { Post } from './post';
import { User } from './user';

/** A profile's voice-tone card. Profiles decode it only to reject a malformed one. */
export class UserTone {
  static readonly typeName: string = 'UserTone';

  private constructor(
    readonly id: number,
    readonly material: Post | null,
    readonly user: User | null,
    readonly time: string | null,
    readonly timeUpdate: number | null,
    readonly main: string,
    readonly secondary: readonly string[],
    readonly state: number | null,
    readonly voiceUrl: string | null,
    readonly avatar: string | null,
    readonly mainIcon: string | null,
    readonly people: string | null,
    readonly qrcodeText: string | null,
    readonly isCurrent: boolean,
  ) {
    // Shallow: the `secondary` list is protected here only by its readonly type.
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserTone {
    return readRecord('UserTone', json, (r) => {
      const id = r.requiredInt('id');
      const material = r.objectOrNull('material', Post.fromJsonOrNull);
      const user = r.objectOrNull('user', User.fromJson);
      const time = r.textOrNull('time');
      const timeUpdate = r.intOrNull('time_update');
      const main = r.requiredText('main');
      // One item that is no text fails the whole list: ['温柔', null] is reported as
      // UserTone.secondary, without the item's position.
      const secondary = r.requiredTextList('secondary');
      const state = r.intOrNull('state');
      const voiceUrl = r.textOrNull('voiceUrl');
      const avatar = r.textOrNull('avatar');
      const mainIcon = r.textOrNull('mainIcon');
      const people = r.textOrNull('people');
      const qrcodeText = r.textOrNull('qrcodeText');
      // The one optional key that does not end up null: missing gives false, though 1 is still
      // refused.
      const isCurrent = r.bool('isCurrent');
      return new UserTone(
        id,
        material,
        user,
        time,
        timeUpdate,
        main,
        secondary,
        state,
        voiceUrl,
        avatar,
        mainIcon,
        people,
        qrcodeText,
        isCurrent,
      );
    });
  }

  /**
   * Null gives null, so an absent card is not an error.
   */
  static fromJsonOrNull(json: unknown): UserTone | null {
    return decodeOrNull(json, UserTone.fromJson);
  }
}
