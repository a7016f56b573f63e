/*
 * Pins the editor's geometry as pure arithmetic on rectangles, from fitting the image on the stage
 * to the final crop in source pixels. The cases follow the path of an edit: view size and stage,
 * zoom and pan limits, the crop frame's first place, touching, moving and resizing it, then
 * mapping back to the image. Rectangles are written as left, top, width, height, and a ratio is
 * width over height, with 0 for a free frame. Many inputs lie right at a limit, so the tables also
 * record which side of it counts.
 */
import { describe, expect, test } from 'vitest';
import {
  CROP_HANDLES,
  CropHandle,
  applyDelta,
  clampCropRect,
  clampFreeCropSize,
  clampTransform,
  cropControlAt,
  cropOutputSize,
  cropToSource,
  fitScaleFor,
  handlePoint,
  imageRectFor,
  initialCropRect,
  moveCropRect,
  resizeFixedCropRect,
  resizeFreeCropRect,
  screenToViewPoint,
  stageRectFor,
  transformedRect,
  viewImageSize,
  type Rect,
} from './editor-geometry';

const rect = (left: number, top: number, width: number, height: number): Rect => ({
  left,
  top,
  width,
  height,
});

describe('view image and stage', () => {
  // The longer side is brought down to 2048 and the other follows: 2048 × 2048 / 3000 is about
  // 1398. For the sliver 10 × 2048 / 100000 is about 0.2, which is raised to 1. Images already
  // within 2048 keep their size.
  test.each([
    { w: 4096, h: 1024, out: [2048, 512] },
    { w: 2048, h: 3000, out: [1398, 2048] },
    { w: 2048, h: 2048, out: [2048, 2048] },
    { w: 300, h: 200, out: [300, 200] },
    // a sliver keeps at least one pixel
    { w: 100000, h: 10, out: [2048, 1] },
  ])('an image of $w × $h is shown from $out', ({ w, h, out }) => {
    const s = viewImageSize(w, h);
    expect([s.width, s.height]).toEqual(out);
  });

  // The first row leaves 20 at each side, 76 below the top inset (123 - 47) and 84 above the
  // bottom one (844 - 726 - 34). With those margins the other two rows have exactly 0 left, in
  // width and in height, and a stage of no size is replaced by the whole body.
  test.each([
    { body: [390, 844], insets: [47, 34], stage: rect(20, 123, 350, 603) },
    // too narrow for the margins, or too low: the whole body
    { body: [40, 844], insets: [0, 0], stage: rect(0, 0, 40, 844) },
    { body: [390, 200], insets: [20, 20], stage: rect(0, 0, 390, 200) },
  ])('a body of $body with insets $insets has the stage $stage', ({ body, insets, stage }) => {
    expect(stageRectFor({ width: body[0], height: body[1] }, insets[0], insets[1])).toEqual(stage);
  });

  test('a small image is not enlarged and sits centred; a large one is fitted', () => {
    const stage = rect(20, 100, 800, 600);
    const small = { width: 300, height: 200 };
    expect(fitScaleFor(stage, small)).toBe(1);
    // The spare room is halved on each axis: 20 + (800 - 300) / 2 = 270 and 100 + (600 - 200) / 2
    // = 300.
    expect(imageRectFor(stage, small, 1)).toEqual(rect(270, 300, 300, 200));
    const large = { width: 1600, height: 600 };
    const k = fitScaleFor(stage, large);
    // Width allows 800 / 1600 = 0.5 and height allows 1, and the smaller factor wins so that the
    // whole image shows.
    expect(k).toBe(0.5);
    expect(imageRectFor(stage, large, k)).toEqual(rect(20, 250, 800, 300));
  });
});

