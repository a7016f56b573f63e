/*
 * Turns a post as the server sends it into a frozen record and makes changed copies of it.
 * Decoding reads the plain fields, then a table of optional flags, then the nested records, all
 * through one reader, and hands the result to a private constructor. Copying merges an existing
 * post with a patch limited to a fixed key list and ends in the same constructor, so a post's
 * fields can't be reassigned once it exists. The nested records are decoded by their own types.
 */
import { StoreUtil } from '../store-util';
import { decodeOrNull, patchedFields, readRecord, type RecordFields } from './json-reader';
import { CommentReply } from './comment-reply';
import { Room } from './room';
import { UserInviteInfo } from './profile';
import { User } from './user';
import {
  PostItemLabel,
  PostLottery,
  PostSurvey,
  PostInjectInfo,
  PostsPayedUser,
  PostGodComment,
  PostReportInfo,
  PostLinkInfo,
} from './post-parts';

// The records a post is made of live in post-parts; readers keep importing them from here.
export {
  PostItemLabel,
  PostLottery,
  PostSurvey,
  PostInjectInfo,
  PostsPayedUser,
  PostGodComment,
  PostReportInfo,
  PostLinkInfo,
} from './post-parts';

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

/**
 * `satisfies` rejects a key that `PostPatch` lacks, but does not itself notice one that is missing
 * here. A new patch field has to be added in both places, because `copyWith` passes this list on
 * as the keys to change.
 */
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

/**
 * Each name is both the JSON key and the property name on `Post`, so the two spellings must stay
 * the same. `canAsr` is left out because it is read as a plain boolean that can't be null.
 */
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

  /**
   * `declare` emits no code for these fields; they exist at run time because the constructor
   * copies them in. A post sent without an id gets 0.
   */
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
  /**
   * Falls back to 0 when missing, unlike the other counters, which stay null.
   */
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

  /**
   * The copy has to come before the freeze, since assigning to a frozen object throws. The freeze
   * is shallow and does not reach into the lists or nested records.
   */
  private constructor(fields: RecordFields<Post>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * The JSON keys mix two styles, such as `num_click` beside `numUnread`, so a key can't be worked
   * out from the field name.
   */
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
      // The cast covers an object that is still empty; the loop fills in all the flags before it
      // is spread into the post.
      const flags = {} as Record<PostFlag, boolean | null>;
      for (const key of POST_FLAGS) flags[key] = r.boolOrNull(key);
      // Read raw so that a value that is no JSON object, such as a string, gives null instead of
      // reaching the comment decoder.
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

  /**
   * `fromJson` can be passed unbound because it refers to `Post` by name and not through `this`.
   */
  static fromJsonOrNull(json: unknown): Post | null {
    return decodeOrNull(json, Post.fromJson);
  }

  /**
   * Even an empty patch gives a new object, so comparing by identity reports a change. Fields
   * outside the key list, such as `user` or `title`, can't be changed this way.
   */
  copyWith(patch: PostPatch = {}): Post {
    return new Post(patchedFields<Post, PostPatch>(this, patch, POST_PATCH_KEYS));
  }
}
