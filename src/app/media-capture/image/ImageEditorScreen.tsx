import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
} from 'react';
import { createRoot } from 'react-dom/client';
import { backStack } from '../../../platform/nav/back-stack';
import { toolkitErrorHooks } from '../../boot/root';
import { readableApiError } from '../../util/readable-error';
import { logError } from '../../util/logger';
import { textOf } from '../../util/type-name';
import { Icon } from '../../widgets/Icon';
import type { IconName } from '../../widgets/icons';
import { lazyOverlays } from '../../widgets/overlays-lazy';
import { topBarActionButtonStyle } from '../../widgets/top-bar-action';
import { EDITOR_COLORS } from './editor-colors';
import {
  CROP_HANDLES,
  handlePoint,
  rectBottom,
  rectCenter,
  rectRight,
  type CropHandle,
  type Point,
} from './editor-geometry';
import { ImageEditorModel, type Insets, type PictureOps } from './editor-model';
import { ImageEditMode, scaledStroke } from './edit-strokes';
import {
  decodePicture,
  encodeCropPng,
  encodePicturePng,
  makeEditedSource,
  makeMosaicPicture,
  makeViewPicture,
  paintEditStroke,
  releasePicture,
  rotatePictureClockwise,
  type Picture,
} from './image-canvas';
import styles from './ImageEditorScreen.module.css';

export const canvasPictureOps: PictureOps<Picture> = {
  decode: decodePicture,
  view: makeViewPicture,
  mosaic: makeMosaicPicture,
  rotateClockwise: rotatePictureClockwise,
  editedSource: makeEditedSource,
  encodePng: encodePicturePng,
  encodeCropPng,
  release: releasePicture,
};

export interface ImageEditorOptions {
  readonly title: string;
  readonly cropAspectRatio: number;
}

/** Opens the editor over every page; resolves with its result bytes, or null. */
export function openImageEditor(bytes: Uint8Array, options: ImageEditorOptions): Promise<Uint8Array | null> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host, toolkitErrorHooks);
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  return new Promise((resolve) => {
    const model = new ImageEditorModel(bytes, options.cropAspectRatio, canvasPictureOps, (result) => {
      layer.close();
      // Unmounting inside a render of this root is not allowed; leave the current task first.
      queueMicrotask(() => {
        root.unmount();
        host.remove();
        if (opener?.isConnected) opener.focus();
        resolve(result);
      });
    });
    // A system back closes the editor without a result, as its close button does.
    const layer = backStack.open({ onBack: () => model.close(null) });
    root.render(<ImageEditorScreen model={model} title={options.title} />);
    void model.decode();
  });
}

function useModel<P extends Picture>(model: ImageEditorModel<P>): number {
  const subscribe = useCallback((l: () => void) => model.subscribe(l), [model]);
  return useSyncExternalStore(subscribe, () => model.revision);
}

/** The safe-area insets as numbers, read from a probe that CSS pads with them. */
function useSafeInsets(): [(el: HTMLDivElement | null) => void, Insets] {
  const [insets, setInsets] = useState<Insets>({ top: 0, bottom: 0 });
  const ref = useCallback((el: HTMLDivElement | null) => {
    if (!el) return;
    const cs = getComputedStyle(el);
    setInsets({ top: parseFloat(cs.paddingTop) || 0, bottom: parseFloat(cs.paddingBottom) || 0 });
  }, []);
  return [ref, insets];
}

