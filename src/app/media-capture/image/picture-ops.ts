// The seam between the editor's state and the pictures: what the state asks of a picture
// library, so that its rules run without a canvas too.
import type { Size, SourceCrop } from './editor-geometry';
import type { ImageEditStroke } from './edit-strokes';

export interface PictureLike {
  readonly width: number;
  readonly height: number;
}

export interface PictureOps<P extends PictureLike> {
  decode(bytes: Uint8Array): Promise<P>;
  /** The picture itself when it is small enough. */
  view(p: P): P;
  mosaic(p: P): P;
  rotateClockwise(p: P): P;
  editedSource(source: P, view: Size, strokes: readonly ImageEditStroke[]): P;
  encodePng(p: P): Promise<Uint8Array | null>;
  encodeCropPng(p: P, crop: SourceCrop, out: Size): Promise<Uint8Array | null>;
  release(p: P): void;
}

export interface Insets {
  readonly top: number;
  readonly bottom: number;
}
