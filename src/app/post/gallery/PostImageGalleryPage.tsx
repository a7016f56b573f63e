import { Clipboard } from '@capacitor/clipboard';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
} from 'react';
import { getMediaSaver } from '../../../platform/media-save';
import { useNavigator } from '../../../platform/nav/navigator-context';
import { usePageHandle } from '../../../platform/nav/outlet';
import { textOf } from '../../../platform/log/type-name';
import { logError } from '../../util/logger';
import { Icon } from '../../widgets/Icon';
import { showBottomSheetInRoot, showSnackbar } from '../../widgets/overlays';
import { DEFAULT_SOURCE_ACTION_LABEL, type GalleryEditImage, type PostGalleryItem } from './gallery';
import { galleryColorVars } from './gallery-colors';
import {
  backgroundAlpha,
  clampZoom,
  DismissDrag,
  dragScale,
  fitInside,
  isZoomed,
  NO_ZOOM,
  pageAfterSwipe,
  startsPageSwipe,
  swipeOffset,
  ZERO,
  zoomAbout,
  type Point,
  type Size,
  type Zoom,
} from './gallery-gestures';
import {
  buildCaption,
  canEdit,
  isCopyableUrl,
  nearbyIndices,
  positionText,
  sourceLinkApplies,
} from './gallery-model';
import { GalleryActionSheet, type GalleryAction } from './GalleryActionSheet';
import { holdLocalPicture, localPictureUrl } from './local-picture-urls';
import styles from './PostImageGalleryPage.module.css';

export interface PostImageGalleryPageProps {
  /** The pictures, addresses already at full size. */
  items: readonly PostGalleryItem[];
  initialIndex: number;
  sourceActionLabel?: string;
  onOpenSourcePost?: (item: PostGalleryItem) => void;
  onEditImage?: GalleryEditImage;
}

const EXIT_MS = 220;
const LONG_PRESS_MS = 500;
/** A finger that moves less than this is still a tap or a long press. */
const TAP_SLOP_PX = 10;

export const SAVED_TEXT = '已保存到相册';
export const SAVE_FAILED_TEXT = '保存失败，请稍后重试';
export const COPIED_TEXT = '已复制图片网址';

