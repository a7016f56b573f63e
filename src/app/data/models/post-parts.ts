// The records a post is made of: labels, lottery, survey, inject info, payers, god comment, report and link.
import { decodeList, decodeOrNull, readRecord } from './json-reader';
import { PostsNavItem } from './posts-nav';

/** A coloured label chip; `labelClass` is the chip's style word ("info", "warning", ...). */
export class PostItemLabel {
  /**
   * Passed to the reader as the record's name; decoding failures quote it together with the key,
   * as in "PostItemLabel.label".
   */
  static readonly typeName = 'PostItemLabel';

  private constructor(
    readonly label: string,
    readonly labelClass: string,
  ) {
    // Parameter properties are assigned before the constructor body runs, so all fields are set by
    // the time the object is frozen.
    Object.freeze(this);
  }

  /**
   * Both keys must hold text. The server's key is `class`, which is stored as `labelClass`.
   */
  static fromJson(json: unknown): PostItemLabel {
    return readRecord(
      PostItemLabel.typeName,
      json,
      (r) => new PostItemLabel(r.requiredText('label'), r.requiredText('class')),
    );
  }

  /**
   * Null gives an empty list, while another kind or a single bad item fails the whole list instead
   * of being skipped.
   */
  static fromJsonList(list: unknown): readonly PostItemLabel[] {
    // The decoder is handed over as a bare function. That works because `fromJson` names its class
    // explicitly and does not use `this`.
    return decodeList(PostItemLabel.typeName, list, PostItemLabel.fromJson);
  }
}

/**
 * Combines strict fields with a loose list: `num` must be a whole number, so 1.5 fails, whereas
 * winners such as ["甲", 5] are read as ["甲", "5"].
 */
export class PostLottery {
  static readonly typeName = 'PostLottery';

  private constructor(
    /** The prize. */
    readonly name: string,
    readonly num: number,
    readonly isOpened: boolean,
    readonly partLabel: string | null,
    /** Remaining time as display text. */
    readonly leftTime: string | null,
    readonly winners: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PostLottery {
    // The arguments are positional, and `partLabel` and `leftTime` share a type, so swapping them
    // would compile and silently exchange the two texts.
    return readRecord(
      PostLottery.typeName,
      json,
      (r) =>
        new PostLottery(
          r.requiredText('name'),
          r.requiredInt('num'),
          r.bool('isOpened'),
          r.textOrNull('partLabel'),
          r.textOrNull('leftTime'),
          r.looseTextList('winners'),
        ),
    );
  }

  /**
   * Null stands for a post without a lottery and gives null; an object goes through the strict
   * checks of `fromJson`.
   */
  static fromJsonOrNull(json: unknown): PostLottery | null {
    return decodeOrNull(json, PostLottery.fromJson);
  }
}

/**
 * `selects` and `result` refer to `options` by position, so the order of the options must be kept.
 */
export class PostSurvey {
  static readonly typeName = 'PostSurvey';

  private constructor(
    readonly title: string,
    /** How many options a voter may pick. */
    readonly limit: number,
    readonly isFinished: boolean,
    /** The viewer's chosen option indexes. */
    readonly selects: readonly number[],
    readonly leftTime: string | null,
    readonly options: readonly string[],
    /** Votes per option, in the order of `options`. */
    readonly result: readonly number[],
  ) {
    Object.freeze(this);
  }

  /**
   * Strictness differs by key: a `limit` of "1" fails, while the lists convert numeric text and
   * drop what is no number, so `selects` of [1, "0", "x"] becomes [1, 0].
   */
  static fromJson(json: unknown): PostSurvey {
    return readRecord(
      PostSurvey.typeName,
      json,
      (r) =>
        new PostSurvey(
          r.requiredText('title'),
          r.requiredInt('limit'),
          r.bool('isFinished'),
          r.looseIntList('selects'),
          r.textOrNull('leftTime'),
          r.looseTextList('options'),
          r.looseIntList('result'),
        ),
    );
  }

  static fromJsonOrNull(json: unknown): PostSurvey | null {
    return decodeOrNull(json, PostSurvey.fromJson);
  }
}

/** A block of navigation items the server injects into a post list. */
export class PostInjectInfo {
  static readonly typeName = 'PostInjectInfo';

