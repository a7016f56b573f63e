// The capture screens for browser automation: the image editor and the voice recorder sheet open
// here on demand, before any form of the app opens them. Both load on the first call, so the
// handle adds nothing to the first screen.
import type { ImageEditorShowOptions } from './image/image-editor';
import type { DraftVoiceClip } from './drafts/draft-voice-clip';

/** What browser tests and the screens script open the capture screens through. */
export interface CaptureHandle {
  /**
   * Opens the image editor on the bytes of an image; resolves when it closes, with the edited
   * image, the bytes unchanged, or null.
   */
  editImage(
    bytes: Uint8Array | ArrayBuffer | readonly number[],
    options?: ImageEditorShowOptions,
  ): Promise<Uint8Array | null>;
  /** Opens the voice recorder sheet; resolves when it closes, with the saved clip or null. */
  recordVoice(): Promise<DraftVoiceClip | null>;
}

/** Puts the capture handle on `win` as `__trCapture`. */
export function exposeCaptureHandle(win: Window): CaptureHandle {
  const handle: CaptureHandle = {
    async editImage(bytes, options) {
      // Bytes handed over from a page script may arrive as a plain array or a buffer.
      const data =
        bytes instanceof Uint8Array
          ? bytes
          : bytes instanceof ArrayBuffer
            ? new Uint8Array(bytes)
            : Uint8Array.from(bytes);
      const { ImageEditor } = await import('./image/image-editor');
      return ImageEditor.show(data, options);
    },
    async recordVoice() {
      const { openVoiceRecorderSheet } = await import('./voice/voice-recorder-sheet-lazy');
      return openVoiceRecorderSheet();
    },
  };
  (win as Window & { __trCapture?: CaptureHandle }).__trCapture = handle;
  return handle;
}
