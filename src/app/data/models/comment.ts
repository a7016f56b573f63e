/*
 * Decodes a comment from JSON into a frozen object and makes changed copies of it. Decoding reads
 * the keys one by one into local values and builds the comment only when they have all been read,
 * so a failure leaves no half-filled object. Copying goes through the same constructor, with a
 * short list of keys that limits what a patch may change. Users, labels and summaries are decoded
 * by their own classes.
 */
import { patchedFields, readRecord, type RecordFields } from './json-reader';
import { CommentReply } from './comment-reply';
import { PostItemLabel } from './post';
import { User } from './user';

export { CommentReply } from './comment-reply';

/** The fields `Comment.copyWith` can change; a left-out or null value keeps the comment's own. */
export interface CommentPatch {
  isPraised?: boolean | null;
  numPraise?: number | null;
  numReward?: number | null;
}

/**
 * `satisfies` rejects a name that is not in CommentPatch but does not notice one left out. A field
 * added to the interface must be added here too, since copyWith passes this list on.
 */
export const COMMENT_PATCH_KEYS = [
  'isPraised',
  'numPraise',
  'numReward',
] as const satisfies readonly (keyof CommentPatch)[];

// The comment's post id arrives under any of these keys, depending on the list.
const POST_ID_KEYS = ['post_id', 'postId', 'id_post'] as const;

export class Comment {
  static readonly typeName = 'Comment';

  /**
   * `declare` gives the fields a type without creating them, because the compiler cannot see that
   * Object.assign in the constructor fills them.
   */
  declare readonly id: number;
  /** The comment's floor number within its post. */
  declare readonly serial: number;
  declare readonly time: string;
  /** Inline content format. */
  declare readonly content: string;
  declare readonly server: string;
  declare readonly isPrivate: boolean;
  declare readonly isTome: boolean;
  declare readonly isPay: boolean;
  declare readonly user: User;
  declare readonly labels: readonly PostItemLabel[];
  declare readonly images: readonly string[];
  declare readonly voice: string;
  /** The comment this one answers. */
  declare readonly reply: CommentReply | null;
  declare readonly isPending: boolean;
  declare readonly isRestorable: boolean;
  declare readonly canAsr: boolean;
  declare readonly delType: string;
  /** Summary of the post, for comment lists outside a post. */
  declare readonly post: CommentReply | null;
  declare readonly isMine: boolean;
  declare readonly isDeletable: boolean;
  declare readonly isPraised: boolean;
  declare readonly isLottery: boolean;
  declare readonly isGod: boolean;
  declare readonly numPraise: number;
  declare readonly numReward: number;
  declare readonly tips: string;
  declare readonly postId: number;

  private constructor(fields: RecordFields<Comment>) {
    // Must run before the freeze, since assigning to a frozen object throws.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Comment {
    // Keys are read in a fixed order so the first broken one is the one reported.
    return readRecord(Comment.typeName, json, (r) => {
      // The comment's own id must be a whole number: '5' and 1.5 both fail, unlike the post id
      // further down.
      const id = r.requiredInt('id');
      const serial = r.requiredInt('serial');
      const time = r.requiredText('time');
      const content = r.requiredText('content');
      const images = r.textList('images');
      const voice = r.text('voice');
      const server = r.requiredText('server');
      const isPrivate = r.bool('isPrivate');
      const isTome = r.bool('isTome');
      const isPay = r.bool('isPay');
      // The user is mandatory, so null fails here, while `post` and `reply` accept null and reject
      // a text.
      const user = r.object('user', User.fromJson);
      const labels = r.list('labels', PostItemLabel.fromJson);
      const isPending = r.bool('isPending');
      const isRestorable = r.bool('isRestorable');
      const canAsr = r.bool('canAsr');
      const delType = r.text('delType');
      const post = r.objectOrNull('post', CommentReply.fromJson);
      const isMine = r.bool('isMine');
      const isDeletable = r.bool('isDeletable');
      const isPraised = r.bool('isPraised');
      const isLottery = r.bool('isLottery');
      const isGod = r.bool('isGod');
      // From here the JSON names differ from the field names. An absent or null count gives 0, but
      // a text such as '12' fails.
      const numPraise = r.int('num_praise');
      const numReward = r.int('num_reward');
      // Takes the first key that yields a number, in the order of POST_ID_KEYS: { post_id: 'x',
      // postId: 9 } gives null, 9, null and so 9. The test is against null, so a 0 under `post_id`
      // is kept and does not fall through to the next key.
      const postId = POST_ID_KEYS.map((key) => r.numOrNull(key)).find((v) => v !== null) ?? 0;
      const tips = r.text('tips');
      // Read last, so a broken reply is reported only when the other keys are fine.
      const reply = r.objectOrNull('reply', CommentReply.fromJson);
      return new Comment({
        id,
        serial,
        time,
        content,
        server,
        isPrivate,
        isTome,
        isPay,
        user,
        labels,
        images,
        voice,
        reply,
        isPending,
        isRestorable,
        canAsr,
        delType,
        post,
        isMine,
        isDeletable,
        isPraised,
        isLottery,
        isGod,
        numPraise,
        numReward,
        tips,
        postId,
      });
    });
  }

  /**
   * Returns a new comment, as this one is frozen. With numPraise 2, a patch of { isPraised: true,
   * numPraise: 3 } changes those two and leaves numReward alone. Nested objects such as the user
   * are shared with the original.
   */
  copyWith(patch: CommentPatch = {}): Comment {
    return new Comment(patchedFields<Comment, CommentPatch>(this, patch, COMMENT_PATCH_KEYS));
  }
}