describe('clampTransform', () => {
  const stage = rect(0, 0, 400, 400);
  // The image as fitted at zoom 1: it fills the stage's width and leaves 100 free above and below.
  const image = rect(0, 100, 400, 200);
  test.each([
    { name: 'zoom is limited to 4', t: { s: 9, tx: 0, ty: 0 }, bounds: stage, scale: 4 },
    { name: 'zoom below 1 returns to 1 and centres', t: { s: 0.5, tx: 30, ty: 30 }, bounds: stage, scale: 1 },
  ])('$name', ({ t, bounds, scale }) => {
    expect(clampTransform(t, image, stage, bounds).s).toBe(scale);
  });

  test('an axis smaller than the stage is centred, a larger one keeps covering the bounds', () => {
    // At zoom 1.5 the image is 600 × 300: wider than the stage, lower than it.
    const t = clampTransform({ s: 1.5, tx: 500, ty: -400 }, image, stage, stage);
    const shown = transformedRect(image, t);
    expect(shown.top).toBeCloseTo(50); // centred: (400 - 300) / 2
    expect(shown.left).toBe(0); // pulled back so its left edge is not inside the stage
    const t2 = clampTransform({ s: 1.5, tx: -900, ty: 0 }, image, stage, stage);
    // The right edge is held at the stage's right edge, 400, so the left edge stops at -200
    // although the pan asked for much more.
    expect(transformedRect(image, t2).left + 600).toBe(400);
  });

  // At zoom 2 the image is 800 wide. Its left edge stops at the frame's left edge, 100, not at the
  // stage's 0, so the frame never shows empty ground.
  test('with a crop frame the image may move only as far as it still covers the frame', () => {
    const frame = rect(100, 150, 200, 100);
    const t = clampTransform({ s: 2, tx: 1000, ty: 0 }, image, stage, frame);
    const shown = transformedRect(image, t);
    expect(shown.left).toBe(100);
    expect(shown.left + shown.width).toBeGreaterThanOrEqual(300);
  });
});

describe('clampFreeCropSize', () => {
  const bounds = { width: 300, height: 500 };
  // The two sides depend on each other through the 3:1 limit. In the last row 800 is above the 500
  // allowed, but 3 × 150 = 450 is the tighter limit and decides.
  test.each([
    { name: 'within limits', size: [200, 150], out: [200, 150] },
    { name: 'at least 96 a side', size: [20, 40], out: [96, 96] },
    { name: 'not wider than the bounds', size: [900, 300], out: [300, 300] },
    { name: 'too flat: width cut to 3 × height', size: [300, 96], out: [288, 96] },
    { name: 'too tall: height cut to 3 × width', size: [100, 500], out: [100, 300] },
    { name: 'too tall and higher than the bounds', size: [150, 800], out: [150, 450] },
  ])('$name', ({ size, out }) => {
    const r = clampFreeCropSize({ width: size[0], height: size[1] }, bounds);
    expect(r.width).toBeCloseTo(out[0]);
    expect(r.height).toBeCloseTo(out[1]);
  });

  // The minimum wins over the bounds, so the result can be larger than the space given; code that
  // places the frame can't take for granted that it fits.
  test('bounds below 96 still give 96', () => {
    expect(clampFreeCropSize({ width: 10, height: 10 }, { width: 50, height: 50 })).toEqual({
      width: 96,
      height: 96,
    });
  });
});

describe('clampCropRect', () => {
  const bounds = rect(0, 0, 300, 200);
  // A frame that fits keeps its size and is only shifted: left 250 becomes 300 - 100 = 200. Size
  // is lost only on a side longer than the bounds.
  test.each([
    { name: 'inside stays', r: rect(10, 10, 100, 100), out: rect(10, 10, 100, 100) },
    { name: 'larger is shrunk to the bounds', r: rect(-50, -50, 900, 900), out: rect(0, 0, 300, 200) },
    {
      name: 'past the right and bottom is pushed back',
      r: rect(250, 150, 100, 100),
      out: rect(200, 100, 100, 100),
    },
    { name: 'past the left and top is pushed back', r: rect(-30, -20, 100, 100), out: rect(0, 0, 100, 100) },
  ])('$name', ({ r, out }) => {
    expect(clampCropRect(r, bounds)).toEqual(out);
  });
});

