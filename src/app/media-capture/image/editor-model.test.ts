/*
 * Drives ImageEditorModel through its public methods, with plain objects standing in for pictures
 * so that no canvas is needed. Each case builds a model that is decoded and laid out on a 390 ×
 * 844 body, acts on it as the screen would, then checks the model's state, the picture calls and
 * the value handed to onClose. The fake picture operations extend a picture's tag at each step and
 * record the tags released, so one string shows both how a picture came about and whether it was
 * given back.
 */
import { describe, expect, test, vi } from 'vitest';
import { CropHandle, handlePoint, rectCenter } from './editor-geometry';
import { ImageEditorModel, UNDECODABLE_TEXT, type PictureOps } from './editor-model';
import { ImageEditMode } from './edit-strokes';

interface Pic {
  readonly width: number;
  readonly height: number;
  readonly tag: string;
}

/**
 * With no insets the stage is 350 × 684 at (20, 76). An 800 × 600 picture then fits at 0.4375 and
 * is shown 350 × 262.5 with its top left corner at (20, 286.75).
 */
const BODY = { width: 390, height: 844 };
const INSETS = { top: 0, bottom: 0 };

/**
 * A decoded value that is an Error makes decode reject. Passing null for png makes both encoders
 * yield nothing, while leaving it out gives the two bytes 9, 9.
 */
function fakeOps(decoded: Pic | Error, png: Uint8Array | null = new Uint8Array([9, 9])) {
  const released: string[] = [];
  let turn: ((p: Pic) => void) | null = null;
  const ops = {
    decode: vi.fn(() => (decoded instanceof Error ? Promise.reject(decoded) : Promise.resolve(decoded))),
    // Up to 2048 on the long side the very same object comes back, as the model tells a shared
    // view from a separate copy by identity when it releases. A larger picture is halved into a
    // new one.
    view: (p: Pic) =>
      Math.max(p.width, p.height) <= 2048
        ? p
        : { width: p.width / 2, height: p.height / 2, tag: `${p.tag}-view` },
    mosaic: (p: Pic) => ({ ...p, tag: `${p.tag}-mosaic` }),
    // The hook runs inside the turn, after the new picture exists but before the model receives
    // it, which lets a case close the editor at exactly that moment.
    rotateClockwise: (p: Pic) => {
      const out = { width: p.height, height: p.width, tag: `${p.tag}-turned` };
      turn?.(out);
      return out;
    },
    editedSource: vi.fn((s: Pic) => ({ ...s, tag: `${s.tag}-edited` })),
    encodePng: vi.fn((_p: Pic) => Promise.resolve(png)),
    encodeCropPng: vi.fn((_p: Pic, _c: unknown, _o: unknown) => Promise.resolve(png)),
    release: (p: Pic) => released.push(p.tag),
  } satisfies PictureOps<Pic>;
  return { ops, released, onTurn: (f: (p: Pic) => void) => (turn = f) };
}

/**
 * Leaves the model as the screen has it after its first layout. When pic is an Error, ensureLayout
 * returns at once because there is no view image.
 */
async function ready(
  ratio: number,
  pic: Pic | Error = { width: 800, height: 600, tag: 'src' },
  png?: Uint8Array | null,
) {
  const fake = fakeOps(pic, png);
  const onClose = vi.fn();
  const bytes = new Uint8Array([1, 2, 3]);
  const model = new ImageEditorModel(bytes, ratio, fake.ops, onClose);
  await model.decode();
  model.ensureLayout(BODY, INSETS);
  return { model, onClose, bytes, ...fake };
}

describe('decoding', () => {
  test('bytes that are no picture end loading with a failure text, not a progress mark', async () => {
    const { model } = await ready(1, new Error('Exception: The source image could not be decoded.'));
    expect(model.loading).toBe(false);
    expect(model.failure).toBe(UNDECODABLE_TEXT);
    expect(model.viewImage).toBeNull();
  });

  test('a picture decoded after the editor closed is released', async () => {
    const fake = fakeOps({ width: 10, height: 10, tag: 'late' });
    const model = new ImageEditorModel(new Uint8Array([1]), 1, fake.ops, () => {});
    const decoding = model.decode();
    // The decode call is already pending here and the model's source is still null, so close has
    // nothing to release. The picture must be given back by decode itself once it resumes.
    model.close(null);
    await decoding;
    expect(fake.released).toEqual(['late']);
  });
});

