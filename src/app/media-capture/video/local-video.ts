// Picking the composer's one video and making it playable from a temporary copy.
import { tempFiles, uniqueTempPath, type TempFiles } from '../../../platform/temp-files';
import { videoPicker, type VideoPicker } from '../../../platform/video-picker';
import { AppException } from '../../util/exception';
import { logError } from '../../util/logger';
import {
  UNSUPPORTED_VIDEO_TEXT,
  VideoPickMode,
  isSupportedDraftVideoFilename,
  type DraftVideoFile,
} from './draft-video-file';

/** A temporary copy of a draft video that a player can load; `dispose` deletes the copy. */
export interface DraftVideoPlaybackSource {
  /** Where a video element plays the copy from. */
  readonly uri: string;
  /** The copy's path in the temporary directory. */
  readonly path: string;
  dispose(): Promise<void>;
}

/**
 * One video from the camera or the gallery; null when nothing was picked. A file of another kind
 * is refused before its bytes are read.
 */
export async function pickMp4Video(
  mode: VideoPickMode,
  picker: VideoPicker = videoPicker(),
): Promise<DraftVideoFile | null> {
  const picked = await picker.pickVideo(mode === VideoPickMode.camera ? 'camera' : 'gallery');
  if (!picked) return null;
  if (!isSupportedDraftVideoFilename(picked.name)) throw new AppException(UNSUPPORTED_VIDEO_TEXT);
  return { bytes: await picked.readBytes(), name: picked.name };
}

/**
 * Writes a copy of its own for every call ("video_preview_" + time + ".mp4", with a counter when
 * two fall in one millisecond), so one source's dispose never deletes another's file.
 */
export async function createDraftVideoPlaybackSource(
  video: DraftVideoFile,
  files: TempFiles = tempFiles(),
): Promise<DraftVideoPlaybackSource> {
  const path = uniqueTempPath(files, 'video_preview_', 'mp4');
  await files.write(path, video.bytes);
  const uri = await files.playableUrl(path, 'video/mp4');
  return {
    uri,
    path,
    async dispose() {
      if (await files.exists(path)) await files.delete(path);
    },
  };
}

/** Drives a video element on a local copy; made unbound, bound to an element by the view. */
export class LocalVideoPlayerController {
  private element: HTMLVideoElement | null = null;
  private disposed = false;

  constructor(readonly source: DraftVideoPlaybackSource) {}

  /** Binds the view's element (null when it goes) and loads the copy into it. */
  attach(element: HTMLVideoElement | null): void {
    if (this.disposed) return;
    if (this.element && this.element !== element) this.release(this.element);
    this.element = element;
    if (element && element.src !== this.source.uri) element.src = this.source.uri;
  }

  async play(): Promise<void> {
    if (!this.disposed) await this.element?.play();
  }

  pause(): void {
    this.element?.pause();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Unloads the element; the source's copy is the creator's to dispose. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.element) this.release(this.element);
    this.element = null;
  }

  private release(element: HTMLVideoElement): void {
    element.pause();
    element.removeAttribute('src');
    element.load();
  }
}

export function createVideoPlayerControllerFromSource(
  source: DraftVideoPlaybackSource,
): LocalVideoPlayerController {
  return new LocalVideoPlayerController(source);
}

export interface VideoPreview {
  readonly source: DraftVideoPlaybackSource;
  readonly player: LocalVideoPlayerController;
}

/**
 * The one preview a view shows. A newer video overtakes an older one still being copied: the
 * older one's player and copy are disposed, and only the newest preview is kept.
 */
export class VideoPreviewSlot {
  private generation = 0;
  private shown: VideoPreview | null = null;

  constructor(private readonly files: TempFiles = tempFiles()) {}

  get current(): VideoPreview | null {
    return this.shown;
  }

  /** Resolves with the preview of `video`, or null when a newer call or a clear overtook it. */
  async show(video: DraftVideoFile): Promise<VideoPreview | null> {
    const mine = ++this.generation;
    const source = await createDraftVideoPlaybackSource(video, this.files);
    const preview = { source, player: createVideoPlayerControllerFromSource(source) };
    if (mine !== this.generation) {
      await disposePreview(preview);
      return null;
    }
    const previous = this.shown;
    this.shown = preview;
    if (previous) await disposePreview(previous);
    return preview;
  }

  async clear(): Promise<void> {
    this.generation++;
    const previous = this.shown;
    this.shown = null;
    if (previous) await disposePreview(previous);
  }
}

async function disposePreview(preview: VideoPreview): Promise<void> {
  preview.player.dispose();
  await preview.source.dispose().catch(logError);
}
