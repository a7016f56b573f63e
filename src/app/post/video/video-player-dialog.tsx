import type { VideoDialogOptions } from './video-dialog-model';
import type { VideoPlayer } from './video-player';

/*
 * The eager face of the video dialog: small enough for a feed card to import. The dialog, its
 * player and its styles load on the first video that is opened.
 */

type DialogModule = typeof import('./UnifiedVideoPlayerDialog');
type PlayerModule = typeof import('./video-player');

let dialogModule: Promise<DialogModule> | null = null;

function loadDialog(): Promise<DialogModule> {
  dialogModule ??= import('./UnifiedVideoPlayerDialog');
  const loading = dialogModule;
  // A failed load is tried again by the next video.
  loading.catch(() => {
    if (dialogModule === loading) dialogModule = null;
  });
  return loading;
}

export interface UnifiedVideoPlayerDialogOptions {
  /** Shown in the top bar. */
  readonly title?: string;
  /** An address the system's player may open when playing here fails (http or https only). */
  readonly fallbackUrl?: string;
  /** Runs after the player has been released (the composer deletes its temporary copy here). */
  readonly onDispose?: () => Promise<void> | void;
}

/**
 * Plays the video of the player that `controllerFactory` makes (it answers one that is already
 * initialised) full screen over the current page; resolves when the dialog has closed.
 */
export async function showUnifiedVideoPlayerDialog(
  controllerFactory: () => Promise<VideoPlayer>,
  options: UnifiedVideoPlayerDialogOptions = {},
): Promise<void> {
  const { openVideoDialog } = await loadDialog();
  const dialog: VideoDialogOptions = { controllerFactory, ...options };
  await openVideoDialog(dialog);
}

/** Plays the video at the network address `url`; the system's player is offered when it fails. */
export function showUnifiedNetworkVideoPlayerDialog(url: string): Promise<void> {
  const player: Promise<PlayerModule> = import('./video-player');
  return showUnifiedVideoPlayerDialog(async () => (await player).createNetworkVideoPlayer(url), {
    fallbackUrl: url,
  });
}
