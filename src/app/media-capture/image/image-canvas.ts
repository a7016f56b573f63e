// Decoding, off-screen drawing and PNG encoding for the image editor, on canvas 2D.
import type { Size, SourceCrop } from './editor-geometry';
import { viewImageSize } from './editor-geometry';
import {
  DOODLE_COLOR,
  ImageEditMode,
  doodleWidth,
  mosaicBlockForSize,
  mosaicCellSource,
  mosaicCells,
  mosaicStrokeBlock,
  scaledStroke,
  strokePath,
  type ImageEditStroke,
} from './edit-strokes';

/** A decoded or drawn picture. */
export type Picture = ImageBitmap | OffscreenCanvas | HTMLCanvasElement;

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Translucent white of a mosaic cell with no mosaic picture to take from. */
const MOSAIC_PLACEHOLDER = 'rgba(255, 255, 255, 0.56)';

export function newCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

function context(canvas: OffscreenCanvas | HTMLCanvasElement): Ctx {
  const ctx = canvas.getContext('2d') as Ctx | null;
  if (!ctx) throw new Error('无法绘制图片');
  return ctx;
}

export function releasePicture(p: Picture): void {
  if ('close' in p) p.close();
  else {
    // Letting go of a canvas's pixels: a zero-sized canvas holds none.
    p.width = 0;
    p.height = 0;
  }
}

/** The image's first frame, turned upright as its metadata says. */
export function decodePicture(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
}

/** The on-screen copy: the picture itself up to 2048 on its long side, else a reduced copy. */
export function makeViewPicture(p: Picture): Picture {
  const size = viewImageSize(p.width, p.height);
  if (size.width === p.width && size.height === p.height) return p;
  const c = newCanvas(size.width, size.height);
  const ctx = context(c);
  ctx.imageSmoothingQuality = 'medium';
  ctx.drawImage(p, 0, 0, size.width, size.height);
  return c;
}

/** The picture in blocks of about one mosaic block each, at the picture's own size. */
export function makeMosaicPicture(p: Picture): Picture {
  const { width: w, height: h } = p;
  const b = mosaicBlockForSize({ width: w, height: h });
  const small = newCanvas(Math.max(1, Math.ceil(w / b)), Math.max(1, Math.ceil(h / b)));
  const sctx = context(small);
  sctx.imageSmoothingQuality = 'medium';
  sctx.drawImage(p, 0, 0, small.width, small.height);
  const out = newCanvas(w, h);
  const ctx = context(out);
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(small, 0, 0, w, h);
  releasePicture(small);
  return out;
}

/** The picture turned 90° clockwise at full resolution. */
export function rotatePictureClockwise(p: Picture): Picture {
  const c = newCanvas(p.height, p.width);
  const ctx = context(c);
  ctx.translate(p.height, 0);
  ctx.rotate(Math.PI / 2);
  ctx.drawImage(p, 0, 0);
  return c;
}

function paintDoodle(ctx: Ctx, stroke: ImageEditStroke, scale: number): void {
  ctx.save();
  ctx.strokeStyle = DOODLE_COLOR;
  ctx.lineWidth = doodleWidth(scale);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  for (const c of strokePath(stroke.points)) {
    if (c.op === 'move') ctx.moveTo(c.x, c.y);
    else if (c.op === 'dot') ctx.ellipse(c.x, c.y, 0.1, 0.1, 0, 0, Math.PI * 2);
    else if (c.op === 'quad') ctx.quadraticCurveTo(c.cx, c.cy, c.x, c.y);
    else ctx.lineTo(c.x, c.y);
  }
  ctx.stroke();
  ctx.restore();
}

function paintMosaic(
  ctx: Ctx,
  stroke: ImageEditStroke,
  image: Picture | null,
  mosaic: Picture | null,
  imageScaleX: number,
  imageScaleY: number,
  scale: number,
): void {
  const size = image ? { width: image.width, height: image.height } : null;
  const d = mosaicStrokeBlock(size, imageScaleX, imageScaleY, scale);
  for (const cell of mosaicCells(stroke.points, d)) {
    const tx = cell.x - 0.5;
    const ty = cell.y - 0.5;
    const tw = d + 1;
    if (!size || !mosaic) {
      ctx.fillStyle = MOSAIC_PLACEHOLDER;
      ctx.fillRect(tx, ty, tw, tw);
      continue;
    }
    const src = mosaicCellSource(cell, d, size, imageScaleX, imageScaleY);
    if (!src) continue;
    // The blocks are drawn where they lie in the mosaic, cut to the cell, so neighbouring cells
    // join into the mosaic's own grid.
    ctx.save();
    ctx.beginPath();
    ctx.rect(tx, ty, tw, tw);
    ctx.clip();
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(
      mosaic,
      src.left,
      src.top,
      src.right - src.left,
      src.bottom - src.top,
      src.left * imageScaleX,
      src.top * imageScaleY,
      (src.right - src.left) * imageScaleX,
      (src.bottom - src.top) * imageScaleY,
    );
    ctx.restore();
  }
}

/** Paints a stroke already in canvas units; image scales take canvas units to image pixels. */
export function paintEditStroke(
  ctx: Ctx,
  stroke: ImageEditStroke,
  image: Picture | null,
  mosaic: Picture | null,
  scale: number,
  imageScaleX = 1,
  imageScaleY = 1,
): void {
  if (stroke.points.length === 0) return;
  if (stroke.mode === ImageEditMode.doodle) paintDoodle(ctx, stroke, scale);
  else paintMosaic(ctx, stroke, image, mosaic, imageScaleX, imageScaleY, scale);
}

/** The full-resolution source with every finished stroke painted on; the source itself without. */
export function makeEditedSource(source: Picture, view: Size, strokes: readonly ImageEditStroke[]): Picture {
  if (strokes.length === 0) return source;
  const { width: W, height: H } = source;
  const c = newCanvas(W, H);
  const ctx = context(c);
  ctx.drawImage(source, 0, 0, W, H);
  const mosaic = makeMosaicPicture(source);
  const fx = W / view.width;
  const fy = H / view.height;
  const k = Math.max(fx, fy);
  for (const s of strokes) paintEditStroke(ctx, scaledStroke(s, fx, fy), source, mosaic, k);
  releasePicture(mosaic);
  return c;
}

async function canvasPng(c: OffscreenCanvas | HTMLCanvasElement): Promise<Uint8Array | null> {
  const blob =
    'convertToBlob' in c
      ? await c.convertToBlob({ type: 'image/png' })
      : await new Promise<Blob | null>((resolve) => c.toBlob(resolve, 'image/png'));
  if (!blob || blob.size === 0) return null;
  return new Uint8Array(await blob.arrayBuffer());
}

export function encodePicturePng(p: Picture): Promise<Uint8Array | null> {
  if (!('close' in p)) return canvasPng(p);
  const c = newCanvas(p.width, p.height);
  context(c).drawImage(p, 0, 0);
  return canvasPng(c).finally(() => releasePicture(c));
}

/** The crop rectangle of `p` drawn into `out` (nearest pixel) as PNG. */
export function encodeCropPng(p: Picture, crop: SourceCrop, out: Size): Promise<Uint8Array | null> {
  const c = newCanvas(out.width, out.height);
  const ctx = context(c);
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(p, crop.x, crop.y, crop.width, crop.height, 0, 0, out.width, out.height);
  return canvasPng(c).finally(() => releasePicture(c));
}
