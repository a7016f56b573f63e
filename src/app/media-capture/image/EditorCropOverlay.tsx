/*
 * Draws the crop frame over the picture, with dimmed surroundings, draggable handles and a short
 * hint. Each handle feeds pointer movement through one shared drag hook into the model, which owns
 * the crop rectangle; the new rectangle shows up here on the next render. A drag first marks
 * itself active in the model, then sends deltas, then clears the mark when the pointer is released
 * or cancelled.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import {
  CROP_HANDLES,
  handlePoint,
  rectBottom,
  rectCenter,
  rectRight,
  type CropHandle,
  type Point,
} from './editor-geometry';
import type { ImageEditorModel } from './editor-model';
import type { Picture } from './image-canvas';
import styles from './ImageEditorScreen.module.css';

// ---------------------------------------------------------------------------------------------
// Crop frame

/** A drag on an element: deltas between pointer events, while the pointer stays captured. */
function useDrag(onStart: () => void, onDelta: (d: Point) => void, onEnd: () => void) {
  // Null means that no drag is running. A ref keeps the pointer's id and last position across the
  // renders that happen during a drag, without causing renders of its own.
  const last = useRef<{ id: number; x: number; y: number } | null>(null);
  return {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      // A second finger on the same element is ignored until the first one ends.
      if (last.current) return;
      // Keeps the press from also reaching the pointer handlers of the elements around this one.
      e.stopPropagation();
      // Without capture the moves would stop arriving once the finger slid off the small handle.
      e.currentTarget.setPointerCapture(e.pointerId);
      last.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
      onStart();
    },
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
      const l = last.current;
      if (!l || l.id !== e.pointerId) return;
      // The position is updated on each move, so every delta covers one step only: x going 100,
      // 104, 109 reports 4 and then 5, not 4 and then 9.
      last.current = { id: l.id, x: e.clientX, y: e.clientY };
      onDelta({ x: e.clientX - l.x, y: e.clientY - l.y });
    },
    onPointerUp: (e: ReactPointerEvent<HTMLElement>) => {
      if (last.current?.id !== e.pointerId) return;
      last.current = null;
      onEnd();
    },
    onPointerCancel: (e: ReactPointerEvent<HTMLElement>) => {
      if (last.current?.id !== e.pointerId) return;
      last.current = null;
      onEnd();
    },
  };
}

function HandleArea({ model, handle }: { model: ImageEditorModel<Picture>; handle: CropHandle }) {
  const drag = useDrag(
    () => model.setCropDragActive(true),
    (d) => {
      // If the model clears the flag in the middle of a gesture, the remaining moves change
      // nothing.
      if (model.cropDragActive) model.resizeCrop(handle, d);
    },
    () => model.setCropDragActive(false),
  );
  // The rectangle must exist here. CropOverlay guarantees that by returning null before it renders
  // any handle.
  const p = handlePoint(handle, model.cropRect!);
  return (
    <div
      className={styles.handleArea}
      style={{ left: p.x - 17, top: p.y - 17 }}
      data-testid={`crop-handle-${handle}`}
      aria-hidden="true"
      {...drag}
    >
      <span className={styles.handleMark} />
    </div>
  );
}

function CenterHandle({ model }: { model: ImageEditorModel<Picture> }) {
  const drag = useDrag(
    () => model.setCropDragActive(true),
    (d) => {
      if (model.cropDragActive) model.moveCrop(d);
    },
    () => model.setCropDragActive(false),
  );
  // The centre area moves the whole frame instead of resizing it. It is placed 40 px left of and
  // above the frame's centre.
  const c = rectCenter(model.cropRect!);
  return (
    <div
      className={styles.centerArea}
      style={{ left: c.x - 40, top: c.y - 40 }}
      data-testid="crop-center"
      aria-hidden="true"
      {...drag}
    >
      <span className={styles.centerMark} />
    </div>
  );
}

export function CropOverlay({
  model,
  body,
}: {
  model: ImageEditorModel<Picture>;
  body: { width: number; height: number };
}) {
  const f = model.cropRect;
  if (!model.cropVisible || !f) return null;
  const passes = model.overlayPassesTouches;
  // The four dim panels meet without overlapping: top and bottom span the full width, left and
  // right only the frame's height. In a 400 by 600 body, a frame from x 50 to 350 and y 100 to 500
  // leaves strips 100 high above and below, and strips 50 wide at the sides. Math.max keeps a size
  // from going negative when the frame reaches past the body.
  return (
    <div className={styles.cropOverlay} data-passes={passes ? 'true' : 'false'} data-testid="crop-overlay">
      <div
        className={styles.dim}
        style={{ left: 0, top: 0, width: body.width, height: Math.max(0, f.top) }}
      />
      <div
        className={styles.dim}
        style={{
          left: 0,
          top: rectBottom(f),
          width: body.width,
          height: Math.max(0, body.height - rectBottom(f)),
        }}
      />
      <div
        className={styles.dim}
        style={{ left: 0, top: f.top, width: Math.max(0, f.left), height: f.height }}
      />
      <div
        className={styles.dim}
        style={{
          left: rectRight(f),
          top: f.top,
          width: Math.max(0, body.width - rectRight(f)),
          height: f.height,
        }}
      />
      <div
        className={styles.frame}
        data-testid="crop-frame"
        style={{ left: f.left, top: f.top, width: f.width, height: f.height }}
      >
        <span className={styles.gridV} style={{ left: '33.333%' }} />
        <span className={styles.gridV} style={{ left: '66.667%' }} />
        <span className={styles.gridH} style={{ top: '33.333%' }} />
        <span className={styles.gridH} style={{ top: '66.667%' }} />
      </div>
      {CROP_HANDLES.map((h) => (
        <HandleArea key={h} model={model} handle={h} />
      ))}
      <CenterHandle model={model} />
    </div>
  );
}

/** "Hold the centre to move": shown once from the first layout, gone after 2.6 s. */
export function CenterHint({ model }: { model: ImageEditorModel<Picture> }) {
  // Set when the hint's CSS animation ends; there is no timer here. It lasts as long as the
  // component stays mounted, so hiding and showing the crop frame afterwards does not bring the
  // hint back.
  const [done, setDone] = useState(false);
  const f = model.cropRect;
  if (done || !model.hintStarted || !model.cropVisible || !f) return null;
  return (
    <div
      className={styles.hintRow}
      style={{ top: rectCenter(f).y + 22 }}
      data-testid="crop-hint"
      onAnimationEnd={() => setDone(true)}
    >
      <span className={styles.hintPill}>按住中心点可拖移</span>
    </div>
  );
}
