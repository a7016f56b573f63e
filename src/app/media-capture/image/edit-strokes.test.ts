/*
 * Pins the stroke arithmetic with plain numbers and no canvas: scaling, turning and recording
 * points, pen and block sizes, sampling, path commands and mosaic cells. The cases build on one
 * another as the code does, since cells come from samples, and samples from recorded points. Many
 * expected values sit exactly on a limit, so a changed comparison or rounding shows up here.
 */
import { describe, expect, test } from 'vitest';
import {
  ImageEditMode,
  appendPoint,
  doodleWidth,
  mosaicBlockForSize,
  mosaicCellSource,
  mosaicCells,
  mosaicStrokeBlock,
  rotatedStrokeClockwise,
  sampleStrokePoints,
  scaledStroke,
  strokePath,
  type ImageEditStroke,
} from './edit-strokes';

const doodle = (...pts: [number, number][]): ImageEditStroke => ({
  mode: ImageEditMode.doodle,
  points: pts.map(([x, y]) => ({ x, y })),
});

describe('strokes follow the image', () => {
  test('scaling multiplies each axis by its own factor', () => {
    expect(scaledStroke(doodle([10, 20], [30, 5]), 2, 0.5).points).toEqual([
      { x: 20, y: 10 },
      { x: 60, y: 2.5 },
    ]);
  });

  test('a turn clockwise moves each point where its pixel goes, kept on the turned image', () => {
    // On a 200 × 100 image: the top-left corner goes to the top-right of the 100 × 200 result.
    const turned = rotatedStrokeClockwise(doodle([0, 0], [200, 100], [50, 30], [250, -10]), {
      width: 200,
      height: 100,
    });
    // A point (x, y) goes to (100 - y, x), so (50, 30) becomes (70, 50). The last point lies off
    // the image: it would land on (110, 250) and is held at (100, 200).
    expect(turned.points).toEqual([
      { x: 100, y: 0 },
      { x: 0, y: 200 },
      { x: 70, y: 50 },
      { x: 100, y: 200 },
    ]);
    expect(turned.mode).toBe(ImageEditMode.doodle);
  });

  test('four turns bring every point back', () => {
    const s = doodle([12, 34], [150, 90]);
    let t = s;
    let size = { width: 200, height: 100 };
    for (let i = 0; i < 4; i++) {
      t = rotatedStrokeClockwise(t, size);
      // Each turn swaps the sides, and the next one needs the size from just before it.
      size = { width: size.height, height: size.width };
    }
    expect(t.points).toEqual(s.points);
  });

  test('points closer than 2 to the last are not recorded', () => {
    const s = doodle([0, 0]);
    // The distance is about 1.41, so the very same object comes back, which toBe checks by
    // identity. At exactly 2 the point is kept.
    expect(appendPoint(s, { x: 1, y: 1 })).toBe(s);
    expect(appendPoint(s, { x: 2, y: 0 }).points).toHaveLength(2);
  });
});

describe('pen and mosaic sizes', () => {
  test.each([
    { scale: 0.2, width: 4 },
    { scale: 1, width: 7 },
    { scale: 3, width: 21 },
  ])('pen at scale $scale is $width wide', ({ scale, width }) => {
    expect(doodleWidth(scale)).toBe(width);
  });

  // The longer side divided by 42, but at least 18: 300 / 42 is about 7 and gives 18, while 8400 /
  // 42 gives 200 whichever side it is.
  test.each([
    { size: [300, 200], block: 18 },
    { size: [4200, 1000], block: 100 },
    { size: [1000, 8400], block: 200 },
  ])('mosaic block of $size is $block', ({ size, block }) => {
    expect(mosaicBlockForSize({ width: size[0], height: size[1] })).toBe(block);
  });

  test.each([
    { name: 'without an image, at least 14', image: null, sx: 1, sy: 1, scale: 0.5, d: 14 },
    { name: 'without an image, 18 × scale', image: null, sx: 1, sy: 1, scale: 2, d: 36 },
    {
      name: 'with an image, its block times the larger image scale',
      image: { width: 4200, height: 100 },
      sx: 0.5,
      sy: 0.25,
      scale: 9,
      d: 50,
    },
  ])('stroke block: $name', ({ image, sx, sy, scale, d }) => {
    // In the last row 4200 / 42 = 100, times the larger factor 0.5, gives 50; the scale of 9 plays
    // no part once there is an image.
    expect(mosaicStrokeBlock(image, sx, sy, scale)).toBe(d);
  });
});

