import { cropOutputSize, cropToSource, type Rect, type ViewTransform } from './editor-geometry';
import type { ImageEditStroke } from './edit-strokes';
import type { PictureLike, PictureOps } from './picture-ops';

// Encoding the editor's result: the strokes burnt into the full picture, then the whole or the crop.

/** The pictures and strokes the result is made of, as the editor holds them at the confirm. */
export interface ResultPictures<P extends PictureLike> {
  readonly ops: PictureOps<P>;
  readonly source: P;
  readonly view: P | null;
  readonly strokes: readonly ImageEditStroke[];
}

/** Where the crop frame lies over the shown picture. */
export interface ResultCrop {
  readonly frame: Rect;
  readonly transform: ViewTransform;
  readonly imageRect: Rect;
  readonly fitScale: number;
  readonly aspectRatio: number;
}

function edited<P extends PictureLike>(pictures: ResultPictures<P>): P {
  const { ops, source, view, strokes } = pictures;
  if (!view || strokes.length === 0) return source;
  return ops.editedSource(source, { width: view.width, height: view.height }, strokes);
}

/** Encodes the whole picture; `done` gets it before the edited copy is released. */
export async function encodeWhole<P extends PictureLike>(
  pictures: ResultPictures<P>,
  done: (png: Uint8Array | null) => void,
): Promise<void> {
  const { ops, source } = pictures;
  const picture = edited(pictures);
  try {
    const png = await ops.encodePng(picture);
    done(png);
  } finally {
    if (picture !== source) ops.release(picture);
  }
}

/** Encodes the picture inside the crop frame; `done` gets it before the edited copy is released. */
export async function encodeCrop<P extends PictureLike>(
  pictures: ResultPictures<P> & { readonly view: P },
  at: ResultCrop,
  done: (png: Uint8Array | null) => void,
): Promise<void> {
  const { ops, source, view } = pictures;
  const crop = cropToSource(
    at.frame,
    at.transform,
    at.imageRect,
    at.fitScale,
    { width: view.width, height: view.height },
    { width: source.width, height: source.height },
  );
  const picture = edited(pictures);
  try {
    const png = await ops.encodeCropPng(picture, crop, cropOutputSize(at.frame, at.aspectRatio));
    done(png);
  } finally {
    if (picture !== source) ops.release(picture);
  }
}
