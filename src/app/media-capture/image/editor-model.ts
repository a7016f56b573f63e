// The image editor's state and actions, apart from the screen: decoding, layout, zoom, the crop
// frame, strokes, rotation and the result. Picture work goes through `PictureOps`, so the
// state's rules run without a canvas too.
import { logError } from '../../util/logger';
import { textOf } from '../../util/type-name';
import {
  IDENTITY,
  clampTransform as clampViewTransform,
  cropControlAt,
  fitScaleFor,
  imageRectFor,
  initialCropRect,
  intersectRects,
  moveCropRect,
  resizeFixedCropRect,
  resizeFreeCropRect,
  sameRect,
  sameSize,
  screenToViewPoint,
  stageRectFor,
  transformedRect,
  type CropHandle,
  type Point,
  type Rect,
  type Size,
  type ViewTransform,
} from './editor-geometry';
import { ImageEditMode, appendPoint, rotatedStrokeClockwise, type ImageEditStroke } from './edit-strokes';
import { encodeCrop, encodeWhole } from './editor-result';
import type { Insets, PictureLike, PictureOps } from './picture-ops';

export type { Insets, PictureLike, PictureOps } from './picture-ops';

/** Shown when the bytes are no picture the browser can open. */
export const UNDECODABLE_TEXT = '无法打开这张图片';

/**
 * Holds the editor's state as plain fields that its methods change and then announce through
 * rebuild. The model owns the pictures it gets from PictureOps and must release each exactly once.
 * Calls follow an order: decode first, then ensureLayout, which needs the view image. A turn drops
 * the layout, so ensureLayout has to run again after it. Once closed, the model holds no pictures
 * and tells no listeners.
 */
export class ImageEditorModel<P extends PictureLike> {
  source: P | null = null;
  /**
   * May be the same object as source when the picture is small enough, so releases compare the two
   * first.
   */
  viewImage: P | null = null;
  mosaicImage: P | null = null;
  loading = true;
  /** Set when decoding failed: the screen shows it with its close button. */
  failure: string | null = null;
  /**
   * Maps the zoom 1 layout to the screen: a stage coordinate times s, plus the translation.
   */
  transform: ViewTransform = IDENTITY;
  /**
   * Points are in view-image pixels, so zooming or a new layout leaves them valid. The array is
   * replaced, not changed in place.
   */
  strokes: readonly ImageEditStroke[] = [];
  currentStroke: ImageEditStroke | null = null;
  cropRect: Rect | null = null;
  imageRect: Rect | null = null;
  stageRect: Rect | null = null;
  stageSize: Size | null = null;
  fitScale = 1;
  /**
   * While false, the next ensureLayout lays out afresh even if body and insets are unchanged.
   */
  layoutReady = false;
  hintStarted = false;
  cropDragActive = false;
  viewerGesture = false;
  /**
   * Says whether a one-finger pan may move the image. It is updated only by a clampTransform that
   * normalizes, not by each viewerStep.
   */
  zoomed = false;
  cropEnabled = true;
  /**
   * Set by a turn and not taken back, so even four turns produce a new PNG instead of the given
   * bytes.
   */
  rotated = false;
  editMode = ImageEditMode.none;
  revision = 0;

  private readonly activePointers = new Set<number>();
  private readonly listeners = new Set<() => void>();
  private open = true;
  private insets: Insets = { top: 0, bottom: 0 };

  constructor(
    readonly bytes: Uint8Array,
    readonly cropAspectRatio: number,
    private readonly ops: PictureOps<P>,
    private readonly onClose: (result: Uint8Array | null) => void,
  ) {}

  get fixedMode(): boolean {
    return this.cropAspectRatio > 0;
  }

  get cropVisible(): boolean {
    return this.cropEnabled || this.fixedMode;
  }

