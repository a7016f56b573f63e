import type { Post } from '../../../../data/models/post';
import { logError } from '../../../../util/logger';
import { textOf } from '../../../../util/type-name';
import { lazyOverlays } from '../../../../widgets/overlays-lazy';
import { detailSession } from './detail-session';
import type { RewardInput } from './reward-model';

/**
 * One post action behind the login check; a failure shows "<label> 失败" with the error's text
 * form ("ApiError/<code>: <message>" for a server answer).
 */
export async function handlePostAction(label: string, action: () => Promise<unknown>): Promise<void> {
  if (!detailSession.isLoggedIn()) {
    detailSession.openLogin();
    return;
  }
  try {
    await action();
  } catch (error) {
    lazyOverlays.showSnackbar(`${label} 失败`, textOf(error));
  }
}

export interface RewardFlowOptions {
  post: Post;
  onReward: (args: { point: number; anonymous: boolean }) => Promise<unknown>;
  /** False once the page has gone: no dialog then. */
  isMounted: () => boolean;
  showDialog?: (options: { isOwnPost: boolean; points: number }) => Promise<RewardInput | null>;
}

const loadRewardDialog = (options: { isOwnPost: boolean; points: number }) =>
  import('./reward-dialog').then((m) => m.showRewardDialog(options));

/** The reward tap: the member's points, the dialog, then the reward. */
export async function handlePostReward(options: RewardFlowOptions): Promise<void> {
  if (!detailSession.isLoggedIn()) {
    detailSession.openLogin();
    return;
  }
  const { post } = options;
  let points: number;
  let isOwnPost: boolean;
  try {
    const profile = await detailSession.readProfile();
    points = profile.point ?? 0;
    isOwnPost = post.isMine === true || (post.user !== null && profile.id === post.user.id);
  } catch (error) {
    // Without the balance there is nothing to offer; the tap ends quietly.
    logError(`[post-detail.${post.id}] reward profile read failed: ${textOf(error)}`);
    return;
  }
  if (!options.isMounted()) return;
  const answer = await (options.showDialog ?? loadRewardDialog)({ isOwnPost, points });
  if (!answer) return;
  try {
    await options.onReward({ point: answer.amount, anonymous: answer.anonymous });
  } catch (error) {
    lazyOverlays.showSnackbar('打赏失败', textOf(error));
  }
}