describe('sampling and paths', () => {
  test('samples keep the first point and never leave a gap wider than the spacing', () => {
    const pts = [
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 1 },
    ];
    const out = [...sampleStrokePoints(pts, 3)];
    expect(out[0]).toEqual({ x: 0, y: 0 });
    expect(out[out.length - 1]).toEqual({ x: 10, y: 1 });
    // 10 / 3 → 4 steps, then 1 step for the short segment
    expect(out).toHaveLength(1 + 4 + 1);
    for (let i = 1; i < out.length; i++) {
      expect(Math.hypot(out[i].x - out[i - 1].x, out[i].y - out[i - 1].y)).toBeLessThanOrEqual(3);
    }
    expect([...sampleStrokePoints([], 3)]).toEqual([]);
  });

  test('one point is a dot; more are curves through the midpoints ending on the last point', () => {
    expect(strokePath([{ x: 5, y: 6 }])).toEqual([
      { op: 'move', x: 5, y: 6 },
      { op: 'dot', x: 5, y: 6 },
    ]);
    // Each recorded point is the control point of a curve that ends halfway to the next, which is
    // why the first curve has its control on its own start and is straight.
    expect(strokePath(doodle([0, 0], [10, 0], [10, 10]).points)).toEqual([
      { op: 'move', x: 0, y: 0 },
      { op: 'quad', cx: 0, cy: 0, x: 5, y: 0 },
      { op: 'quad', cx: 10, cy: 0, x: 10, y: 5 },
      { op: 'line', x: 10, y: 10 },
    ]);
  });
});

describe('mosaic cells', () => {
  test('a single point paints the one cell under it', () => {
    // floor(25 / 18) = 1 and floor(47 / 18) = 2, so the origin is (18, 36).
    expect(mosaicCells([{ x: 25, y: 47 }], 18)).toEqual([{ x: 18, y: 36 }]);
  });

  test('a stroke covers every cell it crosses once', () => {
    const cells = mosaicCells(
      [
        { x: 1, y: 1 },
        { x: 99, y: 1 },
        { x: 1, y: 1 },
      ],
      20,
    );
    // Samples are at most 0.75 × 20 = 15 apart, here 14, so no cell is stepped over. The way back
    // meets cells already seen and adds none.
    expect(cells.map((c) => c.x)).toEqual([0, 20, 40, 60, 80]);
  });

  test('the source rectangle reaches 1.3 blocks around the cell, cut at the image', () => {
    // The margin is 13, so left is 20 - 13 = 7 and right is 20 + 10 + 13 = 43; top would be -13
    // and is cut to 0.
    expect(mosaicCellSource({ x: 20, y: 0 }, 10, { width: 100, height: 100 }, 1, 1)).toEqual({
      left: 7,
      top: 0,
      right: 43,
      bottom: 23,
    });
    // image scales take the canvas back to image pixels
    expect(mosaicCellSource({ x: 40, y: 40 }, 20, { width: 1000, height: 1000 }, 2, 2)).toEqual({
      left: 7,
      top: 7,
      right: 43,
      bottom: 43,
    });
    // Left would be 187 but right is cut to 100, so nothing remains to draw from.
    expect(mosaicCellSource({ x: 200, y: 0 }, 10, { width: 100, height: 100 }, 1, 1)).toBeNull();
  });
});
