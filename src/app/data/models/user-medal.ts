/*
 * Decodes medals and pairs a medal list with the wear time that arrives beside it in `extra`. A
 * medal is strict, so one bad item fails its whole list, while the wear time falls back to 0. Both
 * classes are built only through their static methods and are frozen.
 */
import { StoreUtil } from '../store-util';
import { dataListOf, decodeList, readRecord } from './json-reader';

/** A medal; `isReach` tells whether it is earned. */
export class UserMedal {
  static readonly typeName: string = 'UserMedal';

  private constructor(
    readonly id: string,
    readonly title: string,
    readonly icon: string,
    readonly description: string,
    readonly emoji: string | null,
    readonly progress: string | null,
    readonly isReach: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserMedal {
    return readRecord('UserMedal', json, (r) => {
      const id = r.requiredText('id');
      const title = r.requiredText('title');
      const icon = r.requiredText('icon');
      const description = r.requiredText('description');
      const emoji = r.textOrNull('emoji');
      const progress = r.textOrNull('progress');
      // Checked for its type and then dropped: a number here still fails the medal.
      r.textOrNull('leftTime');
      // Missing reads as false, but the text 'true' is an error.
      const isReach = r.bool('isReach');
      return new UserMedal(id, title, icon, description, emoji, progress, isReach);
    });
  }

  /** None gives an empty list; otherwise every item must be an object. */
  static fromJsonList(json: unknown): readonly UserMedal[] {
    return decodeList('UserMedal', json, UserMedal.fromJson);
  }
}

/** The medal list with how many hours a worn medal lasts. */
export class UserMedalsRes {
  static readonly typeName: string = 'UserMedalsRes';

  private constructor(
    readonly medals: readonly UserMedal[],
    readonly wearHours: number,
  ) {
    Object.freeze(this);
  }

  static fromJsonWithExtra(data: unknown, extra: unknown): UserMedalsRes {
    // Stricter than fromJsonList: null is refused here and reported as UserMedalsRes.data.
    const medals = dataListOf('UserMedalsRes', data, UserMedal.fromJson);
    // The list is frozen separately because the constructor's freeze does not reach into it.
    return new UserMedalsRes(Object.freeze(medals), StoreUtil.pickInt(extra, 'wearHours') ?? 0);
  }
}
