import type { Comment } from '../../../data/models/comment';
import { readableApiError } from '../../../data/remote/readable-error';
import type { PostStore } from '../../../data/stores/post-store';
import {
  assertDraftMediaSizeLimit,
  uploadDraftImage,
  uploadDraftVoice,
} from '../../../media-capture/drafts/post-submit-media';
import type { CommentFocusNode } from '../../../post/comment-form/comment-focus-node';
import type { PostCommentSubmitData } from '../../../post/comment-form/comment-form-state';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';
import { clearProfileCache } from './post-actions';
import type { PostDetailDeps } from './post-detail-deps';
import { REGION_COMMENT_INPUT } from './post-detail-regions';
import { commentSubmitMessage } from './post-detail-results';
import { refreshAfterWrite } from './post-rereads';

// The detail page's comment send: size checks, the uploads, the comment, then the re-reads.

/** What the send reads and changes of the detail controller. */
export interface CommentSubmitHost {
  readonly postId: number;
  readonly logPrefix: string;
  readonly deps: Pick<PostDetailDeps, 'api' | 'showLoading' | 'dismissLoading'>;
  readonly store: Pick<PostStore, 'patchByPostIdInCache'>;
  readonly commentFocusNode: CommentFocusNode;
  replyTarget: Comment | null;
  submittingComment: boolean;
  commentInputExpanded: boolean;
  hasCommentDraft: boolean;
  _refreshPostOnly(): Promise<void>;
  reloadComments(): Promise<void>;
  update(ids?: readonly string[]): void;
}

function showCommentUploadStage(c: CommentSubmitHost, what: string): void {
  c.deps.showLoading(`正在上传${what}...`);
}

/**
 * Sends a comment with at most one image and one voice clip: size checks, the image upload,
 * the voice upload, then the comment. Answers the text to tell the member ("" for nothing). A
 * failure reaches the caller unchanged and leaves the input, the reply target and the form's
 * draft as they were, so nothing typed or attached is lost.
 */
export async function submitComment(c: CommentSubmitHost, data: PostCommentSubmitData): Promise<string> {
  let content = data.content.trim();
  const image = data.image ?? null;
  const voiceClip = data.voiceClip ?? null;
  if (content === '' && !image && !voiceClip) return '';
  if (content === '') content = image ? '请看图片' : '请听语音';

  c.submittingComment = true;
  c.update([REGION_COMMENT_INPUT]);
  let result: unknown;
  try {
    assertDraftMediaSizeLimit({ image, voiceClip });
    const readError = (error: unknown) => readableApiError(error);
    const imageId = await uploadDraftImage(image, readError, () => showCommentUploadStage(c, '图片'));
    const voiceId = await uploadDraftVoice(voiceClip, readError, () => showCommentUploadStage(c, '语音条'));
    c.deps.showLoading('正在发送评论...');
    result = await c.deps.api().createComment(c.postId, content, {
      imageId: imageId ?? undefined,
      voiceId: voiceId ?? undefined,
      isAdmin: data.isAdmin,
      isFamous: data.isFamous,
      isPrivate: data.isPrivate,
      replyId: c.replyTarget?.id,
    });
    // The comment is on the server: nothing below may report the send as failed.
    try {
      c.store.patchByPostIdInCache(c.postId, { isCommented: true });
    } catch (error) {
      logError(`${c.logPrefix} mark post as commented failed: ${textOf(error)}`);
    }
    // The post is read again beside the comment page, in one batch: the header's count follows.
    await Promise.all([refreshAfterWrite(c, 'comment'), c.reloadComments()]);
    c.replyTarget = null;
    c.commentInputExpanded = false;
    c.hasCommentDraft = false;
    c.commentFocusNode.unfocus();
  } finally {
    c.deps.dismissLoading();
    c.submittingComment = false;
    c.update([REGION_COMMENT_INPUT]);
  }

  const { message, pointsGained } = commentSubmitMessage(result);
  if (pointsGained) clearProfileCache();
  return message;
}
