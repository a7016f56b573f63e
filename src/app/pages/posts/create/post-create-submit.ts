/*
 * Publishes the post in a fixed order: refusal checks, media uploads, creation, draft clearing,
 * then leaving the page. Progress and results go out through the host's deps, and the host's
 * submitting and submitted flags tell the rest of the composer where the run stands. An error
 * thrown once the run has started ends in a log entry and a snackbar, and the loading display is
 * dismissed on success and failure alike.
 */
import { Registry } from '../../../../platform/nav/registry';
import { textOf } from '../../../../platform/log/type-name';
import type { UserFull } from '../../../data/models/user-full';
import { UserStore } from '../../../data/stores/user-store';
import { PostCreatedEvent, type AppEvent } from '../../../events/app-event';
import type { DraftVoiceClip } from '../../../media-capture/drafts/draft-voice-clip';
import {
  assertDraftMediaSizeLimit,
  uploadDraftImages,
  uploadDraftVideo,
  uploadDraftVoice,
} from '../../../media-capture/drafts/post-submit-media';
import type { LocalImageData } from '../../../media-capture/image/local-image';
import type { DraftVideoFile } from '../../../media-capture/video/draft-video-file';
import { logError } from '../../../util/logger';
import { readError, showPostCreatedSnackbar, type PostCreateDeps } from './post-create-deps';
import type { SettingMap } from './post-create-draft';
import { MIN_REWARD } from './post-create-options';
import type { PostTextController } from './post-text-controller';

// Publishing the composer: the checks, the uploads, the post, then the way off the page.

export const SUBMIT_REGION = 'post_create_submit';

/** What the submit reads and changes of the composer. */
export interface PostSubmitHost {
  readonly textController: PostTextController;
  readonly deps: PostCreateDeps;
  /**
   * When undefined, the top-page test is skipped and a composer that is still open leaves after
   * publishing.
   */
  readonly pageId: string | undefined;
  readonly isClosed: boolean;
  readonly profile: UserFull | null;
  readonly selectedRoomId: number;
  readonly recording: boolean;
  readonly rewardPoint: number;
  readonly images: readonly LocalImageData[];
  readonly voiceClip: DraftVoiceClip | null;
  readonly videoFile: DraftVideoFile | null;
  readonly canFamous: boolean;
  readonly isFamous: boolean;
  readonly lottery: SettingMap | null;
  readonly survey: SettingMap | null;
  submitting: boolean;
  submitted: boolean;
  update(ids?: readonly string[]): void;
  clearDraft(): Promise<void>;
  fireAppEvent(event: AppEvent): void;
}

function showStage(deps: PostCreateDeps, stage: string): void {
  deps.showLoading(`正在上传${stage}...`);
}

/**
 * The index counts from zero: index 0 with three images shows "图片 1/3".
 */
function showImageUploadProgress(host: PostSubmitHost, index: number): void {
  showStage(host.deps, `图片 ${index + 1}/${host.images.length}`);
}

/** The refusal of the first failing check, or null when the post may be sent. */
function refusal(host: PostSubmitHost): [string, string] | null {
  // The order matters, as only the first failing check is shown. A missing profile is treated like
  // a missing phone.
  const phone = host.profile?.phone ?? '';
  if (!host.profile || phone.trim() === '') {
    return ['未绑定手机', '根据有关规定，请先前往「我—设置」绑定手机才能发言。'];
  }
  if (host.selectedRoomId <= 0) return ['请选择版块', '发帖前请先选择版块'];
  if (host.recording) return ['请先停止录音', '录音完成后再发布'];
  // A reward of 0 means none and passes. Restoring a draft sets rewardPoint without the checks of
  // applyRewardPoint, so a stored 3 can get this far and is refused here.
  if (host.rewardPoint > 0 && host.rewardPoint < MIN_REWARD) return ['悬赏设置无效', '悬赏积分至少需要5积分'];
  if ((host.profile?.point ?? 0) < host.rewardPoint) return ['悬赏设置无效', '当前积分不足，请调整悬赏数额'];
  return null;
}

/** Uploads the media, creates the post, clears the draft and leaves the page if it is still on top. */
export async function submitPost(host: PostSubmitHost): Promise<void> {
  const content = host.textController.text.trim();
  if (content === '' || host.submitting) return;
  const refused = refusal(host);
  if (refused) {
    host.deps.snackbar(refused[0], refused[1]);
    return;
  }
  // Set before the first await, so a second tap during the run is turned away by the check at the
  // top.
  host.submitting = true;
  host.update([SUBMIT_REGION]);
  try {
    // The media are held in locals so that the size check and the uploads work on the same items,
    // even if the host's fields are replaced meanwhile.
    const images = host.images;
    const voiceClip = host.voiceClip;
    const videoFile = host.videoFile;
    assertDraftMediaSizeLimit({ images, voiceClip, videoFile });
    // The uploads run one after another and before createPost, because the post carries their ids.
    // If one throws, no post is created, submitted stays false and the draft is not cleared.
    const imageId = await uploadDraftImages(images, readError, (i) => showImageUploadProgress(host, i));
    const voiceId = await uploadDraftVoice(voiceClip, readError, () => showStage(host.deps, '语音条'));
    const videoId = await uploadDraftVideo(videoFile, readError, () => showStage(host.deps, '视频'));
    host.deps.showLoading('正在发布...');
    const id = await host.deps
      .api()
      .createPost(content, imageId ?? '', host.canFamous ? host.isFamous : false, host.selectedRoomId, {
        numReward: host.rewardPoint,
        voiceId: voiceId ?? undefined,
        videoId: videoId ?? undefined,
        lottery: host.lottery ?? undefined,
        survey: host.survey ?? undefined,
      });
    if (Registry.isRegistered(UserStore)) Registry.find(UserStore).clearByTag('user.profile');
    // Set only once the post exists and before the draft is cleared: the draft keeper's autosave
    // stops when it sees this flag, so the published text is not written back as a draft.
    host.submitted = true;
    await host.clearDraft();
    host.fireAppEvent(new PostCreatedEvent(id));
    // A member who left while it ran stays where they went: only this page leaves, if open.
    if (!host.isClosed && (host.pageId === undefined || host.deps.topPageId() === host.pageId)) {
      // With fewer than two pages there is nothing beneath to go back to, so home replaces the
      // stack; otherwise the new id is passed back as the page's result.
      if (host.deps.rootPageCount() < 2) host.deps.replaceAll('/home');
      else host.deps.back(id);
    }
    // Placed outside the page check, so a member who has already left still hears that the post
    // went out.
    showPostCreatedSnackbar(id, host.deps);
  } catch (error) {
    logError(`[post-create] submit failed: ${textOf(error)}`);
    host.deps.snackbar('发布失败', readError(error));
  } finally {
    // Releasing the flag after a failure lets the member send again.
    host.submitting = false;
    host.deps.dismissLoading();
    host.update([SUBMIT_REGION]);
  }
}
