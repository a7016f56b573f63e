/*
 * Shows one video over the whole app in a React root of its own and lets it be pulled down to
 * close. `openVideoDialog` ties together the model, the back stack and the root, and every way of
 * closing runs through its single `close`. The dialog component draws what the model currently
 * offers (loading, failure or player) and handles the pull, the tap and the keys.
 * `VideoPlayerSurface` follows the player itself, whose video element is put into the page by hand
 * and not by React.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent,
  type ReactElement,
  type SyntheticEvent,
} from 'react';
import { backStack } from '../../../platform/nav/back-stack';
import { createAppRoot } from '../../boot/root';
import { formatVoiceTime } from '../../media/voice-time';
import { logError } from '../../util/logger';
import { textOf } from '../../util/type-name';
import { Icon } from '../../widgets/Icon';
import { VIDEO_COLORS } from './video-colors';
import { VideoDialogModel, type VideoDialogOptions } from './video-dialog-model';
import type { VideoPlayer } from './video-player';
import { pullBy, pullEndsInClose, pullOpacity, pullScale, ZERO_OFFSET, type DragOffset } from './viewer-drag';
import styles from './UnifiedVideoPlayerDialog.module.css';

export const DRAG_HINT = '向下拖拽可关闭';
export const FALLBACK_LABEL = '用系统播放器打开';

// A finger that moves less than this is tapping, not pulling.
const PAN_SLOP_PX = 8;

/** Keeps a tap or a press on a control from reaching the pull or the close-on-tap around it. */
const keep = (event: SyntheticEvent) => event.stopPropagation();

/** Shows the dialog over everything; resolves once it has closed and its player is released. */
export function openVideoDialog(options: VideoDialogOptions): Promise<void> {
  const model = new VideoDialogModel(options);
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createAppRoot(host);
  // Read before the first render, because the dialog moves the focus to its close button as soon
  // as it mounts.
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  return new Promise<void>((resolve) => {
    let closed = false;
    const close = () => {
      // Back, Escape, a tap, a pull and the button can all arrive here; only the first one counts,
      // so the root is unmounted and the model disposed once.
      if (closed) return;
      closed = true;
      layer.close();
      // Unmounting inside a render of this root is not allowed; leave the current task first.
      queueMicrotask(() => {
        root.unmount();
        host.remove();
        // The opener may have left the page while the video was up, and the focus can return only
        // after the dialog is gone. The promise then waits for `dispose`, so a caller continues
        // with the player released.
        if (opener?.isConnected) opener.focus();
        void model.dispose().then(resolve);
      });
    };
    // A system back closes the player (and stops it) instead of changing the page under it.
    const layer = backStack.open({ onBack: close });
    // Rendered before loading starts, so the spinner is there while `init` works.
    root.render(<UnifiedVideoPlayerDialog model={model} onClose={close} />);
    void model.init();
  });
}

