/*
 * Opens the shared player dialog on a playback source made from a draft video. The player module
 * is loaded on demand first; the dialog then calls back once to build the player and later to
 * dispose, and both callbacks share one source variable.
 */
import { textOf } from '../../../../../platform/log/type-name';
import { createDraftVideoPlaybackSource, type DraftVideoPlaybackSource } from '../../../../media-capture/video/local-video';
import type { DraftVideoFile } from '../../../../media-capture/video/draft-video-file';
import { showUnifiedVideoPlayerDialog } from '../../../../post/video/video-player-dialog';
import { logError } from '../../../../util/logger';

/** Plays a draft video in the shared dialog from a copy of its own, deleted when the dialog goes. */
export async function previewDraftVideo(video: DraftVideoFile): Promise<void> {
  let source: DraftVideoPlaybackSource | null = null;
  const { createVideoPlayer } = await import('../../../../post/video/video-player');
  await showUnifiedVideoPlayerDialog(
    async () => {
      source = await createDraftVideoPlaybackSource(video);
      return createVideoPlayer(source.uri);
    },
    {
      title: video.name,
      onDispose: async () => {
        // The variable is emptied before the wait, so a repeated dispose finds nothing to delete.
        // A failed delete is logged and does not reach the dialog.
        const copy = source;
        source = null;
        await copy?.dispose().catch((error: unknown) => logError(`[post-create] video copy: ${textOf(error)}`));
      },
    },
  );
}
