/*
 * Gives the member page its device and screen access as one object of functions, so a caller can
 * replace single ones. The controller spreads the passed set over the defaults when it is built.
 * The check of the route arguments also runs there, and its result decides which profile read the
 * page uses.
 */
import { ImageEditor, type ImageEditorShowOptions } from '../../../media-capture/image/image-editor';
import type { DraftVoiceClip } from '../../../media-capture/drafts/draft-voice-clip';
import {
  pickLocalImagesByMode,
  type ImagePickMode,
  type LocalImageData,
  type LocalImageSourceMode,
} from '../../../media-capture/image/local-image';
import { lazyOverlays } from '../../../widgets/overlays-lazy';

/** What the page asks of the device and the screen; tests give their own. */
export interface UserOtherDeps {
  pickMode(): Promise<ImagePickMode | null>;
  pickImages(maxCount: number, mode: LocalImageSourceMode): Promise<LocalImageData[]>;
  editImage(bytes: Uint8Array, options: ImageEditorShowOptions): Promise<Uint8Array | null>;
  recordVoice(): Promise<DraftVoiceClip | null>;
  snackbar(title: string, message: string): void;
  screenWidth(): number;
}

export const defaultUserOtherDeps: UserOtherDeps = {
  // The sheet's module is imported at the call, not when this object is built.
  pickMode: async () =>
    (await import('../../../media-capture/image/pick-mode-sheet')).showImagePickModeSheet(),
  pickImages: (maxCount, mode) => pickLocalImagesByMode(maxCount, mode),
  editImage: (bytes, options) => ImageEditor.show(bytes, options),
  recordVoice: async () =>
    (await import('../../../media-capture/voice/voice-recorder-sheet-lazy')).openVoiceRecorderSheet(),
  snackbar: (title, message) => lazyOverlays.showSnackbar(title, message),
  // Read at each call, so the collapse follows a resized window at the next scroll.
  screenWidth: () => (typeof window === 'undefined' ? 390 : window.innerWidth),
};

export interface UserOtherOptions {
  userId: number;
  userName: string;
  /** The route's "game" query value. */
  game?: string;
  /** The route's arguments; {"fromHomeUser": true} opens the viewer's own page. */
  routeArguments?: unknown;
  /**
   * An omitted key keeps its default; a key present as undefined would replace it.
   */
  deps?: Partial<UserOtherDeps>;
}

/**
 * The flag must be the boolean true: the text "true" gives false, and so does a non-empty game.
 */
export function isOwnPageRequest(args: unknown, game: string): boolean {
  return (
    game === '' &&
    typeof args === 'object' &&
    args !== null &&
    (args as Record<string, unknown>)['fromHomeUser'] === true
  );
}