export function UnifiedVideoPlayerDialog(props: { model: VideoDialogModel; onClose: () => void }): ReactElement {
  const { model, onClose } = props;
  // Kept the same between renders; a new function each time would make React unsubscribe and
  // subscribe again.
  const subscribe = useCallback((listener: () => void) => model.subscribe(listener), [model]);
  // The revision only tells React that something changed; the view itself is read from the model
  // right after.
  useSyncExternalStore(subscribe, () => model.revision);
  const view = model.view;
  const title = model.options.title ?? '';

  const [offset, setOffset] = useState<DragOffset>(ZERO_OFFSET);
  const [dragging, setDragging] = useState(false);
  // The finger of the current pull, or of a press that may become one; `active` turns true once it
  // passes the slop. A ref, since a press alone needs no redraw.
  const pan = useRef<{ id: number; startX: number; startY: number; lastX: number; lastY: number; active: boolean } | null>(
    null,
  );
  // The same offset as the state, but readable at once: several moves can arrive before React
  // renders again.
  const offsetRef = useRef<DragOffset>(ZERO_OFFSET);
  // The click that ends a pull is not a tap on the screen.
  const swallowClick = useRef(false);

  const moveTo = (next: DragOffset) => {
    offsetRef.current = next;
    setOffset(next);
  };
  const endPan = (closeAllowed: boolean) => {
    const was = pan.current;
    pan.current = null;
    // A press that never became a pull ends here and leaves its click alone, so that click closes
    // the dialog as a tap.
    if (!was?.active) return;
    swallowClick.current = true;
    if (closeAllowed && pullEndsInClose(offsetRef.current)) {
      // The offset is left as it is, so the content doesn't spring back just before it disappears.
      onClose();
      return;
    }
    moveTo(ZERO_OFFSET);
    setDragging(false);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // One finger at a time: a second one is ignored until the first has ended.
    if (pan.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    // A pull may end without a click. Clearing the flag here keeps it from swallowing the next
    // real tap.
    swallowClick.current = false;
    pan.current = {
      id: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastY: event.clientY,
      active: false,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = pan.current;
    if (!state || state.id !== event.pointerId) return;
    if (!state.active) {
      // A movement of (5, 6) is about 7.8 and still a tap; (6, 6) is about 8.5 and starts the
      // pull.
      if (Math.hypot(event.clientX - state.startX, event.clientY - state.startY) < PAN_SLOP_PX) return;
      state.active = true;
      // From here the moves keep arriving even when the finger leaves the content. The optional
      // call allows for an environment without pointer capture.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      setDragging(true);
    }
    // Adds the step since the last move, not the distance from the start. After going up 10, where
    // the offset stays at 0, the next step down counts from 0 at once and needn't make up those
    // 10. The first step includes the slop, because `lastX` and `lastY` still hold the press.
    const next = pullBy(offsetRef.current, event.clientX - state.lastX, event.clientY - state.lastY);
    state.lastX = event.clientX;
    state.lastY = event.clientY;
    moveTo(next);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (pan.current?.id === event.pointerId) endPan(true);
  };
  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    // A cancelled pull springs back however far it went.
    if (pan.current?.id === event.pointerId) endPan(false);
  };

  // Gets the clicks that bubble up from anywhere in the dialog; the controls stop theirs with
  // `keep`.
  const onScreenClick = () => {
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    onClose();
  };

  const closeButton = useRef<HTMLButtonElement>(null);
  const dialogRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    closeButton.current?.focus();
    // Listens on the document, so the keys work even if the focus has slipped out of the dialog.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
      if (event.key === 'Tab' && dialogRef.current) keepFocusWithin(dialogRef.current, event);
    };
    document.addEventListener('keydown', onKey);
    // The effect runs again for a new `onClose`, which would also move the focus back to the close
    // button; `openVideoDialog` passes the same function throughout.
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);

  // Used twice: the ground and the content fade together as the pull grows.
  const opacity = pullOpacity(offset);
  const rootStyle = { ...VIDEO_COLORS, '--video-ground-opacity': opacity } as CSSProperties;
  const contentStyle: CSSProperties = {
    transform: `translate(${offset.x}px, ${offset.y}px) scale(${pullScale(offset)})`,
    opacity,
  };

  return (
    <div
      ref={dialogRef}
      className={styles.root}
      style={rootStyle}
      role="dialog"
      aria-modal="true"
      aria-label={title !== '' ? title : '视频播放'}
      onClick={onScreenClick}
      data-testid="video-dialog"
    >
      <div className={styles.ground} aria-hidden />
      {/* First in the focus order; drawn over the picture. */}
      <div className={styles.topBar}>
        <button
          ref={closeButton}
          type="button"
          className={styles.close}
          aria-label="关闭"
          onClick={(event) => {
            // Without this the click would go on to the root, which treats it as a tap on the
            // screen.
            keep(event);
            onClose();
          }}
        >
          <Icon name="close" size={24} />
        </button>
        {title !== '' && <h2 className={styles.title}>{title}</h2>}
      </div>
      <div className={styles.stage}>
        <div
          className={styles.content}
          style={contentStyle}
          data-testid="video-content"
          data-dragging={dragging}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerCancel}
        >
          {view.kind === 'loading' && (
            <div className={styles.spinner} role="progressbar" aria-label="正在加载视频" />
          )}
          {view.kind === 'error' && (
            <VideoPlayerError
              message={view.message}
              canFallback={view.canFallback}
              onFallback={() => model.openFallback()}
            />
          )}
          {view.kind === 'player' && <VideoPlayerSurface controller={view.player} />}
        </div>
      </div>
      {dragging && (
        <div className={styles.hint} role="status">
          {DRAG_HINT}
        </div>
      )}
    </div>
  );
}

/**
 * Disabled controls are left out, such as the progress slider while the duration is unknown;
 * counting one as the last item would break the round trip.
 */
