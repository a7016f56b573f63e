// The image editor's geometry: where the image lies on the stage, how zoom and pan are held in
// place, and the crop frame's placement, moves and resizes. Pure functions on plain numbers so
// the screen only wires pointer events to them.

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Uniform zoom `s` followed by the translation (tx, ty), as the viewer applies it. */
export interface ViewTransform {
  readonly s: number;
  readonly tx: number;
  readonly ty: number;
}

export const IDENTITY: ViewTransform = { s: 1, tx: 0, ty: 0 };

/** The longest side of the image drawn on screen; the full source serves only the result. */
export const VIEW_IMAGE_CAP = 2048;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/** The smallest side of a crop frame. */
export const MIN_CROP_SIDE = 96;
/** A free frame stays between 1:3 and 3:1. */
export const MAX_FREE_RATIO = 3;
const MIN_FREE_RATIO = 1 / 3;
/** Edge length of the touch square around a resize handle. */
export const HANDLE_HIT = 34;
/** Edge length of the touch square around the frame's centre. */
export const CENTER_HIT = 80;
/** How far outside the shown image a marking stroke still starts or continues. */
export const STROKE_SLOP = 24;
/** The long side of a cropped result. */
export const CROP_OUTPUT_LONG_SIDE = 1024;

const TOP_BAR = 56;
const TOOLBAR = 64;
const STAGE_MARGIN = 20;

export const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), hi);

export const rectRight = (r: Rect): number => r.left + r.width;
export const rectBottom = (r: Rect): number => r.top + r.height;
export const rectCenter = (r: Rect): Point => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });

export function rectFromEdges(left: number, top: number, right: number, bottom: number): Rect {
  return { left, top, width: right - left, height: bottom - top };
}

export function intersectRects(a: Rect, b: Rect): Rect {
  const left = Math.max(a.left, b.left);
  const top = Math.max(a.top, b.top);
  const right = Math.min(rectRight(a), rectRight(b));
  const bottom = Math.min(rectBottom(a), rectBottom(b));
  return rectFromEdges(left, top, Math.max(left, right), Math.max(top, bottom));
}

export function sameSize(a: Size | null, b: Size): boolean {
  return !!a && a.width === b.width && a.height === b.height;
}