describe('initial crop frame', () => {
  // The frame is the largest one the ratio allows, centred in the bounds. For 4:3 on the tall
  // image the width 300 gives a height of 225, and the top is (600 - 225) / 2 = 187.5.
  test.each([
    {
      name: 'free, 4:1 image limited to 3:1',
      bounds: rect(0, 0, 400, 100),
      ratio: 0,
      view: [4000, 1000],
      out: rect(50, 0, 300, 100),
    },
    {
      name: 'free, covers a 3:2 image',
      bounds: rect(20, 30, 300, 200),
      ratio: 0,
      view: [300, 200],
      out: rect(20, 30, 300, 200),
    },
    {
      name: 'fixed 1 on a wide image',
      bounds: rect(0, 0, 400, 200),
      ratio: 1,
      view: [400, 200],
      out: rect(100, 0, 200, 200),
    },
    {
      name: 'fixed 4:3 on a tall image',
      bounds: rect(0, 0, 300, 600),
      ratio: 4 / 3,
      view: [300, 600],
      out: rect(0, 187.5, 300, 225),
    },
  ])('$name', ({ bounds, ratio, view, out }) => {
    const r = initialCropRect(bounds, ratio, { width: view[0], height: view[1] });
    expect(r.left).toBeCloseTo(out.left);
    expect(r.top).toBeCloseTo(out.top);
    expect(r.width).toBeCloseTo(out.width);
    expect(r.height).toBeCloseTo(out.height);
  });
});

describe('touching the frame', () => {
  const frame = rect(100, 100, 200, 200);
  // The centre square reaches 40 from the frame's middle, so it takes 160 up to but not including
  // 240. A handle's square reaches 17 from its point, so around 100 it takes 83 up to but not
  // including 117.
  test.each([
    { p: { x: 200, y: 200 }, hit: 'center' },
    { p: { x: 239.9, y: 160 }, hit: 'center' },
    { p: { x: 240, y: 200 }, hit: null },
    { p: { x: 100, y: 100 }, hit: CropHandle.topLeft },
    // a square holds its left and top edges, not its right and bottom ones
    { p: { x: 117, y: 100 }, hit: null },
    { p: { x: 83, y: 100 }, hit: CropHandle.topLeft },
    { p: { x: 300, y: 200 }, hit: CropHandle.right },
    { p: { x: 200, y: 300 }, hit: CropHandle.bottom },
    { p: { x: 10, y: 10 }, hit: null },
  ])('a touch at ($p.x, $p.y) takes $hit', ({ p, hit }) => {
    expect(cropControlAt(p, frame)).toBe(hit);
  });

  test('on a small frame the centre square covers the side handles', () => {
    const small = rect(100, 100, 96, 96);
    // 12 left of the right handle's point: inside its square and inside the centre's
    expect(cropControlAt({ x: 184, y: 148 }, small)).toBe('center');
    // The centre is at 148 and its square ends at 188, so 190 is free for the right handle, whose
    // point is at 196. Where both squares overlap the centre wins, which keeps a smallest frame
    // movable.
    expect(cropControlAt({ x: 190, y: 148 }, small)).toBe(CropHandle.right);
  });

  test('handles sit on corners and edge middles in their fixed order', () => {
    // The order runs row by row from the top left to the bottom right, leaving out the middle.
    expect(CROP_HANDLES.map((h) => handlePoint(h, frame))).toEqual([
      { x: 100, y: 100 },
      { x: 200, y: 100 },
      { x: 300, y: 100 },
      { x: 100, y: 200 },
      { x: 300, y: 200 },
      { x: 100, y: 300 },
      { x: 200, y: 300 },
      { x: 300, y: 300 },
    ]);
  });
});

