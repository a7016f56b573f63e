import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { useFind } from '../../platform/nav/outlet';
import { useObservable } from '../../platform/nav/observable';
import { rootNavigator } from '../../platform/nav/router';
import { showSnackbarLazily } from '../media/lazy-snackbar';
import { useReport } from '../media/use-voice-player';
import { VoicePlayerService } from '../media/voice-player-service';
import { formatVoiceTime } from '../media/voice-time';
import { Icon } from './Icon';
import type { IconName } from './icons';
import styles from './GlobalVoicePlayerPanel.module.css';

export const NO_ROUTE_TITLE = '提示';
export const NO_ROUTE_MESSAGE = '当前语音没有可返回的帖子';

/**
 * The current voice clip within reach on every page: a small tab at the right edge while a clip
 * is current and none of its inline bars exists, which opens into a strip with the remaining
 * time, play or pause, the way back to the clip's page, and close. It lies over the whole screen
 * but takes touches only where it draws.
 */
export function GlobalVoicePlayerPanel(): ReactElement | null {
  const service = useFind(VoicePlayerService);
  const [expanded, setExpanded] = useState(false);
  const currentUrl = useObservable(service.currentUrl);
  const shown = !!currentUrl;

  // The clip ended while the strip was open: the next clip starts with the small tab.
  useEffect(() => {
    if (shown || !expanded) return;
    const frame = requestAnimationFrame(() => setExpanded(false));
    return () => cancelAnimationFrame(frame);
  }, [shown, expanded]);

  const collapse = useCallback(() => setExpanded(false), []);
  const expand = useCallback(() => setExpanded(true), []);

  if (!shown) return null;
  return <ShownPanel service={service} expanded={expanded} onExpand={expand} onCollapse={collapse} />;
}

interface ShownPanelProps {
  service: VoicePlayerService;
  expanded: boolean;
  onExpand: () => void;
  onCollapse: () => void;
}

function ShownPanel({ service, expanded, onExpand, onCollapse }: ShownPanelProps): ReactElement {
  const currentUrl = useObservable(service.currentUrl);
  const currentRoute = useObservable(service.currentRoute);
  const playing = useObservable(service.playing);
  useObservable(service.inlineRevision);
  const faded = service.isCurrentInlineVisible;
  const duration = useReport(service.durationStream) ?? 0;
  const position = useReport(service.positionStream);
  const remaining = duration > position ? duration - position : 0;

  // Opening or folding swaps the tab and the strip: the focus moves along instead of being lost,
  // and Escape folds the strip.
  const edgeRef = useRef<HTMLElement>(null);
  const lastExpanded = useRef(expanded);
  useEffect(() => {
    if (lastExpanded.current === expanded) return;
    lastExpanded.current = expanded;
    const edge = edgeRef.current;
    if (!edge || (document.activeElement !== document.body && !edge.contains(document.activeElement))) return;
    edge.querySelector<HTMLElement>('button')?.focus();
  }, [expanded]);
  useEffect(() => {
    if (!expanded) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onCollapse();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [expanded, onCollapse]);

  const playOrPause = () => void service.toggle(currentUrl ?? '', currentRoute);
  const openPage = () => {
    // Only a route of the app's own goes onto the navigation.
    if (currentRoute && currentRoute.startsWith('/')) void rootNavigator.push(currentRoute);
    else showSnackbarLazily(NO_ROUTE_TITLE, NO_ROUTE_MESSAGE);
    onCollapse();
  };
  const close = async () => {
    await service.close();
    onCollapse();
  };

  return (
    <div className={styles.root}>
      <div
        className={faded ? `${styles.layer} ${styles.faded}` : styles.layer}
        data-faded={faded}
        aria-hidden={faded || undefined}
        inert={faded}
      >
        {expanded && <div className={styles.veil} data-testid="voice-veil" onClick={onCollapse} />}
        <aside
          ref={edgeRef}
          className={expanded ? `${styles.edge} ${styles.expanded}` : styles.edge}
          aria-label="语音播放器"
        >
          <div className={styles.surface} />
          {expanded ? (
            <div className={styles.row} role="group" aria-label="语音播放">
              <PulsingVoiceIcon size={19} pulsing={playing} />
              <span className={styles.time} data-testid="voice-remaining">
                <span className={styles.srOnly}>剩余时间 </span>
                {formatVoiceTime(remaining)}
              </span>
              <BarActionButton
                icon={playing ? 'pause' : 'play_arrow'}
                label={playing ? '暂停' : '播放'}
                onTap={playOrPause}
              />
              <BarActionButton icon="turn_right" label="回到语音所在页面" onTap={openPage} />
              <BarActionButton icon="close" label="关闭语音" onTap={() => void close()} />
            </div>
          ) : (
            <button
              type="button"
              className={`${styles.row} ${styles.tab}`}
              aria-label="展开语音播放条"
              aria-expanded={false}
              onClick={onExpand}
            >
              <PulsingVoiceIcon size={21} pulsing={playing} />
            </button>
          )}
        </aside>
      </div>
    </div>
  );
}

function BarActionButton(props: { icon: IconName; label: string; onTap: () => void }): ReactElement {
  return (
    <button type="button" className={styles.action} aria-label={props.label} onClick={props.onTap}>
      <Icon name={props.icon} size={22} />
    </button>
  );
}

/** The speaker that turns loud and quiet in turn while the clip plays, quiet otherwise. */
function PulsingVoiceIcon({ size, pulsing }: { size: number; pulsing: boolean }): ReactElement {
  return (
    <span
      className={pulsing ? `${styles.pulse} ${styles.pulsing}` : styles.pulse}
      style={{ width: size, height: size }}
      data-pulsing={pulsing}
    >
      <Icon name="volume_down" size={size} className={styles.quiet} />
      <Icon name="volume_up" size={size} className={styles.loud} />
    </span>
  );
}
