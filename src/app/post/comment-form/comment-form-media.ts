import type { DraftVoiceClip } from '../../media-capture/drafts/draft-voice-clip';
import { sourceModeOf, type LocalImageData } from '../../media-capture/image/local-image';
import {
  voiceErrorText,
  type VoiceCaptureSquareController,
} from '../../media-capture/voice/voice-square-state';
import type { CommentFormTools } from './comment-form-tools';

// The comment form's attachment: one image or one voice clip.

export const VOICE_MAX_SECONDS = 90;

/** What the media steps read and change of the form. */
export interface CommentFormMediaHost {
  readonly tools: CommentFormTools;
  readonly mounted: boolean;
  readonly sending: boolean;
  readonly canUploadImage: boolean;
  readonly canUploadVoice: boolean;
  readonly recording: boolean;
  readonly voiceClip: DraftVoiceClip | null;
  readonly voiceController: VoiceCaptureSquareController;
  image: LocalImageData | null;
  voiceMode: boolean;
  changed(): void;
  ensureFocus(): void;
  clearVoiceOnly(): void;
}

/** Adds the one image: a voice clip or an image already there is replaced only when the writer agrees. */
export async function pickCommentImage(form: CommentFormMediaHost): Promise<void> {
  if (!form.canUploadImage || form.sending) return;
  if (form.voiceMode || form.recording || form.voiceClip) {
    if (!(await form.tools.confirm('切换为图片', '已添加语音，是否清除语音并改为添加图片？'))) return;
    form.clearVoiceOnly();
  }
  if (form.image) {
    if (!(await form.tools.confirm('重新选择图片', '已添加图片，是否清除后重新选择？'))) return;
  }
  const mode = await form.tools.pickImageMode();
  if (mode === null || !form.mounted) return;
  try {
    const [picked] = await form.tools.pickImages(1, sourceModeOf(mode));
    if (!picked || !form.mounted) return;
    const edited = await form.tools.editImage(picked);
    if (!edited || !form.mounted) return;
    form.image = edited;
    form.changed();
    form.ensureFocus();
  } catch (error) {
    if (form.mounted) form.tools.snackbar('添加图片失败', voiceErrorText(error));
  }
}

/** Switches to the voice square and starts recording; an attached image goes when the writer agrees. */
export async function startCommentVoice(form: CommentFormMediaHost): Promise<void> {
  if (!form.canUploadVoice || form.sending) return;
  if (form.image) {
    const ok = await form.tools.confirm('切换为语音', '已添加图片，是否清除图片并改为添加语音？');
    if (!ok || !form.mounted) return;
    form.image = null;
  }
  form.voiceMode = true;
  form.changed();
  form.ensureFocus();
  // The square may not be on screen yet: the controller starts it once it attaches.
  await form.voiceController.startRecording();
}

/** The attached image in the gallery, where it can be edited again. */
export async function openCommentImagePreview(form: CommentFormMediaHost): Promise<void> {
  const attached = form.image;
  if (!attached) return;
  await form.tools.openGallery([{ url: '', localBytes: attached.bytes, label: '', text: '' }], {
    onEditImage: async (_index, item) => {
      if (!item.localBytes) return null;
      const edited = await form.tools.editImage({
        name: form.image?.name ?? attached.name,
        bytes: item.localBytes,
      });
      if (!edited) return null;
      if (form.mounted) {
        form.image = edited;
        form.changed();
      }
      return edited.bytes;
    },
  });
}
