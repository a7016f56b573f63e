import type { Comment } from '../../data/models/comment';
import type { DraftVoiceClip } from '../../media-capture/drafts/draft-voice-clip';
import type { LocalImageData } from '../../media-capture/image/local-image';
import type { CommentFocusNode } from './comment-focus-node';

// What the comment form and its page hand each other, and the text box as the form sees it.

/** What the form hands to the page's submit. At most one of `image` and `voiceClip` is set. */
export interface PostCommentSubmitData {
  readonly content: string;
  readonly isPrivate: boolean;
  readonly isFamous: boolean;
  readonly isAdmin: boolean;
  readonly image: LocalImageData | null;
  readonly voiceClip: DraftVoiceClip | null;
}

/** What the page hands to the form. */
export interface CommentFormParams {
  isSubmitting: boolean;
  expanded: boolean;
  /** True when the comment was sent; false (or a throw) keeps the draft. */
  onSubmit: (data: PostCommentSubmitData) => Promise<boolean>;
  focusNode: CommentFocusNode;
  replyTarget: Comment | null;
  onClearReply: () => void;
  onExpandedChanged: (expanded: boolean) => void;
  onDraftPresenceChanged: (present: boolean) => void;
  onJumpToTop: () => void;
  authorOnly: boolean;
  onToggleAuthorOnly: () => void;
  onJumpToLatest: () => void;
  comments: readonly Comment[];
  /** The post's room takes board rules (room 2). */
  stickyRulesEnabled: boolean;
}

/** The text box as the form sees it: its value and where the caret is. */
export interface CommentInputElement {
  readonly value: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}
