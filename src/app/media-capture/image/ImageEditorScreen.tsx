/*
 * Shows a modal picture editor in a React root of its own and hands back the edited bytes, or
 * null, through a promise. The model holds the editing state; the screen subscribes to its
 * revision number and draws again when that changes. The body's size and the safe-area insets flow
 * into the model as layout, and the image layers wait until the model has an image rectangle. The
 * close button, Escape and a system back all end in model.close(null), and the model's result
 * callback then takes the screen down and settles the promise.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { backStack } from '../../../platform/nav/back-stack';
import { createAppRoot } from '../../boot/root';
import { readableApiError } from '../../data/remote/readable-error';
import { logError } from '../../util/logger';
import { textOf } from '../../util/type-name';
import { lazyOverlays } from '../../widgets/overlays-lazy';
import { EDITOR_COLORS } from './editor-colors';
import { CloseButton, Toolbar, TopBar } from './EditorBars';
import { CenterHint, CropOverlay } from './EditorCropOverlay';
import { EditGestureLayer, ImageLayer, localPoint } from './EditorImageLayer';
import { ImageEditorModel, type Insets, type PictureOps } from './editor-model';
import {
  decodePicture,
  encodeCropPng,
  encodePicturePng,
  makeEditedSource,
  makeMosaicPicture,
  makeViewPicture,
  releasePicture,
  rotatePictureClockwise,
  type Picture,
} from './image-canvas';
import styles from './ImageEditorScreen.module.css';

/**
 * Binds the model's picture operations to the canvas functions; the type annotation makes the
 * compiler reject a missing or mismatched one.
 */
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
  const root = createAppRoot(host);
  // Must be read before the dialog renders, because the dialog's first effect moves focus to its
  // close button.
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  return new Promise((resolve) => {
    // The callback must not run before backStack.open has returned: layer is still uninitialised
    // until then, and reading it would throw.
    const model = new ImageEditorModel(bytes, options.cropAspectRatio, canvasPictureOps, (result) => {
      layer.close();
      // Unmounting inside a render of this root is not allowed; leave the current task first.
      queueMicrotask(() => {
        // Unmounting runs the effect cleanups, which drop the window key listener and the resize
        // observer. Focus returns before the promise resolves, so the caller continues with its
        // own control focused again.
        root.unmount();
        host.remove();
        if (opener?.isConnected) opener.focus();
        resolve(result);
      });
    });
    // A system back closes the editor without a result, as its close button does.
    const layer = backStack.open({ onBack: () => model.close(null) });
    root.render(<ImageEditorScreen model={model} title={options.title} />);
    // Not awaited: the outcome reaches the user through model state, as the spinner, the failure
    // text or the editor itself.
    void model.decode();
  });
}

function useModel<P extends Picture>(model: ImageEditorModel<P>): number {
  // Memoised because useSyncExternalStore subscribes anew whenever it is given a different
  // function. React compares revisions, so a model change that leaves the number as it was draws
  // nothing.
  const subscribe = useCallback((l: () => void) => model.subscribe(l), [model]);
  return useSyncExternalStore(subscribe, () => model.revision);
}

/** The safe-area insets as numbers, read from a probe that CSS pads with them. */
function useSafeInsets(): [(el: HTMLDivElement | null) => void, Insets] {
  const [insets, setInsets] = useState<Insets>({ top: 0, bottom: 0 });
  // The empty dependency list matters: a new ref function on each render would be called again,
  // set a new insets object and so cause another render, without end.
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

  // The listener sits on window, so Escape and Tab work even when focus is outside the dialog.
  useEffect(() => {
    closeRef.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') model.close(null);
      if (e.key === 'Tab') keepFocusInside(e, rootRef.current);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [model]);

  // Measures before the first paint, then follows later size changes through the observer.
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
    // Without a dependency list this runs after each render, so ensureLayout must not notify when
    // nothing has changed, or rendering would loop.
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
        // After a success the model is closed and the button stays disabled while the screen goes
        // away; after a failure the editor is still open and may be confirmed again.
        if (model.isOpen) setConfirming(false);
      });
  };

  const rotate = () => {
    model.rotateClockwise().catch((error: unknown) => {
      logError(`[image-editor] rotate failed: ${textOf(error)}`);
      lazyOverlays.showErrorToast(readableApiError(error));
    });
  };

  // The body listens in the capture phase, so the model learns of a pointer before the layers and
  // buttons inside handle it. A cancelled pointer counts as lifted, or it would stay down for the
  // model.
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
  // Queried on each Tab, since the buttons differ between the loading, failed and ready views.
  const items = [...root.querySelectorAll<HTMLElement>('button:not(:disabled)')];
  if (items.length === 0) return;
  const at = items.indexOf(document.activeElement as HTMLElement);
  // With three buttons, Tab on index 2 goes to 0 and Shift+Tab on 0 goes to 2. Focus outside the
  // list gives -1, which enters at the first button, or at the last with Shift.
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
