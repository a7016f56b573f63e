/*
 * Shows pictures full screen on a strip that moves sideways, and leaves through the navigator once
 * an exit animation has had its time. The page owns the state that is drawn; the pointer hook gets
 * setters and refs to change it, and the sheet hook supplies openActions and the saving mark.
 * Handlers and timers can outlive the render that made them, so they read current values from
 * refs, chiefly `live`. The close button, Escape, a finished edit and the pointer hook share one
 * close(), which acts on the first request only.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { useNavigator } from '../../../platform/nav/navigator-context';
import { usePageHandle } from '../../../platform/nav/outlet';
import { textOf } from '../../../platform/log/type-name';
import { logError } from '../../util/logger';
import { Icon } from '../../widgets/Icon';
import { showSnackbar } from '../../widgets/overlays';
import { DEFAULT_SOURCE_ACTION_LABEL, type GalleryEditImage, type PostGalleryItem } from './gallery';
import { galleryColorVars } from './gallery-colors';
import {
  backgroundAlpha,
  DismissDrag,
  dragScale,
  NO_ZOOM,
  ZERO,
  type Point,
  type Size,
  type Zoom,
} from './gallery-gestures';
import { buildCaption, canEdit, nearbyIndices, positionText, sourceLinkApplies } from './gallery-model';
import { useGalleryPointers, newGesture, type Gesture } from './use-gallery-pointers';
import { GalleryPicture } from './GalleryPicture';
import { holdLocalPicture } from './local-picture-urls';
import styles from './PostImageGalleryPage.module.css';
import { useGallerySheetActions } from './use-gallery-sheet-actions';

export interface PostImageGalleryPageProps {
  /** The pictures, addresses already at full size. */
  items: readonly PostGalleryItem[];
  /**
   * Read on the first render only and clamped into the list; a later change of this prop doesn't
   * turn the page.
   */
  initialIndex: number;
  sourceActionLabel?: string;
  onOpenSourcePost?: (item: PostGalleryItem) => void;
  onEditImage?: GalleryEditImage;
}

/**
 * Milliseconds between setting the closing class and popping the page, which is the time the exit
 * animation has.
 */
const EXIT_MS = 220;