  get isOpen(): boolean {
    return this.open;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private rebuild(): void {
    if (!this.open) return;
    this.revision++;
    // Iterates over a copy, so a listener may subscribe or unsubscribe while being called without
    // altering this round.
    for (const l of [...this.listeners]) l();
  }

  async decode(): Promise<void> {
    try {
      const source = await this.ops.decode(this.bytes);
      // If the editor closed during the wait, close saw no source, so this picture is still to be
      // released here.
      if (!this.open) {
        this.ops.release(source);
        return;
      }
      // Stored before the copies are made, so that close can still release it if making the view
      // or the mosaic throws.
      this.source = source;
      this.viewImage = this.ops.view(source);
      this.mosaicImage = this.ops.mosaic(this.viewImage);
    } catch (error) {
      logError(`[image-editor] decode failed: ${textOf(error)}`);
      this.failure = UNDECODABLE_TEXT;
    }
    this.loading = false;
    this.rebuild();
  }

  // -------------------------------------------------------------------------------------------
  // Layout and zoom

  /** Lays the image out for the body; a new size or inset resets zoom and crop frame. */
  ensureLayout(body: Size, insets: Insets): void {
    const view = this.viewImage;
    if (!view || body.width <= 0 || body.height <= 0) return;
    const stage = stageRectFor(body, insets.top, insets.bottom);
    // Makes repeated calls with the same measurements free. It also ends the recursion when a
    // listener calls ensureLayout during the rebuild below, as layoutReady is set before that.
    if (
      this.layoutReady &&
      sameSize(this.stageSize, body) &&
      sameRect(this.stageRect, stage) &&
      this.insets.top === insets.top &&
      this.insets.bottom === insets.bottom
    ) {
      return;
    }
    this.insets = insets;
    this.stageSize = body;
    this.stageRect = stage;
    // The order matters from here: the first crop frame is placed on the visible image, which is
    // worked out from stageRect, imageRect and transform. For a 390 × 844 body without insets, an
    // 800 × 600 view gets scale 0.4375 and lies 350 × 262.5 at (20, 286.75).
    this.fitScale = fitScaleFor(stage, view);
    this.imageRect = imageRectFor(stage, view, this.fitScale);
    this.transform = IDENTITY;
    this.cropRect = initialCropRect(this.visibleImageRect(body), this.cropAspectRatio, view);
    this.layoutReady = true;
    this.hintStarted = true;
    this.rebuild();
  }

  /**
   * Before a layout exists the whole body stands for the image, so callers get a usable rectangle.
   */
  currentImageRect(body: Size): Rect {
    if (!this.viewImage || !this.imageRect)
      return { left: 0, top: 0, width: body.width, height: body.height };
    return transformedRect(this.imageRect, this.transform);
  }

  visibleImageRect(body: Size): Rect {
    const stage = this.stageRect ?? { left: 0, top: 0, width: body.width, height: body.height };
    return intersectRects(this.currentImageRect(body), stage);
  }

  /**
   * The part of the image on the stage at the current zoom, or null before the first layout. Moves
   * and resizes keep the frame inside it.
   */
  cropBounds(): Rect | null {
    return this.stageSize ? this.visibleImageRect(this.stageSize) : null;
  }

  clampTransform(normalizeScale = true): void {
    if (!this.viewImage || !this.stageSize || !this.imageRect) return;
    const stage = this.stageRect ?? { left: 0, top: 0, ...this.stageSize };
    // While a frame is shown, the image has to cover the frame rather than the stage, so it can be
    // panned further. In the layout above, zoom 2 makes the image 700 wide. A frame from 63.75 to
    // 326.25 then lets its left edge run from -373.75 to 63.75, while its height of 525 is less
    // than the stage's 684 and stays centred.
    const bounds = this.cropVisible && this.cropRect ? this.cropRect : stage;
    this.transform = clampViewTransform(this.transform, this.imageRect, stage, bounds);
    if (normalizeScale) this.zoomed = this.transform.s > 1.01;
    this.rebuild();
  }

  /** A viewer step: pinch about `focus` by `factor` and pan by `pan`, where the mode allows it. */
  viewerStep(factor: number, focus: Point, pan: Point): void {
    if (this.editMode !== ImageEditMode.none) return;
    // At rest size a lone finger must not shift the image, but a pinch may pan as it zooms.
    const canPan = this.zoomed || factor !== 1;
    const t = this.transform;
    const s = t.s * factor;
    // Keeps the image point under the focus where it is. With tx 0, focus 195 and factor 2, tx
    // becomes -195, and the point at 195 lands on -195 + 390 = 195 again. Limits are applied by
    // the clamp that follows.
    this.transform = {
      s,
      tx: focus.x - (focus.x - t.tx) * factor + (canPan ? pan.x : 0),
      ty: focus.y - (focus.y - t.ty) * factor + (canPan ? pan.y : 0),
    };
    // Passing false leaves zoomed as it was, so the permission to pan does not flip in the middle
    // of a pinch.
    this.clampTransform(false);
  }

  // -------------------------------------------------------------------------------------------
  // Touch routing

  pointerDown(id: number, p: Point): void {
    this.activePointers.add(id);
    // The first finger alone decides who owns the gesture. A further one only matters when it
    // interrupts a frame drag, which then becomes a viewer gesture.
    if (this.activePointers.size === 1) {
      const viewer = !this.isCropControlPoint(p);
      if (viewer !== this.viewerGesture) {
        this.viewerGesture = viewer;
        this.rebuild();
      }
    } else if (this.cropDragActive) {
      this.cropDragActive = false;
      this.viewerGesture = true;
      this.rebuild();
    }
  }

  pointerUp(id: number): void {
    // An id that is not on record is ignored, for example a finger still down when toggleEditMode
    // cleared the set. Ownership ends when the last recorded finger lifts.
    const had = this.activePointers.delete(id);
    if (had && this.activePointers.size === 0 && (this.viewerGesture || this.cropDragActive)) {
      this.viewerGesture = false;
      this.cropDragActive = false;
      this.rebuild();
    }
  }

  get overlayPassesTouches(): boolean {
    return this.editMode !== ImageEditMode.none || (this.viewerGesture && !this.cropDragActive);
  }

  isCropControlPoint(p: Point): boolean {
    if (!this.cropVisible || !this.cropRect) return false;
    return cropControlAt(p, this.cropRect) !== null;
  }

  // -------------------------------------------------------------------------------------------
  // Crop frame

  setCropDragActive(active: boolean): void {
    if (active === this.cropDragActive) return;
    this.cropDragActive = active;
    this.rebuild();
  }

  /**
   * The delta is added to the current frame, so it has to be the step since the previous call and
   * not the distance from the start of the drag.
   */
  moveCrop(delta: Point): void {
    const bounds = this.cropBounds();
    if (!this.cropRect || !bounds) return;
    this.cropRect = moveCropRect(this.cropRect, delta, bounds);
    this.rebuild();
  }

  resizeCrop(handle: CropHandle, delta: Point): void {
    const bounds = this.cropBounds();
    if (!this.cropRect || !bounds) return;
    const next = this.fixedMode
      ? resizeFixedCropRect(handle, this.cropRect, delta, bounds, this.cropAspectRatio)
      : resizeFreeCropRect(handle, this.cropRect, delta, bounds);
    // A fixed frame yields null when the bounds cannot hold it with both sides at least 96. The
    // old frame then stays.
    if (!next) return;
    this.cropRect = next;
    this.rebuild();
  }

  toggleCropEnabled(): void {
    if (this.fixedMode) return;
    this.cropEnabled = !this.cropEnabled;
    this.editMode = ImageEditMode.none;
    this.resetGestures();
    // The image's bounds switch between frame and stage here, so the transform must be fitted
    // again. This also does the rebuild.
    this.clampTransform();
  }

  toggleEditMode(mode: ImageEditMode.doodle | ImageEditMode.mosaic): void {
    this.editMode = this.editMode === mode ? ImageEditMode.none : mode;
    this.resetGestures();
    // Fingers still down from before no longer count, so the next touch is treated as a first one.
    this.activePointers.clear();
    this.rebuild();
  }

  /**
   * Drops an unfinished stroke without keeping it. Callers have to rebuild afterwards.
   */
  private resetGestures(): void {
    this.currentStroke = null;
    this.cropDragActive = false;
    this.viewerGesture = false;
  }

  // -------------------------------------------------------------------------------------------
  // Strokes

  screenToViewPoint(p: Point): Point | null {
    const view = this.viewImage;
    if (!view) return null;
    // Without a layout or a stage size the zero size gives an empty rectangle, for which the
    // conversion returns null.
    return screenToViewPoint(p, this.currentImageRect(this.stageSize ?? { width: 0, height: 0 }), view);
  }

  startStroke(p: Point): void {
    const v = this.screenToViewPoint(p);
    if (!v || this.editMode === ImageEditMode.none) return;
    this.currentStroke = { mode: this.editMode, points: [v] };
    this.rebuild();
  }

  appendStroke(p: Point): void {
    const v = this.screenToViewPoint(p);
    // A point beyond the slop is skipped but does not end the stroke, so drawing goes on once the
    // finger returns.
    if (!v || !this.currentStroke) return;
    const next = appendPoint(this.currentStroke, v);
    // Getting the same object back means the stroke did not change, so no redraw is needed.
    if (next === this.currentStroke) return;
    this.currentStroke = next;
    this.rebuild();
  }

  finishStroke(): void {
    const s = this.currentStroke;
    if (!s) return;
    if (s.points.length > 0) this.strokes = [...this.strokes, s];
    this.currentStroke = null;
    this.rebuild();
  }

  undoStroke(): void {
    if (this.strokes.length === 0) return;
    this.strokes = this.strokes.slice(0, -1);
    this.rebuild();
  }

  // -------------------------------------------------------------------------------------------
  // Rotation

  async rotateClockwise(): Promise<void> {
    const oldSource = this.source;
    if (!oldSource || this.loading) return;
    // Blocks a second turn and a confirm until this one has finished.
    this.loading = true;
    this.rebuild();
    const oldView = this.viewImage;
    const oldMosaic = this.mosaicImage;
    // The strokes are turned by the size they were drawn on, not by the new view's size.
    const oldViewSize = oldView ? { width: oldView.width, height: oldView.height } : null;
    // Let the progress mark show before the full-resolution turn blocks the thread.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Closing during the wait has already released oldSource, so it must not be turned any more.
    if (!this.open) return;
    let turned: P;
    let view: P;
    let mosaic: P;
    try {
      turned = this.ops.rotateClockwise(oldSource);
      view = this.ops.view(turned);
      mosaic = this.ops.mosaic(view);
    } catch (error) {
      // No field has been replaced yet, so the editor carries on with the old pictures and
      // strokes.
      this.loading = false;
      this.rebuild();
      throw error;
    }
    // A close during the picture work released only the old pictures, as the new ones are not in
    // the fields yet.
    if (!this.open) {
      this.ops.release(mosaic);
      if (view !== turned) this.ops.release(view);
      this.ops.release(turned);
      return;
    }
    this.source = turned;
    this.viewImage = view;
    this.mosaicImage = mosaic;
    // For an 800 × 600 view the point (0, 0) becomes (600, 0).
    this.strokes = oldViewSize ? this.strokes.map((s) => rotatedStrokeClockwise(s, oldViewSize)) : [];
    this.currentStroke = null;
    this.editMode = ImageEditMode.none;
    this.cropEnabled = true;
    // Width and height have swapped, so the old frame and image rectangle no longer fit the
    // picture.
    this.cropRect = null;
    this.imageRect = null;
    this.layoutReady = false;
    this.zoomed = false;
    this.cropDragActive = false;
    this.viewerGesture = false;
    this.loading = false;
    this.rotated = true;
    // Released only after the fields point to the new pictures and before listeners run, so they
    // never see a released one.
    if (oldView && oldView !== oldSource) this.ops.release(oldView);
    if (oldMosaic) this.ops.release(oldMosaic);
    this.ops.release(oldSource);
    this.rebuild();
  }

  // -------------------------------------------------------------------------------------------
  // Result

  /** Produces the result and closes; a failure is thrown and leaves the editor open. */
  async confirm(): Promise<void> {
    if (this.loading || !this.open) return;
    if (this.cropVisible) await this.confirmCrop();
    else await this.useOriginal();
  }

  private async useOriginal(): Promise<void> {
    const source = this.source;
    if (!source) return;
    // Returning the given bytes avoids encoding a picture that has neither marks nor a turn.
    if (this.strokes.length === 0 && !this.rotated) {
      this.close(this.bytes);
      return;
    }
    const pictures = { ops: this.ops, source, view: this.viewImage, strokes: this.strokes };
    await encodeWhole(pictures, (png) => this.close(png));
  }

  private async confirmCrop(): Promise<void> {
    const source = this.source;
    const view = this.viewImage;
    const frame = this.cropRect;
    if (!source || !view || !frame) return;
    // Settles the transform before it is read below, so the crop is computed from the position the
    // image finally takes.
    this.clampTransform();
    const imageRect = this.imageRect;
    if (!imageRect || imageRect.width <= 0 || imageRect.height <= 0) return;
    const crop = {
      frame,
      transform: this.transform,
      imageRect,
      fitScale: this.fitScale,
      aspectRatio: this.cropAspectRatio,
    };
    await encodeCrop({ ops: this.ops, source, view, strokes: this.strokes }, crop, (png) => this.close(png));
  }

  /** Closes once with `result` (null: nothing); later calls do nothing. */
  close(result: Uint8Array | null): void {
    if (!this.open) return;
    // Set before the releases and the callback, so a close called from within either does nothing.
    this.open = false;
    const { source, viewImage, mosaicImage } = this;
    if (viewImage && viewImage !== source) this.ops.release(viewImage);
    if (mosaicImage) this.ops.release(mosaicImage);
    if (source) this.ops.release(source);
    this.source = this.viewImage = this.mosaicImage = null;
    this.listeners.clear();
    // An empty result counts as none and is passed on as null.
    this.onClose(result && result.length > 0 ? result : null);
  }
}
