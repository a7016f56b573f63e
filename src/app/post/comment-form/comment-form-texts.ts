/*
 * Pure wording and default rules for the comment form: every result depends on the arguments
 * alone, with no stored state. The hint reaches collapsedText as an argument, so it has to be
 * chosen before the collapsed bar's text is built.
 */
import type { Comment } from '../../data/models/comment';
import type { InputTips } from '../../data/models/input-tips';
import type { UserFull } from '../../data/models/user-full';
import { collapsedPreview } from './text-tools';

// The form's hint, reply label, collapsed bar text and the default of the famous switch.

export const DEFAULT_HINT = '写下你的评论';
const OWN_COMMENT_LABEL = '自己';

export function pickHint(tips: InputTips | null): string {
  // No tips, no 'comments' entry and a blank tip all end up as '', so the one test below covers
  // them.
  const tip = tips?.get('comments')?.trim() ?? '';
  return tip === '' ? DEFAULT_HINT : tip;
}

/** The writer's latest own comment decides; without one, the profile's default. */
export function defaultFamousPublish(comments: readonly Comment[], profile: UserFull | null): boolean {
  let latest: Comment | null = null;
  for (const c of comments) {
    if (!c.labels.some((l) => l.label === OWN_COMMENT_LABEL)) continue;
    // Ids are compared, so list order does not matter: own comments 7, 12 and 9 give 12.
    if (latest === null || c.id > latest.id) latest = c;
  }
  // An own comment outranks the profile: user id 0 gives false even when isDefaultFamous is true.
  if (latest) return latest.user.id !== 0;
  return profile?.isDefaultFamous === true;
}

export function replyLabel(target: Comment | null): string {
  return target ? `回复#${target.serial} ${target.user.name}` : '回复楼主';
}

export function collapsedText(text: string, hasMedia: boolean, hint: string, target: Comment | null): string {
  let shown = text.trim();
  // This must come before the hint test, so that media without text still gets the reply prefix
  // instead of the hint.
  if (shown === '' && hasMedia) shown = '请看图片或语音';
  if (shown === '') return hint;
  const prefix = target ? `回复#${target.serial}：` : '回复楼主：';
  return prefix + collapsedPreview(shown);
}
