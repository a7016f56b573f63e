import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactElement } from 'react';
import { useFind } from '../../../platform/nav/outlet';
import { useObservable } from '../../../platform/nav/observable';
import { rootNavigator } from '../../../platform/nav/router';
import { textOf } from '../../../platform/log/type-name';
import { ApiProvider } from '../../data/remote/api-provider';
import { showSnackbarLazily } from '../../media/lazy-snackbar';
import { useReport } from '../../media/use-voice-player';
import { VoicePlayerService } from '../../media/voice-player-service';
import { formatVoiceTime } from '../../media/voice-time';
import { logError } from '../../util/logger';
import { readableApiError } from '../../data/remote/readable-error';
import { Icon } from '../../widgets/Icon';
import { ASR_LABEL, asrLink, seekTarget, trackShare, voiceBarView } from './voice-bar-state';
import styles from './InlineVoiceBar.module.css';

export const ASR_FAILED_TITLE = '转换失败';
export const VIP_ROUTE = '/user/vip';

export interface InlineVoiceBarProps {
  /** The clip's address. */
  url: string;
  /** The line beside the play icon. */
  title: string;
  /** Where the clip was started from, for the floating bar's way back. */
  voiceRoute: string;
  /** The viewer may convert the clip's speech to text. */
  canAsr?: boolean;
  /** "type" ("post" or "comment") and "id" of the clip's record; no conversion link without it. */
  asrTarget?: Readonly<Record<string, string>>;
}

// A move shorter than this is a tap, not a drag along the track.
const DRAG_SLOP_PX = 4;
// Arrow keys on the track move by this share of the clip.
const KEY_STEP = 0.05;

/**
 * The compact player of a voice clip inside content. It plays through the app's one voice player,
 * so another clip stops when this one starts, and it is counted as an inline bar of its clip
 * while it exists, which keeps the floating bar out of the way.
 */