export function sameRect(a: Rect | null, b: Rect): boolean {
  return !!a && a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

/** The size of the on-screen copy of a w × h image: the image itself up to the cap. */
export function viewImageSize(w: number, h: number, cap = VIEW_IMAGE_CAP): Size {
  const long = Math.max(w, h);
  if (long <= cap) return { width: w, height: h };
  const f = cap / long;
  return { width: Math.max(1, Math.round(w * f)), height: Math.max(1, Math.round(h * f)) };
}

/** The area the image is fitted into: below the top bar, above the toolbar, 20 in from each side. */
export function stageRectFor(body: Size, topInset: number, bottomInset: number): Rect {
  const { width: W, height: H } = body;
  const top = topInset + TOP_BAR + STAGE_MARGIN;
  const bottom = H - bottomInset - TOOLBAR - STAGE_MARGIN;
  if (W - STAGE_MARGIN <= STAGE_MARGIN || bottom <= top) return { left: 0, top: 0, width: W, height: H };
  return rectFromEdges(STAGE_MARGIN, top, W - STAGE_MARGIN, bottom);
}

/** Screen units per view-image pixel at zoom 1; a small image is never enlarged. */
export function fitScaleFor(stage: Rect, view: Size): number {
  return Math.min(1, stage.width / view.width, stage.height / view.height);
}

/** Where the view image lies at zoom 1: its fitted size centred on the stage. */
export function imageRectFor(stage: Rect, view: Size, fitScale: number): Rect {
  const width = view.width * fitScale;
  const height = view.height * fitScale;
  const c = rectCenter(stage);
  return { left: c.x - width / 2, top: c.y - height / 2, width, height };
}

export function transformedRect(r: Rect, t: ViewTransform): Rect {
  return { left: t.tx + r.left * t.s, top: t.ty + r.top * t.s, width: r.width * t.s, height: r.height * t.s };
}

/**
 * Holds the zoomed image in place: zoom within [1, 4]; on an axis where the scaled image is
 * smaller than the stage it is centred, otherwise it keeps covering `bounds` (the crop frame
 * when shown, else the stage) on that axis.
 */
export function clampTransform(t: ViewTransform, imageRect: Rect, stage: Rect, bounds: Rect): ViewTransform {
  const s = clamp(t.s, MIN_ZOOM, MAX_ZOOM);
  const ws = imageRect.width * s;
  const hs = imageRect.height * s;
  const axis = (stageStart: number, stageLen: number, len: number, at: number, lo: number, hi: number) =>
    stageLen >= len ? stageStart + stageLen / 2 - len / 2 : clamp(at, hi - len, lo);
  const left = axis(stage.left, stage.width, ws, t.tx + imageRect.left * s, bounds.left, rectRight(bounds));
  const top = axis(stage.top, stage.height, hs, t.ty + imageRect.top * s, bounds.top, rectBottom(bounds));
  return { s, tx: left - imageRect.left * s, ty: top - imageRect.top * s };
}

/** Zooms by `factor` about `focus` (screen point), then shifts by `pan`. */
export function zoomAbout(t: ViewTransform, factor: number, focus: Point, pan: Point): ViewTransform {
  const s = t.s * factor;
  return {
    s,
    tx: focus.x - (focus.x - t.tx) * factor + pan.x,
    ty: focus.y - (focus.y - t.ty) * factor + pan.y,
  };
}

// ---------------------------------------------------------------------------------------------
// Crop frame

export enum CropHandle {
  topLeft = 'topLeft',
  top = 'top',
  topRight = 'topRight',
  left = 'left',
  right = 'right',
  bottomLeft = 'bottomLeft',
  bottom = 'bottom',
  bottomRight = 'bottomRight',
}

/** The handles in the order they are built and hit-tested. */
export const CROP_HANDLES: readonly CropHandle[] = [
  CropHandle.topLeft,
  CropHandle.top,
  CropHandle.topRight,
  CropHandle.left,
  CropHandle.right,
  CropHandle.bottomLeft,
  CropHandle.bottom,
  CropHandle.bottomRight,
];

type Side = -1 | 0 | 1;
// Per handle: which horizontal edge it moves (-1 left, 1 right, 0 none) and which vertical one.
const HANDLE_SIDES: Record<CropHandle, readonly [Side, Side]> = {
  topLeft: [-1, -1],
  top: [0, -1],
  topRight: [1, -1],
  left: [-1, 0],
  right: [1, 0],
  bottomLeft: [-1, 1],
  bottom: [0, 1],
  bottomRight: [1, 1],
};

export function isCornerHandle(h: CropHandle): boolean {
  const [x, y] = HANDLE_SIDES[h];
  return x !== 0 && y !== 0;
}

export function handlePoint(h: CropHandle, r: Rect): Point {
  const [sx, sy] = HANDLE_SIDES[h];
  const c = rectCenter(r);
  return {
    x: sx < 0 ? r.left : sx > 0 ? rectRight(r) : c.x,
    y: sy < 0 ? r.top : sy > 0 ? rectBottom(r) : c.y,
  };
}

/** The largest rectangle of ratio `r` (width / height) inside w × h. */
export function largestOfRatio(size: Size, r: number): Size {
  const { width: w, height: h } = size;
  return h < w / r ? { width: h * r, height: h } : { width: w, height: w / r };
}

/** A free frame: at least 96 a side (unless the bounds are smaller), inside the bounds, 1:3 to 3:1. */
export function clampFreeCropSize(size: Size, bounds: Size): Size {
  const maxW = Math.max(MIN_CROP_SIDE, bounds.width);
  const maxH = Math.max(MIN_CROP_SIDE, bounds.height);
  let w = clamp(size.width, MIN_CROP_SIDE, maxW);
  let h = clamp(size.height, MIN_CROP_SIDE, maxH);
  const q = w / h;
  if (q > MAX_FREE_RATIO) w = MAX_FREE_RATIO * h;
  else if (q < MIN_FREE_RATIO) h = MAX_FREE_RATIO * w;
  const qc = clamp(q, MIN_FREE_RATIO, MAX_FREE_RATIO);
  if (w > maxW) {
    w = maxW;
    h = maxW / qc;
  }
  if (h > maxH) {
    h = maxH;
    w = maxH * qc;
  }
  return { width: w, height: h };
}

/** The frame shrunk to fit the bounds and pushed inside them. */
export function clampCropRect(r: Rect, bounds: Rect): Rect {
  const w = Math.min(r.width, bounds.width);
  const h = Math.min(r.height, bounds.height);
  let left = Math.max(r.left, bounds.left);
  if (left + w > rectRight(bounds)) left = rectRight(bounds) - w;
  let top = Math.max(r.top, bounds.top);
  if (top + h > rectBottom(bounds)) top = rectBottom(bounds) - h;
  return { left, top, width: w, height: h };
}

export function initialFreeCropSize(bounds: Size, view: Size | null): Size {
  const raw = view && view.height >= 1 ? view.width / view.height : 1;
  const r = clamp(raw, MIN_FREE_RATIO, MAX_FREE_RATIO);
  return clampFreeCropSize(largestOfRatio(bounds, r), bounds);
}

/** The first frame: fixed ratio or free, centred on the visible image and kept inside it. */
export function initialCropRect(bounds: Rect, ratio: number, view: Size | null): Rect {
  const size = ratio > 0 ? largestOfRatio(bounds, ratio) : initialFreeCropSize(bounds, view);
  const c = rectCenter(bounds);
  return clampCropRect(
    { left: c.x - size.width / 2, top: c.y - size.height / 2, width: size.width, height: size.height },
    bounds,
  );
}

function inSquare(p: Point, c: Point, edge: number): boolean {
  const half = edge / 2;
  return p.x >= c.x - half && p.x < c.x + half && p.y >= c.y - half && p.y < c.y + half;
}

/** What a touch at `p` takes hold of: the centre wins over the handles, then the handle order. */
export function cropControlAt(p: Point, frame: Rect): CropHandle | 'center' | null {
  if (inSquare(p, rectCenter(frame), CENTER_HIT)) return 'center';
  return CROP_HANDLES.find((h) => inSquare(p, handlePoint(h, frame), HANDLE_HIT)) ?? null;
}

export function moveCropRect(frame: Rect, delta: Point, bounds: Rect): Rect {
  return clampCropRect({ ...frame, left: frame.left + delta.x, top: frame.top + delta.y }, bounds);
}

/** Moves the handle's edges by the delta; a frame dragged across itself turns over. */
export function applyDelta(h: CropHandle, r: Rect, delta: Point): Rect {
  const [sx, sy] = HANDLE_SIDES[h];
  let l = r.left;
  let rt = rectRight(r);
  let t = r.top;
  let b = rectBottom(r);
  if (sx < 0) l += delta.x;
  if (sx > 0) rt += delta.x;
  if (sy < 0) t += delta.y;
  if (sy > 0) b += delta.y;
  return rectFromEdges(Math.min(l, rt), Math.min(t, b), Math.max(l, rt), Math.max(t, b));
}

/** Places a size against the side opposite the handle (centred on the axes it does not move). */
export function rectFromSize(h: CropHandle, moved: Rect, size: Size): Rect {
  const [sx, sy] = HANDLE_SIDES[h];
  const c = rectCenter(moved);
  const left = sx < 0 ? rectRight(moved) - size.width : sx > 0 ? moved.left : c.x - size.width / 2;
  const top = sy < 0 ? rectBottom(moved) - size.height : sy > 0 ? moved.top : c.y - size.height / 2;
  return { left, top, width: size.width, height: size.height };
}

export function resizeFreeCropRect(h: CropHandle, frame: Rect, delta: Point, bounds: Rect): Rect {
  const moved = applyDelta(h, frame, delta);
  return clampCropRect(rectFromSize(h, moved, clampFreeCropSize(moved, bounds)), bounds);
}

/**
 * A fixed-ratio resize. The frame keeps its ratio also at its limits: its width stays within
 * [max(96, 96·r), the largest width the bounds allow], so neither side drops below 96. Bounds
 * too small for that leave the frame as it was (null).
 */
export function resizeFixedCropRect(
  h: CropHandle,
  frame: Rect,
  delta: Point,
  bounds: Rect,
  ratio: number,
): Rect | null {
  const moved = applyDelta(h, frame, delta);
  const [sx, sy] = HANDLE_SIDES[h];
  let width: number;
  if (isCornerHandle(h)) {
    width =
      Math.abs(moved.width - frame.width) >= Math.abs(moved.height - frame.height)
        ? moved.width
        : moved.height * ratio;
  } else {
    width = sx !== 0 || sy === 0 ? moved.width : moved.height * ratio;
  }
  const minW = Math.max(MIN_CROP_SIDE, MIN_CROP_SIDE * ratio);
  const maxW = Math.min(bounds.width, bounds.height * ratio);
  if (minW > maxW) return null;
  width = clamp(width, minW, maxW);
  return clampCropRect(rectFromSize(h, moved, { width, height: width / ratio }), bounds);
}

// ---------------------------------------------------------------------------------------------
// Between the screen and the image

/** A body position in view-image pixels, clamped to the image; null beyond the 24-unit slop. */
export function screenToViewPoint(p: Point, shown: Rect, view: Size): Point | null {
  if (shown.width <= 0 || shown.height <= 0) return null;
  const s = STROKE_SLOP;
  if (
    p.x < shown.left - s ||
    p.x > rectRight(shown) + s ||
    p.y < shown.top - s ||
    p.y > rectBottom(shown) + s
  ) {
    return null;
  }
  return {
    x: clamp(((p.x - shown.left) / shown.width) * view.width, 0, view.width),
    y: clamp(((p.y - shown.top) / shown.height) * view.height, 0, view.height),
  };
}

export interface SourceCrop {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The crop frame (stage units) as a rectangle of source pixels. */
export function cropToSource(
  frame: Rect,
  t: ViewTransform,
  imageRect: Rect,
  fitScale: number,
  view: Size,
  source: Size,
): SourceCrop {
  const k = fitScale;
  const vx = clamp(((frame.left - t.tx) / t.s - imageRect.left) / k, 0, view.width);
  const vy = clamp(((frame.top - t.ty) / t.s - imageRect.top) / k, 0, view.height);
  const vw = clamp(frame.width / t.s / k, 1, view.width - vx);
  const vh = clamp(frame.height / t.s / k, 1, view.height - vy);
  const fx = source.width / view.width;
  const fy = source.height / view.height;
  const x = clamp(vx * fx, 0, source.width);
  const y = clamp(vy * fy, 0, source.height);
  return {
    x,
    y,
    width: clamp(vw * fx, 1, source.width - x),
    height: clamp(vh * fy, 1, source.height - y),
  };
}

/**
 * Pixel size of a cropped result: 1024 on the long side, shaped like the frame, or like the
 * fixed ratio when there is one (the frame's rounding on screen must not bend it).
 */
export function cropOutputSize(frame: Size, ratio: number): Size {
  const t = ratio > 0 ? ratio : frame.width <= 0 || frame.height <= 0 ? 1 : frame.width / frame.height;
  const L = CROP_OUTPUT_LONG_SIDE;
  const size = t >= 1 ? { width: L, height: L / t } : { width: L * t, height: L };
  return { width: Math.max(1, Math.trunc(size.width)), height: Math.max(1, Math.trunc(size.height)) };
}