describe('moving and resizing the frame', () => {
  const bounds = rect(0, 0, 400, 400);
  const frame = rect(100, 100, 200, 200);

  test('a moved frame slides along the edge it reaches', () => {
    // Each axis is limited by itself: x stops at 400 - 200 = 200 while y still moves the full 30.
    expect(moveCropRect(frame, { x: 500, y: 30 }, bounds)).toEqual(rect(200, 130, 200, 200));
  });

  test('a handle dragged across the opposite edge turns the frame over', () => {
    // The right edge goes from 300 to 40, past the left edge at 100, and the result is put in
    // order as 40 to 100. Its width of 60 also shows that the 96 minimum isn't applied at this
    // step.
    expect(applyDelta(CropHandle.right, frame, { x: -260, y: 0 })).toEqual(rect(40, 100, 60, 200));
  });

  test.each([
    {
      name: 'right drag within limits',
      h: CropHandle.right,
      d: { x: 40, y: 0 },
      out: rect(100, 100, 240, 200),
    },
    {
      name: 'right drag leftwards stops at 96',
      h: CropHandle.right,
      d: { x: -180, y: 0 },
      out: rect(100, 100, 96, 200),
    },
    {
      name: 'topLeft keeps the bottom right corner',
      h: CropHandle.topLeft,
      d: { x: -20, y: -10 },
      out: rect(80, 90, 220, 210),
    },
    {
      name: 'too tall: height cut to 3 × width about the old centre line',
      h: CropHandle.right,
      d: { x: -104, y: 0 },
      out: null,
    },
  ])('free: $name', ({ h, d, out }) => {
    const tall = rect(100, 20, 200, 360);
    // A null in the table doesn't mean a null result; it picks the tall starting frame. There the
    // drag leaves 200 - 104 = 96 of width, so the height may be 3 × 96 = 288, placed evenly about
    // the old centre line at 200.
    const start = out === null ? tall : frame;
    const r = resizeFreeCropRect(h, start, d, bounds);
    if (out) expect(r).toEqual(out);
    else expect(r).toEqual(rect(100, 200 - 144, 96, 288));
  });

  // A side handle leads with its own axis and the other side grows or shrinks evenly about the
  // centre line: 240 high about 200 starts at 80. A corner handle keeps the opposite corner still,
  // so bottomRight leaves (100, 100) in place.
  test.each([
    {
      name: 'right by 40 grows 40 both ways about the centre line',
      h: CropHandle.right,
      d: { x: 40, y: 0 },
      out: rect(100, 80, 240, 240),
    },
    {
      name: 'bottomRight by (10, 30): the larger change leads',
      h: CropHandle.bottomRight,
      d: { x: 10, y: 30 },
      out: rect(100, 100, 230, 230),
    },
    {
      name: 'bottom leads by height',
      h: CropHandle.bottom,
      d: { x: 0, y: -50 },
      out: rect(125, 100, 150, 150),
    },
  ])('fixed 1: $name', ({ h, d, out }) => {
    expect(resizeFixedCropRect(h, frame, d, bounds, 1)).toEqual(out);
  });

  // The shorter side stops at 96 and the longer follows from the ratio: 96 × 4 / 3 = 128. Stopping
  // both sides at 96 would break the ratio.
  test.each([
    { ratio: 4 / 3, min: [128, 96] },
    { ratio: 3 / 4, min: [96, 128] },
    { ratio: 1, min: [96, 96] },
  ])('fixed $ratio keeps its ratio at its smallest: $min', ({ ratio, min }) => {
    const start = initialCropRect(bounds, ratio, null);
    // The drag is computed from the starting size so that it asks for a frame of 10 × 10, well
    // below the minimum for each ratio.
    const r = resizeFixedCropRect(
      CropHandle.bottomRight,
      start,
      {
        x: 10 - start.width,
        y: 10 - start.height,
      },
      bounds,
      ratio,
    )!;
    expect(r.width).toBeCloseTo(min[0]);
    expect(r.height).toBeCloseTo(min[1]);
    expect(r.width / r.height).toBeCloseTo(ratio);
  });

  test('fixed: bounds too small for the smallest frame leave it as it was', () => {
    // At 1.5 the smallest frame is 144 × 96, which bounds of 100 × 60 can't hold. Null tells the
    // caller to keep the present frame, so callers have to check for it.
    expect(
      resizeFixedCropRect(CropHandle.right, rect(0, 0, 90, 60), { x: 5, y: 0 }, rect(0, 0, 100, 60), 1.5),
    ).toBeNull();
  });

  test('fixed: a growing frame stops at the bounds with its ratio', () => {
    const r = resizeFixedCropRect(CropHandle.right, frame, { x: 500, y: 0 }, rect(0, 0, 600, 300), 4 / 3)!;
    // The height limit is met first: 300 × 4 / 3 = 400 wide, though 500 is free to the right of
    // the frame's left edge.
    expect(r.height).toBe(300);
    expect(r.width).toBeCloseTo(400);
  });
});