export function InlineVoiceBar(props: InlineVoiceBarProps): ReactElement {
  const { url, title, voiceRoute, canAsr = false, asrTarget } = props;
  const service = useFind(VoicePlayerService);
  const key = url.trim();

  useEffect(() => {
    if (key === '') return;
    service.attachInline(key);
    return () => service.detachInline(key);
  }, [service, key]);

  const currentUrl = useObservable(service.currentUrl);
  const playing = useObservable(service.playing);
  const duration = useReport(service.durationStream);
  const position = useReport(service.positionStream);
  const [dragProgress, setDragProgress] = useState<number | null>(null);
  const current = key !== '' && currentUrl === key;
  const view = voiceBarView({ current, playing, duration, position, dragProgress });

  const toggle = () => void service.toggle(url, voiceRoute);
  const seekTo = (share: number) => void service.seek(seekTarget(share, view.total));

  // The finger on the track: a touch seeks at once, a drag moves the fill and seeks on release.
  const drag = useRef<{ id: number; startX: number; moved: boolean; share: number | null } | null>(null);
  const shareAt = (event: PointerEvent<HTMLElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    return trackShare(event.clientX - box.left, box.width);
  };
  const onTrackDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!view.seekable) return;
    event.stopPropagation();
    const share = shareAt(event);
    if (share === null) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { id: event.pointerId, startX: event.clientX, moved: false, share: null };
    seekTo(share);
  };
  const onTrackMove = (event: PointerEvent<HTMLDivElement>) => {
    const active = drag.current;
    if (!active || active.id !== event.pointerId) return;
    if (!active.moved && Math.abs(event.clientX - active.startX) < DRAG_SLOP_PX) return;
    active.moved = true;
    active.share = shareAt(event);
    setDragProgress(active.share);
  };
  const onTrackEnd = (event: PointerEvent<HTMLDivElement>) => {
    const active = drag.current;
    if (!active || active.id !== event.pointerId) return;
    drag.current = null;
    if (active.share !== null) seekTo(active.share);
    setDragProgress(null);
  };
  const onTrackKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!view.seekable) return;
    const now = view.total > 0 ? view.position / view.total : 0;
    const next: Record<string, number> = {
      ArrowLeft: now - KEY_STEP,
      ArrowDown: now - KEY_STEP,
      ArrowRight: now + KEY_STEP,
      ArrowUp: now + KEY_STEP,
      Home: 0,
      End: 1,
    };
    if (!(event.key in next)) return;
    event.preventDefault();
    seekTo(next[event.key]);
  };

  const times = `${formatVoiceTime(view.position)} / ${formatVoiceTime(view.total)}`;
  const panelClass = view.playing ? `${styles.panel} ${styles.playing}` : styles.panel;
  return (
    <div className={styles.root}>
      <div className={panelClass} onClick={toggle} data-playing={view.playing}>
        {/* The row is the keyboard's handle; the panel around it takes the taps. */}
        <button type="button" className={styles.row} aria-label={`${view.playing ? '暂停' : '播放'} ${title}`}>
          <Icon name={view.playing ? 'pause' : 'play_arrow'} size={22} className={styles.icon} />
          <span className={styles.title}>{title}</span>
          <span className={styles.time} data-testid="voice-bar-time">
            {times}
          </span>
        </button>
        <div
          className={view.seekable ? `${styles.track} ${styles.seekable}` : styles.track}
          role="slider"
          aria-label={`${title} 播放进度`}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(view.progress * 100)}
          aria-valuetext={times}
          aria-disabled={!view.seekable}
          tabIndex={view.seekable ? 0 : -1}
          onPointerDown={onTrackDown}
          onPointerMove={onTrackMove}
          onPointerUp={onTrackEnd}
          onPointerCancel={onTrackEnd}
          onClick={view.seekable ? (event) => event.stopPropagation() : undefined}
          onKeyDown={onTrackKey}
        >
          <div className={styles.rail}>
            <div className={styles.fill} style={{ width: `${view.progress * 100}%` }} />
          </div>
        </div>
      </div>
      {asrTarget && <AsrLine canAsr={canAsr} target={asrTarget} />}
    </div>
  );
}

function AsrLine({ canAsr, target }: { canAsr: boolean; target: Readonly<Record<string, string>> }): ReactElement {
  const [loading, setLoading] = useState(false);
  const [text, setText] = useState<string | null>(null);
  const shown = useRef(true);
  const running = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const convert = async () => {
    const type = target.type ?? '';
    const id = target.id ?? '';
    if (type === '' || id === '') return;
    if (!canAsr) {
      try {
        await rootNavigator.push(VIP_ROUTE);
      } catch (error) {
        logError(`[voice-bar] open ${VIP_ROUTE} failed: ${textOf(error)}`);
      }
      return;
    }
    // A ref as well as the state: two taps within one frame send one request.
    if (running.current || text !== null) return;
    running.current = true;
    setLoading(true);
    try {
      const answer = await ApiProvider.instance.convertVoiceToText(id, type);
      if (!shown.current) return;
      setText(answer);
    } catch (error) {
      if (!shown.current) return;
      showSnackbarLazily(ASR_FAILED_TITLE, readableApiError(error));
    } finally {
      running.current = false;
      if (shown.current) setLoading(false);
    }
  };

  const link = asrLink(true, canAsr, loading, text);
  if (link.kind === 'loading') {
    return (
      <div className={styles.asr} role="status">
        <span className={styles.asrBusy}>
          {ASR_LABEL}
          <span className={styles.spinner} aria-hidden />
          <span className={styles.srOnly}>正在转换</span>
        </span>
      </div>
    );
  }
  if (link.kind === 'text') {
    return (
      <div className={styles.asr}>
        <p className={styles.asrText}>{link.text}</p>
      </div>
    );
  }
  return (
    <div className={styles.asr}>
      <button type="button" className={styles.asrLink} onClick={() => void convert()}>
        {link.kind === 'offer' ? link.text : ''}
      </button>
    </div>
  );
}