describe('modes and tools', () => {
  test.each([
    { ratio: 0, fixed: false },
    { ratio: -1, fixed: false },
    { ratio: 4 / 3, fixed: true },
  ])('ratio $ratio: fixed $fixed', async ({ ratio, fixed }) => {
    const { model } = await ready(ratio);
    // A negative ratio counts as free, just like 0, because only a ratio above 0 fixes the frame.
    expect(model.fixedMode).toBe(fixed);
    model.toggleCropEnabled();
    // only a free frame switches off
    expect(model.cropVisible).toBe(fixed);
  });

  test('a marking tool toggles off when chosen again; switching the frame ends marking', async () => {
    const { model } = await ready(0);
    model.toggleEditMode(ImageEditMode.doodle);
    expect(model.editMode).toBe(ImageEditMode.doodle);
    model.toggleEditMode(ImageEditMode.mosaic);
    expect(model.editMode).toBe(ImageEditMode.mosaic);
    model.toggleEditMode(ImageEditMode.mosaic);
    expect(model.editMode).toBe(ImageEditMode.none);
    model.toggleEditMode(ImageEditMode.doodle);
    model.toggleCropEnabled();
    expect(model.editMode).toBe(ImageEditMode.none);
  });

  test('pinching in a marking mode does not zoom; panning at zoom 1 does not move', async () => {
    const { model } = await ready(0);
    const before = model.transform;
    // With factor 1 and no zoom the pan of 50 is dropped, and the clamp then centres the image
    // where it already was.
    model.viewerStep(1, { x: 0, y: 0 }, { x: 50, y: 0 });
    expect(model.transform).toEqual(before);
    model.toggleEditMode(ImageEditMode.doodle);
    model.viewerStep(2, { x: 195, y: 400 }, { x: 0, y: 0 });
    expect(model.transform.s).toBe(1);
  });
});

describe('touch routing', () => {
  test('a touch on a handle belongs to the frame, elsewhere to the viewer; a second finger hands over', async () => {
    const { model } = await ready(1);
    const frame = model.cropRect!;
    // The frame is a 262.5 square centred at (195, 418), so its corner handle is well clear of the
    // 80-unit centre square.
    model.pointerDown(1, handlePoint(CropHandle.topLeft, frame));
    expect(model.viewerGesture).toBe(false);
    model.setCropDragActive(true);
    expect(model.overlayPassesTouches).toBe(false);
    model.pointerDown(2, rectCenter(frame));
    expect(model.cropDragActive).toBe(false);
    expect(model.viewerGesture).toBe(true);
    expect(model.overlayPassesTouches).toBe(true);
    model.pointerUp(1);
    model.pointerUp(2);
    expect(model.viewerGesture).toBe(false);
    // The point (2, 2) lies outside the handle squares and the centre square, so the viewer takes
    // the touch.
    model.pointerDown(3, { x: 2, y: 2 });
    expect(model.viewerGesture).toBe(true);
  });
});

describe('strokes', () => {
  test('a drag starting beyond 24 units of the image starts nothing; undo takes the last stroke only', async () => {
    const { model } = await ready(0);
    const shown = model.currentImageRect(BODY);
    model.toggleEditMode(ImageEditMode.doodle);
    // At 25 units above the image the point is one unit past the slop of 24.
    model.startStroke({ x: shown.left + 10, y: shown.top - 25 });
    expect(model.currentStroke).toBeNull();
    for (const y of [0.2, 0.5]) {
      model.startStroke({ x: shown.left + 10, y: shown.top + shown.height * y });
      model.appendStroke({ x: shown.left + 100, y: shown.top + shown.height * y });
      // past the edge, within the slop: clamped to the image
      model.appendStroke({ x: shown.left + shown.width + 20, y: shown.top + shown.height * y });
      model.finishStroke();
    }
    expect(model.strokes).toHaveLength(2);
    // The third point was 20 units right of the image. It is kept, but clamped to the view width
    // of 800.
    expect(model.strokes[0].points[2].x).toBe(800);
    model.undoStroke();
    expect(model.strokes).toHaveLength(1);
    // The stroke drawn at 0.2 of the height remains, and 0.2 × 600 is 120.
    expect(model.strokes[0].points[0].y).toBeCloseTo(120);
  });
});

