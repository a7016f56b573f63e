// Size checks and one-after-another uploads of the media a post or a comment carries.
import { ApiProvider } from '../../data/remote/api-provider';
import { AppException } from '../../util/exception';
import type { LocalImageData } from '../image/local-image';
import type { DraftVideoFile } from '../video/draft-video-file';
import { isSupportedDraftVideoFilename, UNSUPPORTED_VIDEO_TEXT } from '../video/draft-video-file';
import type { DraftVoiceClip } from './draft-voice-clip';

/** 10 MiB, shown to the user as "10M"; exactly this many bytes still pass. */
export const DRAFT_MEDIA_MAX_BYTES = 10 * 1024 * 1024;

export const UNSUPPORTED_VOICE_TEXT = '语音格式不支持，请使用 wav/mp3';

const COMPRESS_OR_REPICK = '请先压缩或重新选择';
const SHORTEN_OR_COMPRESS = '请先缩短或压缩后再上传';

/** A medium over the size limit; its text is the user-facing message alone. */
export class DraftAttachmentTooLargeException extends Error {
  static readonly typeName: string = 'DraftAttachmentTooLargeException';

  constructor(message: string) {
    super(message);
    this.name = 'DraftAttachmentTooLargeException';
  }

  override toString(): string {
    return this.message;
  }
}

/** Turns a failure into the text the user reads. */
export type ErrorReader = (error: unknown) => string;

/** Uploads bytes under a file name and answers the stored name. */
export type DraftUploader = (bytes: Uint8Array, filename: string) => Promise<string>;

interface NamedBytes {
  readonly bytes: Uint8Array;
  readonly name: string;
}

const defaultUploader: DraftUploader = (bytes, filename) =>
  ApiProvider.instance.uploadTempFile(bytes, filename);

let uploader: DraftUploader = defaultUploader;

/** Replaces the uploader (a test's stand-in); null restores the API's. */
export function setDraftUploader(next: DraftUploader | null): void {
  uploader = next ?? defaultUploader;
}

function checkSize(medium: NamedBytes | null | undefined, label: string, advice: string): void {
  if (medium && medium.bytes.byteLength > DRAFT_MEDIA_MAX_BYTES) {
    throw new DraftAttachmentTooLargeException(`${label}超过10M，${advice}`);
  }
}

export interface DraftMediaSet {
  image?: LocalImageData | null;
  images?: readonly LocalImageData[];
  voiceClip?: DraftVoiceClip | null;
  videoFile?: DraftVideoFile | null;
}

/** Throws for the first medium over the limit: the list in order, then image, voice, video. */
export function assertDraftMediaSizeLimit({ image, images = [], voiceClip, videoFile }: DraftMediaSet): void {
  images.forEach((entry, i) => checkSize(entry, `第${i + 1}张图片`, COMPRESS_OR_REPICK));
  checkSize(image, '图片', COMPRESS_OR_REPICK);
  checkSize(voiceClip, '语音条', SHORTEN_OR_COMPRESS);
  checkSize(videoFile, '视频', COMPRESS_OR_REPICK);
}

/** The "@" names of the images joined by ";"; null for none. Stops at the first failure. */
export async function uploadDraftImages(
  images: readonly LocalImageData[],
  readError: ErrorReader,
  onProgress: (index: number) => void,
): Promise<string | null> {
  if (images.length === 0) return null;
  assertDraftMediaSizeLimit({ images });
  const names: string[] = [];
  for (let i = 0; i < images.length; i++) {
    try {
      onProgress(i);
      names.push(`@${await uploader(images[i].bytes, images[i].name)}`);
    } catch (error) {
      throw new AppException(`第${i + 1}张图片上传失败：${readError(error)}`);
    }
  }
  return names.join(';');
}

async function uploadOne(
  medium: NamedBytes,
  failurePrefix: string,
  readError: ErrorReader,
  onStage: () => void,
): Promise<string> {
  try {
    onStage();
    return `@${await uploader(medium.bytes, medium.name)}`;
  } catch (error) {
    throw new AppException(`${failurePrefix}${readError(error)}`);
  }
}

export async function uploadDraftImage(
  image: LocalImageData | null | undefined,
  readError: ErrorReader,
  onStage: () => void,
): Promise<string | null> {
  if (!image) return null;
  assertDraftMediaSizeLimit({ image });
  return uploadOne(image, '图片上传失败：', readError, onStage);
}

export async function uploadDraftVoice(
  clip: DraftVoiceClip | null | undefined,
  readError: ErrorReader,
  onStage: () => void,
): Promise<string | null> {
  if (!clip) return null;
  assertDraftMediaSizeLimit({ voiceClip: clip });
  const lower = clip.name.toLowerCase();
  if (!lower.endsWith('.wav') && !lower.endsWith('.mp3')) throw new AppException(UNSUPPORTED_VOICE_TEXT);
  return uploadOne(clip, '语音上传失败：', readError, onStage);
}

export async function uploadDraftVideo(
  video: DraftVideoFile | null | undefined,
  readError: ErrorReader,
  onStage: () => void,
): Promise<string | null> {
  if (!video) return null;
  assertDraftMediaSizeLimit({ videoFile: video });
  if (!isSupportedDraftVideoFilename(video.name)) throw new AppException(UNSUPPORTED_VIDEO_TEXT);
  return uploadOne(video, '视频上传失败：', readError, onStage);
}
