import { Registry } from '../../../../platform/nav/registry';
import type { Comment } from '../../../data/models/comment';
import type { PostStore } from '../../../data/stores/post-store';
import { UserStore } from '../../../data/stores/user-store';
import type { PostDetailDeps } from './post-detail-deps';
import { buildCommentPraisePatch } from './post-detail-results';
import { refreshAfterWrite } from './post-rereads';

// The detail page's writes on its post and comments: survey vote, praise, favourite and reward.

/** What the post's and comments' actions read and change of the detail controller. */
export interface PostActionsHost {
  readonly postId: number;
  readonly logPrefix: string;
  readonly deps: Pick<PostDetailDeps, 'api'>;
  readonly store: Pick<PostStore, 'patchCommentInCache'>;
  surveyVoteCounted: boolean;
  _shouldIgnorePostPraiseTap(): boolean;
  _shouldIgnoreCommentPraiseTap(): boolean;
  _refreshPostOnly(): Promise<void>;
  reloadComments(): Promise<void>;
  update(ids?: readonly string[]): void;
}

export async function submitSurveyVote(c: PostActionsHost, selects: readonly unknown[]): Promise<void> {
  await c.deps.api().submitPostSurvey(c.postId, selects);
  // Counted: the vote stands even when the post cannot be read again, and is not offered twice.
  c.surveyVoteCounted = true;
  await refreshAfterWrite(c, 'survey vote');
  c.update();
}

export async function togglePostPraise(c: PostActionsHost): Promise<void> {
  if (c._shouldIgnorePostPraiseTap()) return;
  await c.deps.api().togglePostPraise(c.postId);
  await refreshAfterWrite(c, 'praise');
}

export async function togglePostFavorite(c: PostActionsHost): Promise<void> {
  await c.deps.api().togglePostFavorite(c.postId);
  await refreshAfterWrite(c, 'favorite');
}

export async function rewardPostPoint(
  c: PostActionsHost,
  { point, anonymous }: { point: number; anonymous: boolean },
): Promise<void> {
  await c.deps.api().rewardPostPoint(c.postId, anonymous, point);
  clearProfileCache();
  await refreshAfterWrite(c, 'reward');
  await c.reloadComments();
}

export async function toggleCommentPraise(c: PostActionsHost, comment: Comment): Promise<void> {
  if (c._shouldIgnoreCommentPraiseTap()) return;
  const result = await c.deps.api().toggleCommentPraise(comment.id, comment.isPraised);
  const patch = buildCommentPraisePatch(result);
  if (patch) c.store.patchCommentInCache(comment.id, patch);
}

/** The member's points changed: their profile is read again when next shown. */
export function clearProfileCache(): void {
  if (Registry.isRegistered(UserStore)) Registry.find(UserStore).clearByTag('user.profile');
}
