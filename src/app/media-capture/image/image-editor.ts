// The eager face of the image editor: small enough for any form to import. The editor screen,
// its canvas work and styles load when an image is first edited.
import type { LocalImageData } from './local-image';

type ScreenModule = typeof import('./ImageEditorScreen');
let screen: Promise<ScreenModule> | null = null;

function loadScreen(): Promise<ScreenModule> {
  screen ??= import('./ImageEditorScreen');
  const loading = screen;
  // A failed load is tried again by the next edit.
  loading.catch(() => {
    if (screen === loading) screen = null;
  });
  return loading;
}

export interface ImageEditorShowOptions {
  /** Shown in the top bar; "裁剪图片" by default. */
  readonly title?: string;
  /** Width / height of a fixed crop frame; 0 or less gives a free frame. 1 by default. */
  readonly cropAspectRatio?: number;
}

export const ImageEditor = {
  /**
   * Opens the editor full screen over every page; resolves with the given bytes unchanged, the
   * edited image as PNG, or null when the editor was closed.
   */
  async show(bytes: Uint8Array, options: ImageEditorShowOptions = {}): Promise<Uint8Array | null> {
    if (typeof document === 'undefined') return null;
    const { openImageEditor } = await loadScreen();
    return openImageEditor(bytes, {
      title: options.title ?? '裁剪图片',
      cropAspectRatio: options.cropAspectRatio ?? 1,
    });
  },
};

/** Edits a picked image with a free crop frame; null when the editor was closed. */
export async function editPostAttachmentImage(image: LocalImageData): Promise<LocalImageData | null> {
  const bytes = await ImageEditor.show(image.bytes, { title: '编辑图片', cropAspectRatio: 0 });
  if (!bytes || bytes.length === 0) return null;
  return { name: image.name, bytes };
}
