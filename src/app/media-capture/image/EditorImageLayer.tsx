/*
 * Shows the picture with its strokes and turns touches into zooming, panning or drawing. With no
 * tool on, the image layer tracks the fingers and sends each movement to the model as a scale
 * factor, a focus point and a shift; the model's transform comes back as a CSS matrix. With a tool
 * on, the image layer ignores new touches and the gesture layer passes points in body coordinates
 * to the model's stroke methods. The canvas is repainted when the image, its rectangle or the
 * strokes change, not when the transform does.
 */
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import type { Point } from './editor-geometry';
import type { ImageEditorModel } from './editor-model';
import { ImageEditMode, scaledStroke } from './edit-strokes';
import { paintEditStroke, type Picture } from './image-canvas';
import styles from './ImageEditorScreen.module.css';

export function localPoint(e: { clientX: number; clientY: number }, el: HTMLElement | null): Point {
  // Without an element the offset counts as 0, and the client coordinates come back unchanged.
  const r = el?.getBoundingClientRect();
  return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
}

// ---------------------------------------------------------------------------------------------
// Image layer: the view image and the stroke preview, zoomed and panned by two fingers

export function ImageLayer({
  model,
  body,
}: {
  model: ImageEditorModel<Picture>;
  body: { width: number; height: number };
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Fingers currently down, by pointer id. A Map keeps insertion order, and updating an existing
  // id does not move it, so the lists taken before and after a move pair up the same fingers.
  const pointers = useRef(new Map<number, Point>());
  // The rectangle here and the view image below must already be set in the model when this layer
  // is rendered.
  const rect = model.imageRect!;
  const t = model.transform;
  const view = model.viewImage!;

  const { strokes, currentStroke, editMode, mosaicImage } = model;
  // Paint the image and the strokes at the device's pixel density; zoom and pan only move it.
  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || view.width <= 0 || view.height <= 0) return;
    // The density is capped at 3 to limit the canvas size, and falls back to 1 if the browser
    // reports none.
    const dpr = Math.min(3, window.devicePixelRatio || 1);
    const w = Math.max(1, Math.round(rect.width * dpr));
    const h = Math.max(1, Math.round(rect.height * dpr));
    // Assigning a canvas size clears it and resets its context even when the value is the same, so
    // it is done only on a change, and before the transform is set. A 300.4 px wide rectangle at
    // density 2 gives 601 canvas pixels.
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    // Replaces the previous transform instead of multiplying it, so repeated paints do not add up.
    // Drawing below is in CSS pixels.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, rect.width, rect.height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(view, 0, 0, rect.width, rect.height);
    // Layout pixels per pixel of the view image: a 1200 px wide image shown 300 px wide gives
    // 0.25. The strokes are scaled by these factors before they are painted.
    const sx = rect.width / view.width;
    const sy = rect.height / view.height;
    const shown = [...strokes];
    // An unfinished stroke is shown last, on top, and only while the tool it belongs to is still
    // selected.
    if (currentStroke && currentStroke.mode === editMode) shown.push(currentStroke);
    for (const s of shown)
      paintEditStroke(ctx, scaledStroke(s, sx, sy), view, mosaicImage, (sx + sy) / 2, sx, sy);
  }, [view, rect, strokes, currentStroke, editMode, mosaicImage]);

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A finger that lands while a tool is on is never registered, so its later move and end events
    // fall through the checks below.
    if (model.editMode !== ImageEditMode.none) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const map = pointers.current;
    const prev = map.get(e.pointerId);
    if (!prev) return;
    const before = [...map.values()];
    map.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const after = [...map.values()];
    const origin = e.currentTarget.parentElement!.getBoundingClientRect();
    if (after.length >= 2) {
      // Only the two fingers that have been down longest count. Moving a third gives a factor of 1
      // and no shift.
      const [a0, b0] = before;
      const [a1, b1] = after;
      const d0 = Math.hypot(a0.x - b0.x, a0.y - b0.y);
      const d1 = Math.hypot(a1.x - b1.x, a1.y - b1.y);
      const m0 = { x: (a0.x + b0.x) / 2, y: (a0.y + b0.y) / 2 };
      const m1 = { x: (a1.x + b1.x) / 2, y: (a1.y + b1.y) / 2 };
      // Fingers moving from 100 px to 120 px apart give 1.2. Two fingers on the same spot would
      // divide by zero, so the scale is left alone.
      const factor = d0 > 0 ? d1 / d0 : 1;
      // The focus is the old midpoint, relative to the viewer's parent element, and the shift is
      // how far the midpoint moved. Two fingers can therefore zoom and pan in one step.
      model.viewerStep(
        factor,
        { x: m0.x - origin.left, y: m0.y - origin.top },
        { x: m1.x - m0.x, y: m1.y - m0.y },
      );
    } else if (model.zoomed) {
      // One finger only pans, and only when the model reports that it is zoomed.
      model.viewerStep(1, { x: 0, y: 0 }, { x: e.clientX - prev.x, y: e.clientY - prev.y });
    }
  };
  const onEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    // False for a pointer that was never registered, so its end does not trigger the clamp.
    if (!pointers.current.delete(e.pointerId)) return;
    // Clamping waits for the last finger, so lifting one of two does not disturb a gesture still
    // going on.
    if (pointers.current.size === 0) model.clampTransform(true);
  };

  return (
    <div
      className={styles.viewer}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onEnd}
      onPointerCancel={onEnd}
    >
      <div
        className={styles.content}
        style={{
          width: body.width,
          height: body.height,
          transform: `matrix(${t.s}, 0, 0, ${t.s}, ${t.tx}, ${t.ty})`,
        }}
      >
        <canvas
          ref={canvasRef}
          className={styles.picture}
          role="img"
          aria-label="正在编辑的图片"
          data-testid="editor-picture"
          style={{ left: rect.left, top: rect.top, width: rect.width, height: rect.height }}
        />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Marking: a layer over the viewer that takes every touch while a tool is on

export function EditGestureLayer({
  model,
  bodyEl,
}: {
  model: ImageEditorModel<Picture>;
  bodyEl: React.RefObject<HTMLDivElement | null>;
}) {
  // The pointer that is drawing the current stroke. Other fingers are ignored until it ends, so
  // two fingers cannot mix their points in one stroke.
  const active = useRef<number | null>(null);
  // Comes after the hook because React needs the same hooks to run on every render.
  if (model.editMode === ImageEditMode.none) return null;
  const at = (e: ReactPointerEvent) => localPoint(e, bodyEl.current);
  // Also handles a cancelled pointer, so an interrupted stroke is finished like any other rather
  // than dropped.
  const end = (e: ReactPointerEvent) => {
    if (active.current !== e.pointerId) return;
    active.current = null;
    model.finishStroke();
  };
  return (
    <div
      className={styles.gestureLayer}
      data-testid="edit-gesture-layer"
      onPointerDown={(e) => {
        if (active.current !== null) return;
        active.current = e.pointerId;
        e.currentTarget.setPointerCapture(e.pointerId);
        model.startStroke(at(e));
      }}
      onPointerMove={(e) => {
        if (active.current === e.pointerId) model.appendStroke(at(e));
      }}
      onPointerUp={end}
      onPointerCancel={end}
    />
  );
}
