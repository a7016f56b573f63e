import { StoreUtil } from '../store-util';
import { decodeList, decodeOrNull, patchedFields, readRecord, type RecordFields } from './json-reader';
import { CommentReply } from './comment-reply';
import { PostsNavItem } from './posts-nav';
import { Room } from './room';
import { UserInviteInfo } from './profile';
import { User } from './user';

/** A coloured label chip; `labelClass` is the chip's style word ("info", "warning", ...). */
export class PostItemLabel {
  static readonly typeName = 'PostItemLabel';

  private constructor(
    readonly label: string,
    readonly labelClass: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PostItemLabel {
    return readRecord(
      PostItemLabel.typeName,
      json,
      (r) => new PostItemLabel(r.requiredText('label'), r.requiredText('class')),
    );
  }

  static fromJsonList(list: unknown): readonly PostItemLabel[] {
    return decodeList(PostItemLabel.typeName, list, PostItemLabel.fromJson);
  }
}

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

  static fromJsonOrNull(json: unknown): PostLottery | null {
    return decodeOrNull(json, PostLottery.fromJson);
  }
}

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

/** The fields `Post.copyWith` can change; a left-out or null value keeps the post's own. */
export interface PostPatch {
  numReport?: number | null;
  numComment?: number | null;
  numPraise?: number | null;
  numPoint?: number | null;
  numReward?: number | null;
  numUnread?: number | null;
  isPraised?: boolean | null;
  isFavorited?: boolean | null;
  isCommented?: boolean | null;
  isReported?: boolean | null;
  isPayed?: boolean | null;
  isPending?: boolean | null;
  labels?: readonly PostItemLabel[] | null;
}

export const POST_PATCH_KEYS = [
  'numReport',
  'numComment',
  'numPraise',
  'numPoint',
  'numReward',
  'numUnread',
  'isPraised',
  'isFavorited',
  'isCommented',
  'isReported',
  'isPayed',
  'isPending',
  'labels',
] as const satisfies readonly (keyof PostPatch)[];

const POST_FLAGS = [
  'isPraised',
  'isFavorited',
  'isCommented',
  'isReported',
  'isPayed',
  'isDeletable',
  'isPending',
  'isRestorable',
  'isPendingAppeal',
  'isMine',
  'isViewed',
  'isPartial',
  'isAd',
  'parseLink',
  'canAdmin',
] as const;

type PostFlag = (typeof POST_FLAGS)[number];

/** A post (秘密). Counters and optional flags stay null when the server leaves them out. */
export class Post {
  static readonly typeName = 'Post';

  declare readonly id: number;
  /** Display time as sent. */
  declare readonly time: string | null;
  declare readonly timeUpdate: number | null;
  declare readonly title: string | null;
  /** Inline content format. */
  declare readonly content: string | null;
  declare readonly server: string | null;
  declare readonly tips: string | null;
  declare readonly images: readonly string[];
  declare readonly voice: string | null;
  declare readonly video: string | null;
  declare readonly videoCover: string | null;
  declare readonly numClick: number | null;
  declare readonly numReport: number | null;
  declare readonly numComment: number | null;
  declare readonly numPraise: number | null;
  declare readonly numPoint: number | null;
  declare readonly numReward: number | null;
  declare readonly numUnread: number;
  declare readonly labels: readonly PostItemLabel[];
  declare readonly delType: string | null;
  declare readonly isPraised: boolean | null;
  declare readonly isFavorited: boolean | null;
  declare readonly isCommented: boolean | null;
  declare readonly isReported: boolean | null;
  declare readonly isPayed: boolean | null;
  declare readonly isDeletable: boolean | null;
  declare readonly isPending: boolean | null;
  declare readonly isRestorable: boolean | null;
  declare readonly isPendingAppeal: boolean | null;
  declare readonly isMine: boolean | null;
  declare readonly isViewed: boolean | null;
  declare readonly isPartial: boolean | null;
  declare readonly isAd: boolean | null;
  declare readonly parseLink: boolean | null;
  declare readonly canAdmin: boolean | null;
  declare readonly canAsr: boolean;
  declare readonly extraLink: PostLinkInfo | null;
  declare readonly user: User | null;
  declare readonly lottery: PostLottery | null;
  declare readonly survey: PostSurvey | null;
  declare readonly room: Room | null;
  declare readonly reportInfo: readonly PostReportInfo[];
  declare readonly godComments: readonly PostGodComment[];
  declare readonly payedUsers: readonly PostsPayedUser[];
  declare readonly inviteInfo: UserInviteInfo | null;
  declare readonly injectInfo: PostInjectInfo | null;
  declare readonly lastComment: CommentReply | null;

  private constructor(fields: RecordFields<Post>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Post {
    return readRecord(Post.typeName, json, (r) => {
      const head = {
        id: r.numOrNull('id') ?? 0,
        time: r.textOrNull('time'),
        timeUpdate: r.numOrNull('time_update'),
        title: r.textOrNull('title'),
        content: r.textOrNull('content'),
        server: r.textOrNull('server'),
        tips: r.textOrNull('tips'),
        images: r.looseTextList('images'),
        voice: r.textOrNull('voice'),
        video: r.textOrNull('video'),
        videoCover: r.textOrNull('videoCover'),
        numClick: r.numOrNull('num_click'),
        numReport: r.numOrNull('num_report'),
        numComment: r.numOrNull('num_comment'),
        numPraise: r.numOrNull('num_praise'),
        numPoint: r.numOrNull('num_point'),
        numReward: r.numOrNull('num_reward'),
        numUnread: r.numOrNull('numUnread') ?? 0,
        labels: r.list('labels', PostItemLabel.fromJson),
        delType: r.textOrNull('delType'),
      };
      const flags = {} as Record<PostFlag, boolean | null>;
      for (const key of POST_FLAGS) flags[key] = r.boolOrNull(key);
      const lastComment = r.raw('lastComment');
      return new Post({
        ...head,
        ...flags,
        canAsr: r.bool('canAsr'),
        extraLink: r.objectOrNull('extraLink', PostLinkInfo.fromJson),
        user: r.objectOrNull('user', User.fromJson),
        lottery: r.objectOrNull('lottery', PostLottery.fromJson),
        survey: r.objectOrNull('survey', PostSurvey.fromJson),
        room: r.objectOrNull('room', Room.fromJson),
        reportInfo: r.list('reportInfo', PostReportInfo.fromJson),
        godComments: r.list('godComments', PostGodComment.fromJson),
        payedUsers: r.list('payedUsers', PostsPayedUser.fromJson),
        inviteInfo: r.objectOrNull('inviteInfo', UserInviteInfo.fromJson),
        injectInfo: r.objectOrNull('injectInfo', PostInjectInfo.fromJson),
        lastComment: StoreUtil.isJsonObject(lastComment) ? CommentReply.fromJson(lastComment) : null,
      });
    });
  }

  static fromJsonOrNull(json: unknown): Post | null {
    return decodeOrNull(json, Post.fromJson);
  }

  copyWith(patch: PostPatch = {}): Post {
    return new Post(patchedFields<Post, PostPatch>(this, patch, POST_PATCH_KEYS));
  }
}
