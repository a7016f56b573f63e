import { textOf } from '../../../../platform/log/type-name';
import type { UserFull } from '../../../data/models/user-full';
import type { LocalImageData } from '../../../media-capture/image/local-image';
import type { DraftVideoFile, VideoPickMode } from '../../../media-capture/video/draft-video-file';
import { logError } from '../../../util/logger';
import { readError, type PostCreateDeps } from './post-create-deps';
import { MAX_IMAGES } from './post-create-options';

// The composer's media: picking images, the voice right and picking a video.

/** What the media picks read and change of the composer. */
export interface PostMediaHost {
  readonly deps: PostCreateDeps;
  readonly profile: UserFull | null;
  readonly isClosed: boolean;
  images: LocalImageData[];
  videoFile: DraftVideoFile | null;
  rebuild(): void;
}

export async function addImages(host: PostMediaHost): Promise<void> {
  if (host.profile?.limits?.canUploadImage !== true) {
    host.deps.snackbar('无法添加图片', '未绑定手机，无法添加图片');
    return;
  }
  if (host.images.length >= MAX_IMAGES) return;
  try {
    // Each answer that comes after the page has gone is dropped.
    const mode = await host.deps.pickImageMode();
    if (mode === null || host.isClosed) return;
    const free = MAX_IMAGES - host.images.length;
    const picked = await host.deps.pickImages(free, mode);
    if (picked.length === 0 || host.isClosed) return;
    if (picked.length === 1) {
      const edited = await host.deps.editImage(picked[0]);
      if (!edited || host.isClosed) return;
      host.images = [...host.images, edited].slice(0, MAX_IMAGES);
    } else {
      // The free places are counted again: the list may have changed while the picker was open.
      host.images = [...host.images, ...picked.slice(0, MAX_IMAGES - host.images.length)];
    }
    host.rebuild();
  } catch (error) {
    logError(`[post-create] add images failed: ${textOf(error)}`);
    host.deps.snackbar('添加图片失败', '当前环境暂不支持或读取失败');
  }
}

export function ensureCanUploadVoice(host: PostMediaHost): boolean {
  if (host.profile?.limits?.canUploadVoice === true) return true;
  host.deps.snackbar('无法添加语音或视频', '未绑定手机，无法添加语音或视频');
  return false;
}

export async function pickVideo(host: PostMediaHost, mode: VideoPickMode): Promise<void> {
  if (!ensureCanUploadVoice(host)) return;
  try {
    const video = await host.deps.pickVideo(mode);
    if (!video || host.isClosed) return;
    host.videoFile = video;
    host.rebuild();
  } catch (error) {
    logError(`[post-create] pick video failed: ${textOf(error)}`);
    host.deps.snackbar('选择视频失败', readError(error));
  }
}
