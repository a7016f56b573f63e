import { StoreUtil } from '../../../data/store-util';

/**
 * A window of one second per action: a tap that comes sooner than that after the last accepted
 * one is ignored. It is no busy flag: a tap after the window goes through even while the earlier
 * request still runs.
 */
export class TapWindow {
  private lastAcceptedAt: number | null = null;

  constructor(
    private readonly now: () => number,
    readonly windowMs = 1000,
  ) {}

  /** True when the tap is to be ignored; an accepted tap starts a new window. */
  shouldIgnore(): boolean {
    const now = this.now();
    if (this.lastAcceptedAt !== null && now - this.lastAcceptedAt < this.windowMs) return true;
    this.lastAcceptedAt = now;
    return false;
  }

  get lastAccepted(): number | null {
    return this.lastAcceptedAt;
  }
}

/** The cache patch of a comment praise answer; null when the answer lacks "cancel" or "num". */
export function buildCommentPraisePatch(result: unknown): { isPraised: boolean; numPraise: number } | null {
  const map = StoreUtil.isJsonObject(result) ? result : {};
  const cancel = StoreUtil.asBool(map['cancel']);
  const num = StoreUtil.asInt(map['num']);
  if (cancel === null || num === null) return null;
  return { isPraised: !cancel, numPraise: num };
}

/** A real number as the member reads it: a whole number keeps one decimal (2 shows as 2.0). */
function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export interface CommentSubmitMessage {
  readonly message: string;
  /** The answer gave reward points, so the profile's point balance changed. */
  readonly pointsGained: boolean;
}

/** What the member is told after a comment was sent; the later keys replace the earlier ones. */
export function commentSubmitMessage(result: unknown): CommentSubmitMessage {
  if (!StoreUtil.isJsonObject(result)) return { message: '', pointsGained: false };
  let message = '';
  let pointsGained = false;
  const point = 'point' in result ? StoreUtil.asInt(result['point']) : null;
  if (point !== null) {
    message = `评论已提交，获得悬赏积分 +${point}`;
    pointsGained = true;
  }
  const reward = 'num_reward' in result ? StoreUtil.asInt(result['num_reward']) : null;
  if (reward !== null) message = `评论已提交，送出悬赏积分 -${reward}`;
  const score = 'score' in result ? StoreUtil.asDouble(result['score']) : null;
  if (score !== null) message = `评论已提交，额外获得经验值 +${realText(score)}`;
  return { message, pointsGained };
}
