/** What the reward dialog answers. */
export interface RewardInput {
  readonly amount: number;
  readonly anonymous: boolean;
}

export const MIN_REWARD_POINTS = 5;

export type RewardCheck = { readonly amount: number } | { readonly error: string };

/** Reads the typed amount: a whole number from 5 up to the member's points. */
export function checkRewardAmount(text: string, points: number): RewardCheck {
  const trimmed = text.trim();
  const amount = /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : Number.NaN;
  if (!Number.isSafeInteger(amount) || amount < MIN_REWARD_POINTS) {
    return { error: `打赏积分不能少于 ${MIN_REWARD_POINTS}` };
  }
  if (amount > points) return { error: '当前积分不足' };
  return { amount };
}

export function rewardDialogTitle(isOwnPost: boolean): string {
  return isOwnPost ? '追加悬赏' : '打赏积分';
}

export function rewardHint(points: number): string {
  return `${MIN_REWARD_POINTS}～${points}积分`;
}