/** The bytes of a network picture, fetched outside the API client. */
export async function fetchImageBytes(url: string): Promise<Uint8Array> {
  const address = url.trim();
  if (address === '') throw new Error('empty image url');
  const res = await fetch(address, { credentials: 'omit', referrerPolicy: 'no-referrer' });
  if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

/** The download name of a picture: the last part of its address without its extension. */
export function imageBaseName(item: PostGalleryItem): string {
  const path = item.url.trim().split(/[?#]/)[0] ?? '';
  const last = path.split('/').filter(Boolean).pop() ?? '';
  const base = last.replace(/\.[A-Za-z0-9]{1,5}$/, '');
  return base !== '' && !/^https?:$/.test(base) ? base : `image-${Date.now()}`;
}

type Mode = 'none' | 'undecided' | 'swipe' | 'pan' | 'pinch' | 'dismiss';

interface Gesture {
  mode: Mode;
  pointers: Map<number, Point>;
  /** The finger that started the gesture and where it went down. */
  firstId: number | null;
  downAt: Point;
  downTime: number;
  moved: boolean;
  longPressTimer: ReturnType<typeof setTimeout> | null;
  longPressed: boolean;
  /** The zoom when a pan or pinch started. */
  startZoom: Zoom;
  pinchDistance: number;
  pinchMid: Point;
  /** Recent sideways positions of a swipe, for its speed at release. */
  samples: { x: number; t: number }[];
}

function newGesture(): Gesture {
  return {
    mode: 'none',
    pointers: new Map(),
    firstId: null,
    downAt: ZERO,
    downTime: 0,
    moved: false,
    longPressTimer: null,
    longPressed: false,
    startZoom: NO_ZOOM,
    pinchDistance: 1,
    pinchMid: ZERO,
    samples: [],
  };
}

function twoPoints(pointers: Map<number, Point>): [Point, Point] | null {
  const list = [...pointers.values()];
  return list.length >= 2 ? [list[0], list[1]] : null;
}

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
  const [index, setIndex] = useState(() => Math.min(Math.max(0, initialIndex), Math.max(0, count - 1)));
  const [zooms, setZooms] = useState<ReadonlyMap<number, Zoom>>(() => new Map());
  const [natural, setNatural] = useState<ReadonlyMap<number, Size>>(() => new Map());
  const [dragOffset, setDragOffset] = useState<Point>(ZERO);
  const [dragging, setDragging] = useState(false);
  const [swipeDx, setSwipeDx] = useState(0);
  const [gesturing, setGesturing] = useState(false);
  const [closing, setClosing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [viewport, setViewport] = useState<Size>(() => ({
    width: typeof window === 'undefined' ? 390 : window.innerWidth,
    height: typeof window === 'undefined' ? 844 : window.innerHeight,
  }));

  const rootRef = useRef<HTMLDivElement>(null);
  const surfaceRef = useRef<HTMLDivElement>(null);
  const drag = useRef(new DismissDrag());
  const gesture = useRef<Gesture>(newGesture());
  const shown = useRef(true);
  const closingRef = useRef(false);
  const savingRef = useRef(false);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const sheetOpen = useRef(false);
  const closeButton = useRef<HTMLButtonElement>(null);
  // What the pointer handlers read of the latest render.
  const live = useRef({ index, count, zooms, natural, viewport });
  useEffect(() => {
    live.current = { index, count, zooms, natural, viewport };
  });

  useEffect(() => {
    shown.current = true;
    const releases = items.flatMap((item) => (item.localBytes ? [holdLocalPicture(item.localBytes)] : []));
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
      if (rect.width > 0 && rect.height > 0) setViewport({ width: rect.width, height: rect.height });
    };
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
    surface.addEventListener('touchend', stop, { passive: false });
    return () => surface.removeEventListener('touchend', stop);
  }, []);

  const isShown = useCallback(() => shown.current && (handle?.isCurrent() ?? true), [handle]);

  const close = useCallback(() => {
    if (closingRef.current || !isShown()) return;
    closingRef.current = true;
    setClosing(true);
    exitTimer.current = setTimeout(() => {
      exitTimer.current = null;
      if (shown.current) navigator.pop();
    }, EXIT_MS);
  }, [isShown, navigator]);

  const message = useCallback((text: string) => {
    if (shown.current) showSnackbar('', text);
  }, []);

  const goTo = useCallback((next: number) => {
    setIndex((current) => {
      const target = Math.min(Math.max(0, next), live.current.count - 1);
      return target === current ? current : target;
    });
  }, []);

  const save = useCallback(
    async (item: PostGalleryItem) => {
      if (savingRef.current) return;
      savingRef.current = true;
      setSaving(true);
      try {
        const bytes = item.localBytes ?? (await fetchImageBytes(item.url));
        await getMediaSaver().saveImage(bytes, imageBaseName(item));
        message(SAVED_TEXT);
      } catch (error) {
        logError(`[post-image-gallery] save image failed: ${textOf(error)}`);
        message(SAVE_FAILED_TEXT);
      } finally {
        savingRef.current = false;
        if (shown.current) setSaving(false);
      }
    },
    [message],
  );

  const copy = useCallback(
    async (item: PostGalleryItem) => {
      try {
        await Clipboard.write({ string: item.url });
        message(COPIED_TEXT);
      } catch (error) {
        logError(`[post-image-gallery] copy image url failed: ${textOf(error)}`);
      }
    },
    [message],
  );

  const openActions = useCallback(async () => {
    const item = items[live.current.index];
    if (!item || sheetOpen.current || !isShown()) return;
    sheetOpen.current = true;
    let action: GalleryAction | undefined;
    try {
      action = await showBottomSheetInRoot<GalleryAction>((done) => (
        <GalleryActionSheet canSave={!savingRef.current} canCopy={isCopyableUrl(item)} onAction={done} />
      ));
    } finally {
      sheetOpen.current = false;
    }
    if (action === 'save') void save(item);
    else if (action === 'copy') void copy(item);
  }, [items, isShown, save, copy]);

  const edit = useCallback(async () => {
    const item = items[live.current.index];
    if (!onEditImage || !item || !canEdit(item, true)) return;
    try {
      const bytes = await onEditImage(live.current.index, item);
      if (shown.current && bytes && bytes.length > 0) close();
    } catch (error) {
      logError(`[post-image-gallery] edit image failed: ${textOf(error)}`);
    }
  }, [items, onEditImage, close]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Keys belong to the picture's sheet while it is up.
      if (!isShown() || e.defaultPrevented || sheetOpen.current) return;
      if (e.key === 'Escape') close();
      else if (e.key === 'ArrowRight') goTo(live.current.index + 1);
      else if (e.key === 'ArrowLeft') goTo(live.current.index - 1);
      else return;
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [close, goTo, isShown]);

  // --- pointers ---------------------------------------------------------------------------

  const zoomOf = (i: number) => live.current.zooms.get(i) ?? NO_ZOOM;
  const fittedOf = (i: number) => {
    const size = live.current.natural.get(i);
    return size ? fitInside(size, live.current.viewport) : live.current.viewport;
  };
  const setZoom = (i: number, zoom: Zoom) => {
    setZooms((map) => new Map(map).set(i, zoom));
  };
  const relative = (p: Point): Point => {
    const rect = rootRef.current?.getBoundingClientRect();
    const cx = rect ? rect.left + rect.width / 2 : live.current.viewport.width / 2;
    const cy = rect ? rect.top + rect.height / 2 : live.current.viewport.height / 2;
    return { x: p.x - cx, y: p.y - cy };
  };
  const cancelLongPress = (g: Gesture) => {
    if (g.longPressTimer) clearTimeout(g.longPressTimer);
    g.longPressTimer = null;
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (closingRef.current) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const g = gesture.current;
    const at = { x: e.clientX, y: e.clientY };
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its events still arrive.
    }
    g.pointers.set(e.pointerId, at);
    if (drag.current.down(e.pointerId, at) === 'reset') {
      setDragging(false);
      setDragOffset(ZERO);
    }
    setGesturing(true);
    if (g.pointers.size === 1) {
      g.mode = 'undecided';
      g.firstId = e.pointerId;
      g.downAt = at;
      g.downTime = e.timeStamp;
      g.moved = false;
      g.longPressed = false;
      g.startZoom = zoomOf(live.current.index);
      g.samples = [{ x: at.x, t: e.timeStamp }];
      cancelLongPress(g);
      g.longPressTimer = setTimeout(() => {
        g.longPressTimer = null;
        if (g.mode === 'undecided' && !g.moved && g.pointers.size === 1) {
          g.longPressed = true;
          void openActions();
        }
      }, LONG_PRESS_MS);
      return;
    }
    const pair = twoPoints(g.pointers);
    if (pair && g.mode !== 'dismiss') {
      cancelLongPress(g);
      if (g.mode === 'swipe') setSwipeDx(0);
      g.mode = 'pinch';
      g.startZoom = zoomOf(live.current.index);
      g.pinchDistance = Math.max(1, Math.hypot(pair[1].x - pair[0].x, pair[1].y - pair[0].y));
      g.pinchMid = relative({ x: (pair[0].x + pair[1].x) / 2, y: (pair[0].y + pair[1].y) / 2 });
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g.pointers.has(e.pointerId)) return;
    const at = { x: e.clientX, y: e.clientY };
    g.pointers.set(e.pointerId, at);
    const { index: current, count: total } = live.current;
    const zoom = zoomOf(current);

    if (g.mode === 'undecided' || g.mode === 'dismiss') {
      if (drag.current.move(e.pointerId, at, isZoomed(zoom.scale))) {
        cancelLongPress(g);
        g.mode = 'dismiss';
        setDragging(true);
        setDragOffset(drag.current.offset);
        return;
      }
    }
    if (g.mode === 'pinch') {
      const pair = twoPoints(g.pointers);
      if (!pair) return;
      const distance = Math.max(1, Math.hypot(pair[1].x - pair[0].x, pair[1].y - pair[0].y));
      const mid = relative({ x: (pair[0].x + pair[1].x) / 2, y: (pair[0].y + pair[1].y) / 2 });
      const zoomed = zoomAbout(g.startZoom, distance / g.pinchDistance, g.pinchMid);
      const moved = { ...zoomed, x: zoomed.x + mid.x - g.pinchMid.x, y: zoomed.y + mid.y - g.pinchMid.y };
      setZoom(current, clampZoom(moved, fittedOf(current), live.current.viewport));
      return;
    }
    if (e.pointerId !== g.firstId) return;
    const movement = { x: at.x - g.downAt.x, y: at.y - g.downAt.y };
    if (Math.hypot(movement.x, movement.y) > TAP_SLOP_PX) {
      g.moved = true;
      cancelLongPress(g);
    }
    if (g.mode === 'undecided' && g.moved) {
      if (isZoomed(zoom.scale)) {
        g.mode = 'pan';
        g.startZoom = zoom;
      } else if (startsPageSwipe(movement)) {
        g.mode = 'swipe';
      }
    }
    if (g.mode === 'pan') {
      const next = { ...g.startZoom, x: g.startZoom.x + movement.x, y: g.startZoom.y + movement.y };
      const held = clampZoom(next, fittedOf(current), live.current.viewport);
      setZoom(current, held);
      // Pushed on past its side edge, a zoomed picture hands the finger to the pager.
      const beyond = next.x - held.x;
      if (startsPageSwipe({ x: beyond, y: movement.y })) {
        g.mode = 'swipe';
        g.downAt = { x: at.x - beyond, y: at.y };
        g.samples = [{ x: at.x, t: e.timeStamp }];
        setSwipeDx(swipeOffset(beyond, current, total));
      }
    } else if (g.mode === 'swipe') {
      g.samples = [...g.samples.filter((s) => e.timeStamp - s.t < 100), { x: at.x, t: e.timeStamp }];
      setSwipeDx(swipeOffset(movement.x, current, total));
    }
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const g = gesture.current;
    if (!g.pointers.has(e.pointerId)) return;
    const at = { x: e.clientX, y: e.clientY };
    g.pointers.delete(e.pointerId);
    const outcome = drag.current.up(e.pointerId);
    const { index: current, count: total, viewport: page } = live.current;

    if (outcome === 'close') {
      cancelLongPress(g);
      g.mode = 'none';
      setGesturing(false);
      close();
      return;
    }
    if (outcome === 'reset') {
      setDragging(false);
      setDragOffset(ZERO);
    }

    if (g.mode === 'pinch') {
      if (g.pointers.size === 1) {
        // The finger left on the screen goes on panning from where it is.
        const [[id, point]] = [...g.pointers.entries()];
        g.mode = 'pan';
        g.firstId = id;
        g.downAt = point;
        g.moved = true;
        const zoom = zoomOf(current);
        g.startZoom = isZoomed(zoom.scale) ? zoom : NO_ZOOM;
        if (!isZoomed(zoom.scale)) setZoom(current, NO_ZOOM);
      }
    } else if (e.pointerId === g.firstId) {
      if (g.mode === 'swipe') {
        const first = g.samples[0];
        const dt = first ? e.timeStamp - first.t : 0;
        const velocity = first && dt > 0 ? (at.x - first.x) / dt : 0;
        goTo(pageAfterSwipe(current, total, at.x - g.downAt.x, velocity, page.width));
        setSwipeDx(0);
      } else if (g.mode === 'undecided' && !cancelled && !g.moved && !g.longPressed) {
        cancelLongPress(g);
        g.mode = 'none';
        setGesturing(false);
        close();
        return;
      }
      cancelLongPress(g);
      if (g.pointers.size === 0) g.mode = 'none';
      else g.mode = 'pan';
    }
    if (g.pointers.size === 0) {
      g.mode = 'none';
      g.firstId = null;
      setGesturing(false);
    }
  };

  // --- drawing ----------------------------------------------------------------------------

  const item = items[index];
  const caption = item ? buildCaption(item) : '';
  const showSource = item ? sourceLinkApplies(item, onOpenSourcePost !== undefined) : false;
  const showEdit = item ? canEdit(item, onEditImage !== undefined) : false;
  const animate = !dragging && !gesturing;
  const drawn = nearbyIndices(index, count);
  // The page being left keeps its zoom while it slides away, and gets it back on return.
  const stripStyle: CSSProperties = {
    transform: `translate3d(calc(${-index * 100}% + ${swipeDx}px), 0, 0)`,
    transition: animate ? undefined : 'none',
  };
  const dragStyle: CSSProperties = {
    transform: `translate3d(${dragOffset.x}px, ${dragOffset.y}px, 0) scale(${dragScale(dragOffset)})`,
    transition: dragging ? 'none' : undefined,
  };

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

interface GalleryPictureProps {
  index: number;
  count: number;
  item: PostGalleryItem;
  zoom: Zoom;
  animate: boolean;
  onNaturalSize: (size: Size) => void;
}

type LoadState = 'loading' | 'loaded' | 'failed';

function GalleryPicture({ index, count, item, zoom, animate, onNaturalSize }: GalleryPictureProps) {
  const src = item.localBytes ? localPictureUrl(item.localBytes) : item.url;
  const [load, setLoad] = useState<{ src: string; state: LoadState }>({ src, state: 'loading' });
  const state: LoadState = load.src === src ? load.state : 'loading';
  const failed = state === 'failed' || src.trim() === '';
  return (
    <div
      className={styles.page}
      style={{ left: `${index * 100}%` }}
      data-testid="gallery-page"
      data-page-index={index}
      data-state={failed ? 'failed' : state}
      role="group"
      aria-roledescription="图片"
      aria-label={`第 ${index + 1} 张，共 ${count} 张`}
    >
      {failed ? (
        <span className={styles.broken} data-testid="gallery-broken">
          <Icon name="broken_image" size={42} />
        </span>
      ) : (
        <div
          className={styles.zoom}
          style={{
            transform: `translate3d(${zoom.x}px, ${zoom.y}px, 0) scale(${zoom.scale})`,
            transition: animate ? undefined : 'none',
          }}
        >
          <img
            className={`${styles.picture} ${item.localBytes ? styles.localPicture : ''}`}
            src={src}
            alt=""
            draggable={false}
            decoding="async"
            onLoad={(e) => {
              const img = e.currentTarget;
              setLoad({ src, state: 'loaded' });
              onNaturalSize({ width: img.naturalWidth, height: img.naturalHeight });
            }}
            onError={() => setLoad({ src, state: 'failed' })}
          />
          {state === 'loading' ? <span className={styles.spinner} aria-hidden="true" /> : null}
        </div>
      )}
    </div>
  );
}