describe('screen to image', () => {
  const shown = rect(100, 100, 200, 100);
  const view = { width: 1000, height: 500 };
  // One screen unit is 5 view pixels here, so 50 in from the left is 250. A touch up to 24 outside
  // still counts and is pulled onto the edge, while 25 outside gives null; this lets a stroke run
  // along the border.
  test.each([
    { p: { x: 150, y: 150 }, out: { x: 250, y: 250 } },
    { p: { x: 320, y: 90 }, out: { x: 1000, y: 0 } },
    { p: { x: 76, y: 150 }, out: { x: 0, y: 250 } },
    { p: { x: 75, y: 150 }, out: null },
    { p: { x: 150, y: 225 }, out: null },
  ])('($p.x, $p.y) is $out', ({ p, out }) => {
    expect(screenToViewPoint(p, shown, view)).toEqual(out);
  });

  test('an empty shown rectangle maps nothing', () => {
    // A width of 0 would mean dividing by zero, so there is no point to return.
    expect(screenToViewPoint({ x: 0, y: 0 }, rect(0, 0, 0, 10), view)).toBeNull();
  });
});

describe('crop result', () => {
  test('the frame maps to source pixels through zoom, pan and the view reduction', () => {
    // A 4000 × 2000 source shown from 2000 × 1000, fitted at 0.2 to 400 × 200 at (0, 100).
    const imageRect = rect(0, 100, 400, 200);
    // The image's corner is scaled from the origin and then shifted: 0 × 2 - 200 = -200 and 100 ×
    // 2 - 200 = 0.
    const t = { s: 2, tx: -200, ty: -200 };
    // On screen the image is at (-200, 0) 800 × 400; the frame covers its middle quarter.
    const frame = rect(0, 100, 400, 200);
    const c = cropToSource(
      frame,
      t,
      imageRect,
      0.2,
      { width: 2000, height: 1000 },
      { width: 4000, height: 2000 },
    );
    // The frame starts 200 screen units into the image. One view pixel takes 0.2 × 2 = 0.4 of
    // them, so that is 500 view pixels and, with the source twice as large, 1000 source pixels.
    expect(c).toEqual({ x: 1000, y: 500, width: 2000, height: 1000 });
  });

  test('a frame reaching past the image is cut at its edge', () => {
    const c = cropToSource(
      rect(300, 100, 200, 200),
      { s: 1, tx: 0, ty: 0 },
      rect(0, 100, 400, 200),
      1,
      { width: 400, height: 200 },
      { width: 400, height: 200 },
    );
    // The frame spans 300 to 500 but the image ends at 400, so 100 of the width remains and the
    // cut no longer has the frame's shape.
    expect(c).toEqual({ x: 300, y: 0, width: 100, height: 200 });
  });

  // The longer side becomes 1024, also for a small frame, and a frame without width falls back to
  // a square. With a fixed ratio the other side comes from the ratio itself: 300.4 / 400 × 1024
  // would round to 769, while 4 / 3 gives exactly 768.
  test.each([
    { frame: [300, 300], ratio: 0, out: [1024, 1024] },
    { frame: [400, 300], ratio: 0, out: [1024, 768] },
    { frame: [300, 400], ratio: 0, out: [768, 1024] },
    { frame: [0, 300], ratio: 0, out: [1024, 1024] },
    // a fixed frame a hair off its ratio on screen still gives the ratio
    { frame: [400, 300.4], ratio: 4 / 3, out: [1024, 768] },
    { frame: [300, 299], ratio: 1, out: [1024, 1024] },
  ])('a frame of $frame (ratio $ratio) gives $out', ({ frame, ratio, out }) => {
    const s = cropOutputSize({ width: frame[0], height: frame[1] }, ratio);
    expect([s.width, s.height]).toEqual(out);
  });
});