export function ImageEditorScreen({
  model,
  title,
}: {
  model: ImageEditorModel<Picture>;
  title: string;
}): ReactElement {
  useModel(model);
  const closeRef = useRef<HTMLButtonElement>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const [probe, insets] = useSafeInsets();
  const bodyRef = useRef<HTMLDivElement>(null);
  const [body, setBody] = useState<{ width: number; height: number } | null>(null);
  const [confirming, setConfirming] = useState(false);

  useEffect(() => {
    closeRef.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') model.close(null);
      if (e.key === 'Tab') keepFocusInside(e, rootRef.current);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [model]);

  useLayoutEffect(() => {
    const el = bodyRef.current;
    if (!el) return;
    const measure = () => setBody({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const ready = !model.loading && model.viewImage !== null;
  // Every build checks the layout; it changes only with the body's size or insets.
  useLayoutEffect(() => {
    if (ready && body) model.ensureLayout(body, insets);
  });

  const confirm = () => {
    if (confirming) return;
    setConfirming(true);
    model
      .confirm()
      .catch((error: unknown) => {
        logError(`[image-editor] confirm failed: ${textOf(error)}`);
        lazyOverlays.showErrorToast(readableApiError(error));
      })
      .finally(() => {
        if (model.isOpen) setConfirming(false);
      });
  };

  const rotate = () => {
    model.rotateClockwise().catch((error: unknown) => {
      logError(`[image-editor] rotate failed: ${textOf(error)}`);
      lazyOverlays.showErrorToast(readableApiError(error));
    });
  };

  return (
    <div
      ref={rootRef}
      className={styles.root}
      style={EDITOR_COLORS as unknown as CSSProperties}
      role="dialog"
      aria-modal="true"
      aria-label={title}
    >
      <div ref={probe} className={styles.insetProbe} aria-hidden="true" />
      <div
        ref={bodyRef}
        className={styles.body}
        onPointerDownCapture={(e) => model.pointerDown(e.pointerId, localPoint(e, bodyRef.current))}
        onPointerUpCapture={(e) => model.pointerUp(e.pointerId)}
        onPointerCancelCapture={(e) => model.pointerUp(e.pointerId)}
      >
        {ready && body && model.imageRect ? (
          <>
            <ImageLayer model={model} body={body} />
            <EditGestureLayer model={model} bodyEl={bodyRef} />
            <CropOverlay model={model} body={body} />
            <CenterHint model={model} />
          </>
        ) : null}
        {ready ? (
          <>
            <TopBar
              title={title}
              closeRef={closeRef}
              onClose={() => model.close(null)}
              onConfirm={confirm}
              confirmDisabled={model.loading || confirming}
            />
            <Toolbar model={model} onRotate={rotate} />
          </>
        ) : model.failure ? (
          <div className={styles.failure}>
            <CloseButton buttonRef={closeRef} onClose={() => model.close(null)} />
            <p className={styles.failureText} role="alert">
              {model.failure}
            </p>
          </div>
        ) : (
          <div className={styles.center}>
            <div className={styles.spinner} role="progressbar" aria-label="正在处理图片" />
            <CloseButton buttonRef={closeRef} onClose={() => model.close(null)} />
          </div>
        )}
      </div>
    </div>
  );
}

/** Tab and Shift+Tab go round the editor's own controls; nothing behind it takes focus. */
function keepFocusInside(e: KeyboardEvent, root: HTMLElement | null): void {
  if (!root) return;
  const items = [...root.querySelectorAll<HTMLElement>('button:not(:disabled)')];
  if (items.length === 0) return;
  const at = items.indexOf(document.activeElement as HTMLElement);
  const next = e.shiftKey
    ? at <= 0
      ? items.length - 1
      : at - 1
    : at < 0 || at === items.length - 1
      ? 0
      : at + 1;
  e.preventDefault();
  items[next].focus();
}

function localPoint(e: { clientX: number; clientY: number }, el: HTMLElement | null): Point {
  const r = el?.getBoundingClientRect();
  return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
}

// ---------------------------------------------------------------------------------------------
// Image layer: the view image and the stroke preview, zoomed and panned by two fingers

function ImageLayer({
  model,
  body,
}: {
  model: ImageEditorModel<Picture>;
  body: { width: number; height: number };
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const pointers = useRef(new Map<number, Point>());
  const rect = model.imageRect!;
  const t = model.transform;
  const view = model.viewImage!;

  const { strokes, currentStroke, editMode, mosaicImage } = model;
  // Paint the image and the strokes at the device's pixel density; zoom and pan only move it.
  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || view.width <= 0 || view.height <= 0) return;
    const dpr = Math.min(3, window.devicePixelRatio || 1);
    const w = Math.max(1, Math.round(rect.width * dpr));
    const h = Math.max(1, Math.round(rect.height * dpr));
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, rect.width, rect.height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(view, 0, 0, rect.width, rect.height);
    const sx = rect.width / view.width;
    const sy = rect.height / view.height;
    const shown = [...strokes];
    if (currentStroke && currentStroke.mode === editMode) shown.push(currentStroke);
    for (const s of shown)
      paintEditStroke(ctx, scaledStroke(s, sx, sy), view, mosaicImage, (sx + sy) / 2, sx, sy);
  }, [view, rect, strokes, currentStroke, editMode, mosaicImage]);

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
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
      const [a0, b0] = before;
      const [a1, b1] = after;
      const d0 = Math.hypot(a0.x - b0.x, a0.y - b0.y);
      const d1 = Math.hypot(a1.x - b1.x, a1.y - b1.y);
      const m0 = { x: (a0.x + b0.x) / 2, y: (a0.y + b0.y) / 2 };
      const m1 = { x: (a1.x + b1.x) / 2, y: (a1.y + b1.y) / 2 };
      const factor = d0 > 0 ? d1 / d0 : 1;
      model.viewerStep(
        factor,
        { x: m0.x - origin.left, y: m0.y - origin.top },
        { x: m1.x - m0.x, y: m1.y - m0.y },
      );
    } else if (model.zoomed) {
      model.viewerStep(1, { x: 0, y: 0 }, { x: e.clientX - prev.x, y: e.clientY - prev.y });
    }
  };
  const onEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(e.pointerId)) return;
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

function EditGestureLayer({
  model,
  bodyEl,
}: {
  model: ImageEditorModel<Picture>;
  bodyEl: React.RefObject<HTMLDivElement | null>;
}) {
  const active = useRef<number | null>(null);
  if (model.editMode === ImageEditMode.none) return null;
  const at = (e: ReactPointerEvent) => localPoint(e, bodyEl.current);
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

// ---------------------------------------------------------------------------------------------
// Crop frame

/** A drag on an element: deltas between pointer events, while the pointer stays captured. */
function useDrag(onStart: () => void, onDelta: (d: Point) => void, onEnd: () => void) {
  const last = useRef<{ id: number; x: number; y: number } | null>(null);
  return {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      if (last.current) return;
      e.stopPropagation();
      e.currentTarget.setPointerCapture(e.pointerId);
      last.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
      onStart();
    },
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
      const l = last.current;
      if (!l || l.id !== e.pointerId) return;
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
      if (model.cropDragActive) model.resizeCrop(handle, d);
    },
    () => model.setCropDragActive(false),
  );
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

function CropOverlay({
  model,
  body,
}: {
  model: ImageEditorModel<Picture>;
  body: { width: number; height: number };
}) {
  const f = model.cropRect;
  if (!model.cropVisible || !f) return null;
  const passes = model.overlayPassesTouches;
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
function CenterHint({ model }: { model: ImageEditorModel<Picture> }) {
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

// ---------------------------------------------------------------------------------------------
// Bars

function CloseButton({
  buttonRef,
  onClose,
}: {
  buttonRef: React.RefObject<HTMLButtonElement | null>;
  onClose: () => void;
}) {
  return (
    <button ref={buttonRef} type="button" className={styles.closeButton} aria-label="关闭" onClick={onClose}>
      <Icon name="close" size={22} />
    </button>
  );
}

function TopBar(props: {
  title: string;
  closeRef: React.RefObject<HTMLButtonElement | null>;
  onClose: () => void;
  onConfirm: () => void;
  confirmDisabled: boolean;
}) {
  return (
    <div className={styles.topBar}>
      <CloseButton buttonRef={props.closeRef} onClose={props.onClose} />
      <h1 className={styles.title}>{props.title}</h1>
      <button
        type="button"
        className={`${topBarActionButtonStyle()} ${styles.confirm}`}
        disabled={props.confirmDisabled}
        onClick={props.onConfirm}
      >
        <Icon name="check" size={18} />
        确定
      </button>
    </div>
  );
}

function ToolButton(props: {
  icon: IconName;
  label: string;
  selected: boolean;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.tool}
      aria-label={props.label}
      title={props.label}
      aria-pressed={props.selected}
      data-selected={props.selected ? 'true' : 'false'}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      <Icon name={props.icon} size={20} />
    </button>
  );
}

function Toolbar({ model, onRotate }: { model: ImageEditorModel<Picture>; onRotate: () => void }) {
  const fixed = model.fixedMode;
  return (
    <div className={styles.toolbarRow}>
      <div className={styles.toolbar} role="toolbar" aria-label="编辑工具">
        <ToolButton
          icon="crop"
          label={fixed ? '裁剪比例已锁定' : '裁剪'}
          selected={model.cropVisible}
          disabled={fixed}
          onClick={() => model.toggleCropEnabled()}
        />
        <ToolButton
          icon="rotate_90_degrees_cw"
          label="旋转"
          selected={false}
          disabled={model.loading}
          onClick={onRotate}
        />
        <ToolButton
          icon="blur_on"
          label="打码"
          selected={model.editMode === ImageEditMode.mosaic}
          disabled={false}
          onClick={() => model.toggleEditMode(ImageEditMode.mosaic)}
        />
        <ToolButton
          icon="brush"
          label="涂鸦"
          selected={model.editMode === ImageEditMode.doodle}
          disabled={false}
          onClick={() => model.toggleEditMode(ImageEditMode.doodle)}
        />
        <ToolButton
          icon="undo"
          label="撤销"
          selected={false}
          disabled={model.strokes.length === 0}
          onClick={() => model.undoStroke()}
        />
      </div>
    </div>
  );
}