/** The full-screen picture viewer: paging, pinch zoom, pull down to close, caption and actions. */
export function PostImageGalleryPage({
  items,
  initialIndex,
  sourceActionLabel = DEFAULT_SOURCE_ACTION_LABEL,
  onOpenSourcePost,
  onEditImage,
}: PostImageGalleryPageProps): ReactElement {
  const navigator = useNavigator();
  const handle = usePageHandle();
  const count = items.length;
  // For an empty list the upper bound is max(0, -1) = 0, so the index is 0 and not -1; the item is
  // then undefined, which the drawing code checks for.
  const [index, setIndex] = useState(() => Math.min(Math.max(0, initialIndex), Math.max(0, count - 1)));
  // Keyed by page index; a page without an entry is drawn with NO_ZOOM.
  const [zooms, setZooms] = useState<ReadonlyMap<number, Zoom>>(() => new Map());
  // Filled as pictures load. A report with the width already stored gives back the same map, so
  // loading a picture again causes no further change of state.
  const [natural, setNatural] = useState<ReadonlyMap<number, Size>>(() => new Map());
  const [dragOffset, setDragOffset] = useState<Point>(ZERO);
  const [dragging, setDragging] = useState(false);
  const [swipeDx, setSwipeDx] = useState(0);
  const [gesturing, setGesturing] = useState(false);
  const [closing, setClosing] = useState(false);
  // A first guess until the root is measured, with fixed numbers where there is no window.
  const [viewport, setViewport] = useState<Size>(() => ({
    width: typeof window === 'undefined' ? 390 : window.innerWidth,
    height: typeof window === 'undefined' ? 844 : window.innerHeight,
  }));

  const rootRef = useRef<HTMLDivElement>(null);
  const surfaceRef = useRef<HTMLDivElement>(null);
  const drag = useRef(new DismissDrag());
  const gesture = useRef<Gesture>(newGesture());
  // False once the page is unmounted. Work that has waited for something checks it before touching
  // the page.
  const shown = useRef(true);
  // The same fact as `closing`, but readable at once: two clicks before the next render would both
  // still see the state as false.
  const closingRef = useRef(false);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  // What the pointer handlers read of the latest render.
  const live = useRef({ index, count, zooms, natural, viewport });
  // Without a dependency list this runs after every render, so handlers that were registered once
  // still see current values.
  useEffect(() => {
    live.current = { index, count, zooms, natural, viewport };
  });

  useEffect(() => {
    // The cleanup sets this to false, and the effect runs again on the same refs when `items`
    // changes or StrictMode mounts twice, so it must be set back here.
    shown.current = true;
    // Only pictures with bytes are held. Each hold answers with its own release, and the cleanup
    // calls every one of them.
    const releases = items.flatMap((item) => (item.localBytes ? [holdLocalPicture(item.localBytes)] : []));
    // The object is captured, not the timer id: the cleanup reads longPressTimer as it stands
    // then, not as it is now.
    const timers = gesture.current;
    return () => {
      shown.current = false;
      releases.forEach((release) => release());
      if (exitTimer.current) clearTimeout(exitTimer.current);
      if (timers.longPressTimer) clearTimeout(timers.longPressTimer);
    };
  }, [items]);

  // The pictures below are covered now; assistive tech and keys go on from the gallery.
  useEffect(() => {
    closeButton.current?.focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const measure = () => {
      const rect = root.getBoundingClientRect();
      // A root without layout measures 0 by 0; the last usable size is kept then.
      if (rect.width > 0 && rect.height > 0) setViewport({ width: rect.width, height: rect.height });
    };
    // The resize fallback reports later changes only, so the first size is taken here.
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  // Taps and long presses are read from the pointers; the click a touch would add afterwards
  // must not land on the sheet or page that is under the finger by then.
  useEffect(() => {
    const surface = surfaceRef.current;
    if (!surface) return;
    const stop = (e: TouchEvent) => {
      if (e.cancelable) e.preventDefault();
    };
    // A passive listener can't prevent the default action, so the option is spelled out.
    surface.addEventListener('touchend', stop, { passive: false });
    return () => surface.removeEventListener('touchend', stop);
  }, []);

  // Stricter than `shown`: the page must also be the current one of the stack, not just mounted.
  // Without a page handle, being mounted is enough.
  const isShown = useCallback(() => shown.current && (handle?.isCurrent() ?? true), [handle]);

  const close = useCallback(() => {
    if (closingRef.current || !isShown()) return;
    // Set before the timer starts, so a second request during the 220 ms returns above and can't
    // pop the page underneath too.
    closingRef.current = true;
    setClosing(true);
    exitTimer.current = setTimeout(() => {
      exitTimer.current = null;
      if (shown.current) navigator.pop();
    }, EXIT_MS);
  }, [isShown, navigator]);

  // Goes by `shown` and not isShown, so a message still appears while something else is the
  // current page.
  const message = useCallback((text: string) => {
    if (shown.current) showSnackbar('', text);
  }, []);

  const goTo = useCallback((next: number) => {
    setIndex((current) => {
      // On the last of three pictures goTo(3) gives min(3, 2) = 2, the present index, so the state
      // stays as it is and the strip doesn't move.
      const target = Math.min(Math.max(0, next), live.current.count - 1);
      return target === current ? current : target;
    });
  }, []);

  const { saving, sheetOpen, openActions } = useGallerySheetActions(items, live, shown, isShown, message);

  const edit = useCallback(async () => {
    const item = items[live.current.index];
    // The handler has just been checked, hence the fixed true; what canEdit still decides is
    // whether the picture itself can be edited.
    if (!onEditImage || !item || !canEdit(item, true)) return;
    try {
      const bytes = await onEditImage(live.current.index, item);
      // The gallery may be gone by the time the editor answers. Null or empty bytes leave it open.
      // The bytes only decide about closing and aren't kept here, so using the result is up to
      // onEditImage.
      if (shown.current && bytes && bytes.length > 0) close();
    } catch (error) {
      // A failing editor leaves the gallery open, and the error goes to the log alone.
      logError(`[post-image-gallery] edit image failed: ${textOf(error)}`);
    }
  }, [items, onEditImage, close]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Keys belong to the picture's sheet while it is up.
      if (!isShown() || e.defaultPrevented || sheetOpen.current) return;
      // Only the three handled keys get as far as preventDefault; any other key returns and keeps
      // its normal effect.
      if (e.key === 'Escape') close();
      else if (e.key === 'ArrowRight') goTo(live.current.index + 1);
      else if (e.key === 'ArrowLeft') goTo(live.current.index - 1);
      else return;
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [close, goTo, isShown, sheetOpen]);

  const { onPointerDown, onPointerMove, onPointerEnd } = useGalleryPointers({
    rootRef,
    live,
    gesture,
    drag,
    closingRef,
    setZooms,
    setDragOffset,
    setDragging,
    setSwipeDx,
    setGesturing,
    openActions,
    close,
    goTo,
  });

  // --- drawing ----------------------------------------------------------------------------

  const item = items[index];
  // With an empty list there is no item: caption, source link and edit button drop out, while the
  // top bar with its close button stays.
  const caption = item ? buildCaption(item) : '';
  const showSource = item ? sourceLinkApplies(item, onOpenSourcePost !== undefined) : false;
  const showEdit = item ? canEdit(item, onEditImage !== undefined) : false;
  // During a gesture the picture must follow the finger directly, so transitions are switched off;
  // afterwards `undefined` hands them back to the stylesheet.
  const animate = !dragging && !gesturing;
  // Only these pages are mounted. Zooms and natural sizes are kept in the maps above, so they
  // outlast a page that is dropped.
  const drawn = nearbyIndices(index, count);
  // The page being left keeps its zoom while it slides away, and gets it back on return.
  const stripStyle: CSSProperties = {
    transform: `translate3d(calc(${-index * 100}% + ${swipeDx}px), 0, 0)`,
    transition: animate ? undefined : 'none',
  };
  // Pulling moves and scales the layer around the strip, paging moves the strip inside it, so the
  // two don't overwrite each other. At index 2 with a swipe of 30 px the strip is shifted by -200%
  // + 30px.
  const dragStyle: CSSProperties = {
    transform: `translate3d(${dragOffset.x}px, ${dragOffset.y}px, 0) scale(${dragScale(dragOffset)})`,
    transition: dragging ? 'none' : undefined,
  };

  // While a gesture runs, only the picture at `index` loses its zoom transition; its neighbours
  // keep theirs.
  return (
    <div
      ref={rootRef}
      className={`${styles.gallery} ${closing ? styles.closing : ''}`}
      style={galleryColorVars}
      data-testid="post-image-gallery"
      data-index={index}
      data-dragging={dragging ? 'true' : 'false'}
      aria-roledescription="图片浏览"
      aria-label="图片浏览"
      role="region"
    >
      <div
        className={styles.backdrop}
        style={{ opacity: backgroundAlpha(dragOffset), transition: dragging ? 'none' : undefined }}
        aria-hidden="true"
      />
      <div
        ref={surfaceRef}
        className={styles.surface}
        data-testid="gallery-surface"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => onPointerEnd(e, false)}
        onPointerCancel={(e) => onPointerEnd(e, true)}
        onContextMenu={(e) => {
          // The long press opens our sheet, not the browser's picture menu.
          e.preventDefault();
        }}
      >
        <div className={styles.drag} style={dragStyle}>
          <div className={styles.strip} style={stripStyle}>
            {drawn.map((i) => (
              <GalleryPicture
                key={i}
                index={i}
                count={count}
                item={items[i]}
                zoom={zooms.get(i) ?? NO_ZOOM}
                animate={animate || i !== index}
                onNaturalSize={(size) =>
                  setNatural((map) => (map.get(i)?.width === size.width ? map : new Map(map).set(i, size)))
                }
              />
            ))}
          </div>
        </div>
      </div>

      <div className={styles.topBar}>
        <button
          ref={closeButton}
          type="button"
          className={styles.iconButton}
          aria-label="关闭"
          onClick={close}
        >
          <Icon name="close" size={24} />
        </button>
        <div className={styles.position} aria-live="polite" data-testid="gallery-position">
          {positionText(index, count)}
        </div>
        {showEdit ? (
          <button type="button" className={styles.textButton} onClick={() => void edit()}>
            编辑
          </button>
        ) : (
          <span className={styles.barSpacer} />
        )}
      </div>

      {caption !== '' || showSource ? (
        <div className={styles.captionPanel} data-testid="gallery-caption">
          {caption !== '' ? <p className={styles.caption}>{caption}</p> : null}
          {showSource && item ? (
            <button type="button" className={styles.sourceButton} onClick={() => onOpenSourcePost?.(item)}>
              {sourceActionLabel}
              <Icon name="chevron_right" size={18} />
            </button>
          ) : null}
        </div>
      ) : null}

      {saving ? <span className={styles.savingMark} role="status" aria-label="正在保存" /> : null}
      <button type="button" className={styles.visuallyHidden} onClick={() => void openActions()}>
        图片操作
      </button>
    </div>
  );
}