const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the dialog's controls instead of into the page below. */
function keepFocusWithin(dialog: HTMLElement, event: KeyboardEvent): void {
  // Looked up on each Tab, since the controls change between loading, failure and player.
  const items = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)];
  if (items.length === 0) return;
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  // Focus that is outside, for instance on the body, is brought in: to the first control with Tab,
  // to the last with Shift+Tab.
  const inside = active instanceof HTMLElement && dialog.contains(active);
  // Only the two ends are handled. With close, play and progress, Tab on progress goes to close,
  // while Tab on close is left to the browser and reaches play.
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

/** The failure of the video, with the way out to the system's player when there is an address. */
export function VideoPlayerError(props: { message: string; canFallback: boolean; onFallback: () => void }): ReactElement {
  return (
    <div className={styles.error} role="alert">
      <p className={styles.errorText}>{props.message}</p>
      {props.canFallback && (
        <button
          type="button"
          className={styles.fallback}
          onPointerDown={keep}
          onClick={(event) => {
            // The button sits inside the area that closes on a tap, so its click must not travel
            // further.
            keep(event);
            props.onFallback();
          }}
        >
          <Icon name="open_in_new" size={18} />
          {FALLBACK_LABEL}
        </button>
      )}
    </div>
  );
}

/** Puts the player's element under the controls of `host`; answers its removal. */
function placeVideo(host: HTMLElement, player: VideoPlayer): () => void {
  const video = player.element;
  video.classList.add(styles.video);
  // Put first, so the controls that React draws come later in the document. React doesn't know
  // this node, which is why the cleanup has to remove it. That only takes it out of the page;
  // releasing the player is left to the model's `dispose`.
  host.prepend(video);
  return () => video.remove();
}

/** The picture at its own shape (16 / 9 when unknown) with play, pause, scrubbing and the time. */
export function VideoPlayerSurface({ controller }: { controller: VideoPlayer }): ReactElement {
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  // Compared by reference: the player has to supply a new object for a change and the same one
  // while nothing changes, or React would miss updates or render without end.
  const value = useSyncExternalStore(subscribe, () => controller.value);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const host = box.current;
    if (!host) return;
    return placeVideo(host, controller);
  }, [controller]);

  // The comparison also turns NaN away, so the style gets a usable number.
  const ratio = value.aspectRatio > 0 ? value.aspectRatio : 16 / 9;
  const duration = value.duration;
  // With a duration of 90,000 ms, a position of 61,000 gives about 67.8%. A position past the end
  // is held at 100%, and an unknown duration gives 0% in place of a division by zero.
  const share = (ms: number) => (duration > 0 ? `${Math.min(100, (ms / duration) * 100)}%` : '0%');
  const barStyle = { '--played': share(value.position), '--buffered': share(value.buffered) } as CSSProperties;

  // The controls stop presses and clicks, so scrubbing neither pulls the dialog nor closes it.
  // While the duration is unknown the slider is disabled with a range of 0 to 1. Moving it only
  // asks the player to seek; the shown position changes when the player reports a new value.
  return (
    <div className={styles.surface} ref={box} style={{ '--video-ratio': ratio } as CSSProperties}>
      <div className={styles.controls} onPointerDown={keep} onClick={keep}>
        <button
          type="button"
          className={styles.playButton}
          aria-label={value.playing ? '暂停' : '播放'}
          onClick={() =>
            void (value.playing ? controller.pause() : controller.play()).catch((error: unknown) =>
              logError(`[video-player] ${value.playing ? 'pause' : 'play'} failed: ${textOf(error)}`),
            )
          }
        >
          <Icon name={value.playing ? 'pause' : 'play_arrow'} size={28} />
        </button>
        <input
          type="range"
          className={styles.progress}
          style={barStyle}
          aria-label="播放进度"
          aria-valuetext={`${formatVoiceTime(value.position)} / ${formatVoiceTime(duration)}`}
          min={0}
          max={duration > 0 ? duration : 1}
          step="any"
          value={Math.min(value.position, duration > 0 ? duration : 0)}
          disabled={duration <= 0}
          onChange={(event) => controller.seekTo(Number(event.currentTarget.value))}
        />
        <span className={styles.position} data-testid="video-position">
          {formatVoiceTime(value.position)}
        </span>
      </div>
    </div>
  );
}
