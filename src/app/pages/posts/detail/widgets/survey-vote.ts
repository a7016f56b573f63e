import type { ApiProvider } from '../../../../data/remote/api-provider';

/** The page's side of a vote: which post, and how the post is read again. */
export interface SurveyVoteTarget {
  readonly postId: number;
  refreshPostOnly(): Promise<unknown>;
}

/**
 * Sends the chosen options of the post's survey, then reads the post again so the panel shows the
 * results with the member's choices. A failure of either step reaches the caller.
 */
export async function submitSurveyVote(
  api: Pick<ApiProvider, 'submitPostSurvey'>,
  target: SurveyVoteTarget,
  selects: readonly number[],
): Promise<void> {
  await api.submitPostSurvey(target.postId, selects);
  await target.refreshPostOnly();
}
