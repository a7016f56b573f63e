/*
 * Takes a draft through one send. Cheap checks come first and leave the draft alone; then the form
 * is locked, the page is given a snapshot and its answer awaited. A refusal or a throw unlocks the
 * form, while success may reload the profile before the draft is cleared. The form can unmount
 * during either wait, so `mounted` is checked again after each.
 */
import type { UserFull } from '../../data/models/user-full';
import type { DraftVoiceClip } from '../../media-capture/drafts/draft-voice-clip';
import type { LocalImageData } from '../../media-capture/image/local-image';
import { logError } from '../../util/logger';
import { textOf } from '../../util/type-name';
import type { CommentFormParams, PostCommentSubmitData } from './comment-form-contract';
import { defaultFamousPublish } from './comment-form-texts';
import type { CommentFormTools } from './comment-form-tools';

// The comment form's send: the checks before it, the draft handed to the page, and what follows
// the page's answer. The draft is cleared only when the page reports the comment sent.

const RAPID_SUBMIT_MS = 1000;

/** What the send reads and changes of the form. */
export interface CommentFormSendHost {
  readonly tools: CommentFormTools;
  readonly params: CommentFormParams;
  readonly mounted: boolean;
  readonly sending: boolean;
  readonly recording: boolean;
  readonly text: string;
  readonly image: LocalImageData | null;
  readonly voiceClip: DraftVoiceClip | null;
  readonly canFamous: boolean;
  readonly famousPublish: boolean;
  readonly isAdminUser: boolean;
  readonly isPrivate: boolean | null;
  readonly isAdmin: boolean | null;
  profile: UserFull | null;
  isFamous: boolean | null;
  submitting: boolean;
  lastSubmitAt: number | null;
  rebuild(): void;
  clearSentDraft(): void;
}

export async function sendCommentDraft(form: CommentFormSendHost): Promise<void> {
  const content = form.text.trim();
  if (form.sending) return;
  if (content === '' && !form.image && !form.voiceClip) return;
  if (form.recording) {
    form.tools.snackbar('请先停止录音', '录音完成后再发送');
    return;
  }
  const profile = form.profile;
  if (!profile || (profile.phone ?? '').trim() === '') {
    form.tools.snackbar('未绑定手机', '根据有关规定，请先前往「我—设置」绑定手机才能发言。');
    return;
  }
  const now = form.tools.now();
  // With a last send at 5000, a tap at 5600 is dropped and one at 6000 passes. The time is stored
  // after the other checks, so a refused attempt does not start the interval.
  if (form.lastSubmitAt !== null && now - form.lastSubmitAt < RAPID_SUBMIT_MS) return;
  form.lastSubmitAt = now;

  // The stored choice can be true without the right to use it, so the right is tested again here;
  // the admin flag below gets the same treatment.
  const famous = form.canFamous ? form.famousPublish : false;
  const data: PostCommentSubmitData = {
    content,
    isPrivate: form.isPrivate ?? false,
    isFamous: famous,
    isAdmin: form.isAdminUser ? (form.isAdmin ?? false) : false,
    image: form.image,
    voiceClip: form.image ? null : form.voiceClip,
  };
  form.submitting = true;
  form.rebuild();
  let sent = false;
  try {
    sent = (await form.params.onSubmit(data)) === true;
  } catch (error) {
    // The page shows its own failures; a throw counts as a failed send.
    logError(`[comment-form] submit failed: ${textOf(error)}`);
  }
  if (!form.mounted) return;
  if (!sent) {
    form.submitting = false;
    form.rebuild();
    return;
  }
  // This must come before the clearing, which works out the next draft's default from
  // `form.profile`. `submitting` stays true meanwhile, so the form remains locked until
  // `clearSentDraft` resets it.
  await refreshProfileAfterSubmitIfNeeded(form, famous);
  if (!form.mounted) return;
  form.clearSentDraft();
}

async function refreshProfileAfterSubmitIfNeeded(form: CommentFormSendHost, sentFamous: boolean): Promise<void> {
  const p = form.profile;
  // Reload only when the choice sent differs from the profile's default: with a default of false,
  // sending true reloads and sending false does not.
  if (!p || p.limits?.canFamous !== true || sentFamous === (p.isDefaultFamous === true)) return;
  try {
    const fresh = await form.tools.loadProfile(true);
    if (!form.mounted) return;
    form.profile = fresh;
    form.isFamous = defaultFamousPublish(form.params.comments, fresh);
  } catch (error) {
    // The comment is already sent, so a failed reload is only logged and the draft is still
    // cleared.
    logError(`[comment-form] profile refresh failed: ${textOf(error)}`);
  }
}
