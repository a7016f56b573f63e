// Doodle and mosaic strokes as data: recorded in view-image pixels, scaled to whatever they are
// painted on, turned with the image. The canvas side lives in image-canvas.ts.
import type { Point, Size } from './editor-geometry';

export enum ImageEditMode {
  none = 'none',
  doodle = 'doodle',
  mosaic = 'mosaic',
}

export interface ImageEditStroke {
  readonly mode: ImageEditMode.doodle | ImageEditMode.mosaic;
  readonly points: readonly Point[];
}

/** Points closer than this (view-image pixels) to the last one are not recorded. */
export const MIN_POINT_DISTANCE = 2;
/** Opaque red of the pen. */
export const DOODLE_COLOR = '#E53935';

export function scaledStroke(stroke: ImageEditStroke, sx: number, sy: number): ImageEditStroke {
  return { mode: stroke.mode, points: stroke.points.map((p) => ({ x: p.x * sx, y: p.y * sy })) };
}

/** The stroke on the image turned 90° clockwise; `before` is the view size before the turn. */
export function rotatedStrokeClockwise(stroke: ImageEditStroke, before: Size): ImageEditStroke {
  const { width: W, height: H } = before;
  return {
    mode: stroke.mode,
    points: stroke.points.map((p) => ({
      x: Math.min(Math.max(H - p.y, 0), H),
      y: Math.min(Math.max(p.x, 0), W),
    })),
  };
}

/** The stroke with `p` appended, or the same stroke when `p` is too close to its last point. */
export function appendPoint(stroke: ImageEditStroke, p: Point): ImageEditStroke {
  const last = stroke.points[stroke.points.length - 1];
  if (last && Math.hypot(p.x - last.x, p.y - last.y) < MIN_POINT_DISTANCE) return stroke;
  return { mode: stroke.mode, points: [...stroke.points, p] };
}

/** The pen's width on a canvas `scale` units per view pixel: 7 view pixels, never below 4. */
export function doodleWidth(scale: number): number {
  return Math.max(4, 7 * scale);
}

/** Block edge of the mosaic of an image of this size. */
export function mosaicBlockForSize(size: Size): number {
  return Math.max(18, Math.max(size.width, size.height) / 42);
}

/** Points along the stroke no further apart than `spacing`, starting with its first point. */
export function* sampleStrokePoints(points: readonly Point[], spacing: number): Generator<Point> {
  if (points.length === 0) return;
  yield points[0];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const c = points[i];
    const n = Math.max(1, Math.ceil(Math.hypot(c.x - a.x, c.y - a.y) / spacing));
    for (let j = 1; j <= n; j++) {
      const f = j / n;
      yield { x: a.x * (1 - f) + c.x * f, y: a.y * (1 - f) + c.y * f };
    }
  }
}

export type PathCommand =
  | { readonly op: 'move'; readonly x: number; readonly y: number }
  | { readonly op: 'dot'; readonly x: number; readonly y: number }
  | { readonly op: 'quad'; readonly cx: number; readonly cy: number; readonly x: number; readonly y: number }
  | { readonly op: 'line'; readonly x: number; readonly y: number };

/** The pen's path: a smoothed curve through the points; a single point is a dot. */
export function strokePath(points: readonly Point[]): PathCommand[] {
  if (points.length === 0) return [];
  const first = points[0];
  const out: PathCommand[] = [{ op: 'move', x: first.x, y: first.y }];
  if (points.length === 1) return [...out, { op: 'dot', x: first.x, y: first.y }];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    out.push({ op: 'quad', cx: a.x, cy: a.y, x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
  }
  const last = points[points.length - 1];
  out.push({ op: 'line', x: last.x, y: last.y });
  return out;
}

/** The block edge of a mosaic stroke on a canvas; `image` is the painted image's pixel size. */
export function mosaicStrokeBlock(
  image: Size | null,
  imageScaleX: number,
  imageScaleY: number,
  scale: number,
): number {
  if (!image) return Math.max(14, 18 * scale);
  return mosaicBlockForSize(image) * Math.max(imageScaleX, imageScaleY);
}

/** The origins of the cells a mosaic stroke covers, each once, in the order first reached. */
export function mosaicCells(points: readonly Point[], block: number): Point[] {
  const seen = new Set<string>();
  const cells: Point[] = [];
  for (const p of sampleStrokePoints(points, 0.75 * block)) {
    const gx = Math.floor(p.x / block) * block;
    const gy = Math.floor(p.y / block) * block;
    const key = `${Math.round(gx)}:${Math.round(gy)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    cells.push({ x: gx, y: gy });
  }
  return cells;
}

export interface CellSource {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Where a cell takes its blocks from in the mosaic image (image pixels): the cell and 1.3 blocks
 * around it, so the drawn blocks line up with the mosaic's own grid; null when nothing is left.
 */
export function mosaicCellSource(
  cell: Point,
  block: number,
  image: Size,
  imageScaleX: number,
  imageScaleY: number,
): CellSource | null {
  const m = 1.3 * block;
  const left = Math.max(0, (cell.x - m) / imageScaleX);
  const top = Math.max(0, (cell.y - m) / imageScaleY);
  const right = Math.min(image.width, (cell.x + block + m) / imageScaleX);
  const bottom = Math.min(image.height, (cell.y + block + m) / imageScaleY);
  if (left >= right || top >= bottom) return null;
  return { left, top, right, bottom };
}