  private constructor(
    readonly type: string,
    readonly subType: string | null,
    readonly items: readonly PostsNavItem[],
  ) {
    Object.freeze(this);
  }

  /**
   * `items` must be present and a list, though it may be empty; each item is decoded by
   * `PostsNavItem`, and a bad one fails the block. An absent `subType` becomes null.
   */
  static fromJson(json: unknown): PostInjectInfo {
    return readRecord(
      PostInjectInfo.typeName,
      json,
      (r) =>
        new PostInjectInfo(
          r.requiredText('type'),
          r.textOrNull('subType'),
          r.requiredList('items', PostsNavItem.fromJson),
        ),
    );
  }

  static fromJsonOrNull(json: unknown): PostInjectInfo | null {
    return decodeOrNull(json, PostInjectInfo.fromJson);
  }

  /**
   * Joins the visible texts, so two items give "[最新, 同城]" and an empty block gives "[]".
   */
  toString(): string {
    return `[${this.items.map((i) => i.text).join(', ')}]`;
  }
}

/** One user of the post's paid-users strip. */
export class PostsPayedUser {
  static readonly typeName = 'PostsPayedUser';

  private constructor(
    /** The comment to scroll to. */
    readonly commentId: number,
    readonly avatar: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Neither key has a default: a comment id given as text fails, as does an absent avatar.
   */
  static fromJson(json: unknown): PostsPayedUser {
    return readRecord(
      PostsPayedUser.typeName,
      json,
      (r) => new PostsPayedUser(r.requiredInt('commentId'), r.requiredText('avatar')),
    );
  }

  static fromJsonList(list: unknown): readonly PostsPayedUser[] {
    return decodeList(PostsPayedUser.typeName, list, PostsPayedUser.fromJson);
  }
}

/** A highlighted comment shown under the post. */
export class PostGodComment {
  static readonly typeName = 'PostGodComment';

  private constructor(
    readonly id: number,
    readonly name: string,
    readonly color: string | null,
    readonly content: string,
  ) {
    Object.freeze(this);
  }

  /**
   * `color` is the one optional key and becomes null when absent; a numeric colour such as
   * 0xff0000 fails rather than being converted.
   */
  static fromJson(json: unknown): PostGodComment {
    return readRecord(
      PostGodComment.typeName,
      json,
      (r) =>
        new PostGodComment(
          r.requiredInt('id'),
          r.requiredText('name'),
          r.textOrNull('color'),
          r.requiredText('content'),
        ),
    );
  }

  static fromJsonList(list: unknown): readonly PostGodComment[] {
    return decodeList(PostGodComment.typeName, list, PostGodComment.fromJson);
  }
}

/** One report reason with its count. */
export class PostReportInfo {
  static readonly typeName = 'PostReportInfo';

  private constructor(
    readonly reason: string,
    readonly count: number,
  ) {
    Object.freeze(this);
  }

  /**
   * The reason is strict but the count is not: "2" is read as 2, while "many" or an absent count
   * yields null from the reader and so 0 here.
   */
  static fromJson(json: unknown): PostReportInfo {
    return readRecord(
      PostReportInfo.typeName,
      json,
      (r) => new PostReportInfo(r.requiredText('reason'), r.numOrNull('count') ?? 0),
    );
  }

  static fromJsonList(list: unknown): readonly PostReportInfo[] {
    return decodeList(PostReportInfo.typeName, list, PostReportInfo.fromJson);
  }
}

/** A link card. */
export class PostLinkInfo {
  static readonly typeName = 'PostLinkInfo';

  private constructor(
    readonly title: string,
    readonly url: string,
    readonly pic: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * A card needs both title and address; the picture may be absent, but if present it must be
   * text.
   */
  static fromJson(json: unknown): PostLinkInfo {
    return readRecord(
      PostLinkInfo.typeName,
      json,
      (r) => new PostLinkInfo(r.requiredText('title'), r.requiredText('url'), r.textOrNull('pic')),
    );
  }

  static fromJsonOrNull(json: unknown): PostLinkInfo | null {
    return decodeOrNull(json, PostLinkInfo.fromJson);
  }
}
