import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { MediaAddSquare } from '../squares/MediaAddSquare';
import { VoiceActionSquare } from '../squares/VoiceActionSquare';
import { VoiceSquareState, type VoiceSquareDeps, type VoiceSquareSettings } from './voice-square-state';

export interface VoiceCaptureSquareProps extends VoiceSquareSettings {
  size: number;
  iconSize?: number;
  fontSize: number;
  color?: string | null;
  recordingColor?: string | null;
  /** Stand-ins for the capture and its timers (tests). */
  deps?: VoiceSquareDeps;
}

/**
 * A square tile that records one voice clip, plays it back and deletes it. The clip leaves only
 * through `onChanged`; the tile never uploads anything.
 */
export function VoiceCaptureSquare(props: VoiceCaptureSquareProps): ReactElement {
  const { size, iconSize = 30, fontSize, color, recordingColor, deps, ...settings } = props;
  const [state] = useState(() => new VoiceSquareState(settings, deps));
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.version,
  );
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  // The host's latest parameters, before the next paint.
  useLayoutEffect(() => {
    state.update(settings);
  });

  const view = state.view();
  const tap = () => void state.tapTile();
  if (view.kind === 'add') {
    return (
      <MediaAddSquare
        icon="mic"
        label={view.label}
        onTap={tap}
        size={size}
        iconSize={iconSize}
        fontSize={fontSize}
        color={color}
      />
    );
  }
  return (
    <VoiceActionSquare
      title={view.title}
      icon={view.icon}
      timerText={view.timerText}
      recording={view.recording}
      onTap={tap}
      showDelete={view.showDelete}
      onDelete={() => void state.tapDelete()}
      size={size}
      iconSize={iconSize}
      fontSize={fontSize}
      color={color}
      recordingColor={recordingColor}
    />
  );
}