describe('the result', () => {
  test('free, frame off, no marks, no turn: the given bytes unchanged', async () => {
    const { model, onClose, bytes, ops } = await ready(0);
    model.toggleCropEnabled();
    await model.confirm();
    expect(onClose).toHaveBeenCalledWith(bytes);
    expect(ops.encodePng).not.toHaveBeenCalled();
  });

  test('turned once, frame then off: a PNG of the turned source; strokes turn with it', async () => {
    const { model, onClose, ops } = await ready(0);
    model.toggleEditMode(ImageEditMode.doodle);
    const shown = model.currentImageRect(BODY);
    // A stroke of a single point is kept too, as finishing needs only one point.
    model.startStroke({ x: shown.left, y: shown.top });
    model.finishStroke();
    model.toggleCropEnabled();
    await model.rotateClockwise();
    expect(model.cropVisible).toBe(true);
    // The top left corner of the 800 × 600 view becomes the top right corner of the 600 × 800 one.
    expect(model.strokes[0].points[0]).toEqual({ x: 600, y: 0 });
    // The turn dropped the layout and switched the frame back on, so both steps are repeated
    // before confirming without a frame.
    model.ensureLayout(BODY, INSETS);
    model.toggleCropEnabled();
    await model.confirm();
    const edited = ops.encodePng.mock.calls[0][0];
    expect([edited.width, edited.height, edited.tag]).toEqual([600, 800, 'src-turned-edited']);
    expect(onClose).toHaveBeenCalledWith(new Uint8Array([9, 9]));
  });

  test.each([
    { ratio: 1, out: { width: 1024, height: 1024 } },
    { ratio: 4 / 3, out: { width: 1024, height: 768 } },
    { ratio: 3 / 4, out: { width: 768, height: 1024 } },
  ])('fixed $ratio crops to $out', async ({ ratio, out }) => {
    const { model, ops } = await ready(ratio);
    await model.confirm();
    // The third argument is the output size, which follows from the ratio alone: 1024 ÷ 4/3 gives
    // 768, and 1024 × 3/4 gives 768.
    expect(ops.encodeCropPng.mock.calls[0][2]).toEqual(out);
  });

  test('encoding that yields nothing closes with none', async () => {
    const { model, onClose } = await ready(1, undefined, null);
    await model.confirm();
    expect(onClose).toHaveBeenCalledWith(null);
  });

  test('a failing export leaves the editor open to try again; it closes once', async () => {
    const { model, onClose, ops } = await ready(1);
    ops.encodeCropPng.mockRejectedValueOnce(new Error('no memory'));
    await expect(model.confirm()).rejects.toThrow('no memory');
    expect(model.isOpen).toBe(true);
    await model.confirm();
    // The second confirm has already closed the editor, so this call must not reach onClose.
    model.close(null);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('closing before the turn starts turns nothing', async () => {
    const { model, onTurn } = await ready(0);
    const turned = vi.fn();
    onTurn(turned);
    const rotating = model.rotateClockwise();
    // The turn waits on a zero timeout after showing the progress mark, and the close falls into
    // that gap.
    model.close(null);
    await rotating;
    expect(turned).not.toHaveBeenCalled();
  });

  test('closing during a turn releases the new images and nothing rebuilds after', async () => {
    // At 4096 on the long side the view is a separate copy, so source, view and mosaic each need
    // their own release, before and after the turn.
    const { model, released, onTurn } = await ready(0, { width: 4096, height: 1024, tag: 'big' });
    onTurn(() => model.close(null));
    const listener = vi.fn();
    model.subscribe(listener);
    await model.rotateClockwise();
    // Closing frees the three old pictures, and the interrupted turn frees the three it made. The
    // order does not matter here.
    expect(released).toEqual(
      expect.arrayContaining([
        'big',
        'big-view',
        'big-view-mosaic',
        'big-turned',
        'big-turned-view',
        'big-turned-view-mosaic',
      ]),
    );
    expect(listener.mock.calls.length).toBe(1); // the progress mark only
  });
});
